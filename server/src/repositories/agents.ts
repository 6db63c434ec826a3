import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import { accountsWithFigures, type AccountRow, type AccountWithFigures } from './accounts.js';

/**
 * The agents as administrators manage them: the top-level agent accounts. A sub-agent belongs to
 * its parent, which hands it part of its own capacity, so it is reached through that parent and
 * never listed here.
 */

/** An agent with its figures and the terms of its assigned package (null without one). */
export interface AgentWithPackage extends AccountWithFigures {
  package_capacity: number | null;
  package_months: number | null;
  package_price: number | null;
}

const agentsWithPackages = `
  SELECT f.*, p.subscriber_capacity AS package_capacity, p.duration_months AS package_months,
    p.price AS package_price
  FROM (${accountsWithFigures} WHERE a.role = 'agent' AND a.parent_id IS NULL) f
  LEFT JOIN agent_packages p ON p.id = f.agent_package_id`;

const newestFirst = 'ORDER BY f.created_at DESC, f.id DESC';

/** The version of everything the administrators' list of agents shows (see migration 041). */
export function agentListVersion(db: Db): number {
  return (
    prepared<[], { version: number }>(
      db,
      "SELECT version FROM list_versions WHERE name = 'agents'",
    ).get()?.version ?? 0
  );
}

export function countAgents(db: Db): number {
  return (
    prepared<[], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM accounts WHERE role = 'agent' AND parent_id IS NULL",
    ).get()?.n ?? 0
  );
}

/** One page of the agents, newest first. */
export function listAgentsPage(db: Db, limit: number, offset: number): AgentWithPackage[] {
  return prepared<[number, number], AgentWithPackage>(
    db,
    `${agentsWithPackages} ${newestFirst} LIMIT ? OFFSET ?`,
  ).all(limit, offset);
}

export function listAllAgents(db: Db): AgentWithPackage[] {
  return prepared<[], AgentWithPackage>(db, `${agentsWithPackages} ${newestFirst}`).all();
}

export function findAgent(db: Db, id: number): AgentWithPackage | undefined {
  return prepared<[number], AgentWithPackage>(db, `${agentsWithPackages} WHERE f.id = ?`).get(id);
}

/** The stored row of the top-level agent `id`; undefined for any other account. */
export function findAgentRow(db: Db, id: number): AccountRow | undefined {
  return prepared<[number], AccountRow>(
    db,
    "SELECT * FROM accounts WHERE id = ? AND role = 'agent' AND parent_id IS NULL",
  ).get(id);
}

/**
 * Whether an account other than `exceptId` has this router address, or holds it as its tunnel
 * address (its router may be configured with it even when its own router address was cleared).
 */
export function routerHostTaken(db: Db, host: string, exceptId: number): boolean {
  return (
    prepared<[string, string, number], { id: number }>(
      db,
      `SELECT id FROM accounts
       WHERE (mikrotik_host = ? COLLATE NOCASE OR wireguard_address = ? COLLATE NOCASE)
         AND id <> ?`,
    ).get(host, host, exceptId) !== undefined
  );
}

/**
 * Deletes an agent with everything it owns: its sub-agents and theirs, down the whole tree, and
 * of each of them the subscribers, tokens, logs and settings. The foreign keys cascade it all
 * from the one statement; the caller runs it inside its transaction.
 */
export function deleteAgentTree(db: Db, id: number): boolean {
  return (
    prepared<[number]>(
      db,
      "DELETE FROM accounts WHERE id = ? AND role = 'agent' AND parent_id IS NULL",
    ).run(id).changes === 1
  );
}
