import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

/** An answer as it was sent: its status and its body's text. */
export interface KeptOutcome {
  status: number;
  body: string;
}

export interface KeptOutcomeRow {
  account_id: number;
  idempotency_key: string;
  /** A keyed hash of the method, path and body of the request that made it. */
  fingerprint: string;
  status: number;
  body_enc: string;
  created_at: string;
}

/** The outcome kept for this account and key, unless it was made before `since`. */
export function findKeptOutcome(
  db: Db,
  accountId: number,
  key: string,
  since: Date,
): KeptOutcomeRow | undefined {
  return prepared<[number, string, string], KeptOutcomeRow>(
    db,
    `SELECT * FROM idempotency_keys
     WHERE account_id = ? AND idempotency_key = ? AND created_at >= ?`,
  ).get(accountId, key, since.toISOString());
}

/** Keeps an outcome; one older than the day it was kept for may stand in its place still. */
export function keepOutcome(db: Db, row: KeptOutcomeRow): void {
  prepared<KeptOutcomeRow>(
    db,
    `INSERT OR REPLACE INTO idempotency_keys
       (account_id, idempotency_key, fingerprint, status, body_enc, created_at)
     VALUES (@account_id, @idempotency_key, @fingerprint, @status, @body_enc, @created_at)`,
  ).run(row);
}

/** Forgets the outcomes made before `before`; returns how many. */
export function pruneKeptOutcomes(db: Db, before: Date): number {
  return prepared<[string]>(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(
    before.toISOString(),
  ).changes;
}
