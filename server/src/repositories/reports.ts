import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import { reportedActions, type ReportRow } from '../domain/reports.js';

const actionList = reportedActions.map((action) => `'${action}'`).join(', ');

/**
 * The entries of an agent's log that its reports add up, from `from` (included) to `to` (not
 * included), stored moments both; read along the index on (agent, moment).
 */
export function listReportRows(db: Db, agentId: number, from: string, to: string): ReportRow[] {
  return prepared<[number, string, string], ReportRow>(
    db,
    `SELECT action, created_at, amount, paid FROM client_logs
     WHERE agent_id = ? AND created_at >= ? AND created_at < ? AND action IN (${actionList})`,
  ).all(agentId, from, to);
}

/** What an agent's subscribers owe it now, and the credit some hold with it. */
export interface Owed {
  /** Dinars: the sum of the debts above zero. */
  owed: number;
  /** Subscribers whose debt is above zero. */
  debtors: number;
  /** Dinars: the sum of the credits (debts below zero), as a positive number. */
  credit: number;
}

export function owedNow(db: Db, agentId: number): Owed {
  return (
    prepared<[number], Owed>(
      db,
      `SELECT COALESCE(SUM(CASE WHEN debt > 0 THEN debt END), 0) AS owed,
         COUNT(CASE WHEN debt > 0 THEN 1 END) AS debtors,
         COALESCE(-SUM(CASE WHEN debt < 0 THEN debt END), 0) AS credit
       FROM clients WHERE agent_id = ?`,
    ).get(agentId) ?? { owed: 0, debtors: 0, credit: 0 }
  );
}
