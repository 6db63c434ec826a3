import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { isStorageFull } from '../db/storage_full.js';
import { prepared } from '../db/prepared.js';
import type { AccountRow } from './accounts.js';

// Only a token's SHA-256 is kept, so a copy of the database yields no working tokens. A plain hash
// (no salt, no stretching) suffices because the token itself is 256 random bits.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How long a session lasts: from its login, and without a request. */
export interface SessionLimits {
  lifetimeMs: number;
  idleMs: number;
}

/** Issues the first token of a new session chain; returns the plain token for the client. */
export function issueLoginToken(db: Db, accountId: number, now: Date): string {
  const token = newToken();
  const tokenHash = hashToken(token);
  const at = now.toISOString();
  prepared<[string, number, string, string, string, string]>(
    db,
    `INSERT INTO tokens (token_hash, account_id, session_root, created_at, session_started_at,
         last_used_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(tokenHash, accountId, tokenHash, at, at, at);
  return token;
}

/**
 * Issues a token for `accountId` in the same session chain as the token `parentTokenHash`, so that
 * logging out of either ends both. Undefined when the parent token no longer exists.
 */
export function issueChainedToken(
  db: Db,
  accountId: number,
  parentTokenHash: string,
  now: Date,
): string | undefined {
  const token = newToken();
  const at = now.toISOString();
  // The chain's lifetime runs from its login: switching into a sub-agent does not extend it.
  const result = prepared<[string, number, string, string, string]>(
    db,
    `INSERT INTO tokens (token_hash, account_id, session_root, created_at, session_started_at,
         last_used_at)
       SELECT ?, ?, session_root, ?, session_started_at, ? FROM tokens WHERE token_hash = ?`,
  ).run(hashToken(token), accountId, at, at, parentTokenHash);
  return result.changes === 1 ? token : undefined;
}

// A token's use is written at most this often: every request would otherwise be a write.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * The account of a token that is still in force, noting its use; undefined for an unknown token
 * and for one past either limit, which is deleted then.
 */
export function findAccountByTokenHash(
  db: Db,
  tokenHash: string,
  now: Date,
  limits: SessionLimits,
): AccountRow | undefined {
  const row = prepared<[string], AccountRow & { t_started: string; t_used: string }>(
    db,
    `SELECT accounts.*, tokens.session_started_at AS t_started, tokens.last_used_at AS t_used
       FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE token_hash = ?`,
  ).get(tokenHash);
  if (row === undefined) return undefined;
  const { t_started: started, t_used: used, ...account } = row;
  const at = now.getTime();
  if (
    at - Date.parse(started) >= limits.lifetimeMs ||
    at - Date.parse(used) >= limits.idleMs ||
    Number.isNaN(Date.parse(started)) ||
    Number.isNaN(Date.parse(used))
  ) {
    bestEffortWrite(() =>
      prepared<[string]>(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash),
    );
    return undefined;
  }
  if (at - Date.parse(used) >= TOUCH_INTERVAL_MS) {
    bestEffortWrite(() =>
      prepared<[string, string]>(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(
        now.toISOString(),
        tokenHash,
      ),
    );
  }
  return account;
}

/**
 * A write that a read only does on the side (noting a token's use, dropping an ended one): on a
 * full disk the read goes on without it. The next request tries again.
 */
function bestEffortWrite(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isStorageFull(error)) throw error;
  }
}

/**
 * Ends every session of the accounts `ids`: their own tokens, and the sub-agent tokens of chains
 * that began with their login. Returns how many tokens went.
 */
export function revokeAccountTokens(db: Db, ids: readonly number[]): number {
  let removed = 0;
  const revoke = prepared<[number, number]>(
    db,
    `DELETE FROM tokens WHERE account_id = ?
       OR session_root IN (SELECT token_hash FROM tokens WHERE account_id = ? AND token_hash = session_root)`,
  );
  for (const id of ids) removed += revoke.run(id, id).changes;
  return removed;
}

/** Deletes every token of the chain that `tokenHash` belongs to; returns how many went. */
export function deleteSessionChain(db: Db, tokenHash: string): number {
  return prepared<[string]>(
    db,
    'DELETE FROM tokens WHERE session_root = (SELECT session_root FROM tokens WHERE token_hash = ?)',
  ).run(tokenHash).changes;
}

/**
 * The user name of the account that logged in to start this token's session: the token's own
 * account, or the agent that switched from there into one of its sub-agents.
 */
export function sessionRootUsername(db: Db, tokenHash: string): string | undefined {
  return prepared<[string], { username: string }>(
    db,
    `SELECT a.username FROM tokens t
       JOIN tokens r ON r.token_hash = t.session_root
       JOIN accounts a ON a.id = r.account_id
     WHERE t.token_hash = ?`,
  ).get(tokenHash)?.username;
}
