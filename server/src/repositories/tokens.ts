import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.js';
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

/** Issues the first token of a new session chain; returns the plain token for the client. */
export function issueLoginToken(db: Db, accountId: number, now: Date): string {
  const token = newToken();
  const tokenHash = hashToken(token);
  prepared<[string, number, string, string]>(
    db,
    'INSERT INTO tokens (token_hash, account_id, session_root, created_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash, accountId, tokenHash, now.toISOString());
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
  const result = prepared<[string, number, string, string]>(
    db,
    `INSERT INTO tokens (token_hash, account_id, session_root, created_at)
       SELECT ?, ?, session_root, ? FROM tokens WHERE token_hash = ?`,
  ).run(hashToken(token), accountId, now.toISOString(), parentTokenHash);
  return result.changes === 1 ? token : undefined;
}

export function findAccountByTokenHash(db: Db, tokenHash: string): AccountRow | undefined {
  return prepared<[string], AccountRow>(
    db,
    'SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE token_hash = ?',
  ).get(tokenHash);
}

/** Deletes every token of the chain that `tokenHash` belongs to; returns how many went. */
export function deleteSessionChain(db: Db, tokenHash: string): number {
  return prepared<[string]>(
    db,
    'DELETE FROM tokens WHERE session_root = (SELECT session_root FROM tokens WHERE token_hash = ?)',
  ).run(tokenHash).changes;
}
