import type { Db } from '../db.js';

export type Role = 'admin' | 'agent';

/** A row of `accounts`, as stored (moments are ISO-8601 UTC texts, `is_active` is 0 or 1). */
export interface AccountRow {
  id: number;
  role: Role;
  parent_id: number | null;
  name: string;
  username: string;
  password_hash: string;
  start_date: string | null;
  end_date: string | null;
  is_active: number;
  subscriber_capacity: number | null;
  created_at: string;
}

export type NewAccount = Omit<AccountRow, 'id' | 'is_active'> & { is_active: boolean };

export function insertAccount(db: Db, account: NewAccount): number {
  const result = db
    .prepare(
      `INSERT INTO accounts (role, parent_id, name, username, password_hash, start_date, end_date,
         is_active, subscriber_capacity, created_at)
       VALUES (@role, @parent_id, @name, @username, @password_hash, @start_date, @end_date,
         @is_active, @subscriber_capacity, @created_at)`,
    )
    .run({ ...account, is_active: account.is_active ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

export function countAccounts(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts').get()?.n ?? 0;
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id);
}

/** The column's NOCASE collation makes the match case-insensitive. */
export function findAccountByUsername(db: Db, username: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE username = ?')
    .get(username);
}

/** The account `id` only when it is a direct sub-agent of `parentId`. */
export function findDirectSubAgent(db: Db, parentId: number, id: number): AccountRow | undefined {
  return db
    .prepare<[number, number], AccountRow>(
      "SELECT * FROM accounts WHERE id = ? AND parent_id = ? AND role = 'agent'",
    )
    .get(id, parentId);
}

/**
 * How much of an account's subscriber capacity is taken: the capacity handed down to its direct
 * sub-agents (a sub-agent without a limit takes none of it).
 */
export function usedCapacity(db: Db, accountId: number): number {
  return (
    db
      .prepare<[number], { used: number }>(
        'SELECT COALESCE(SUM(subscriber_capacity), 0) AS used FROM accounts WHERE parent_id = ?',
      )
      .get(accountId)?.used ?? 0
  );
}

/**
 * An agent whose own subscription is over: switched off, or past its end date. Administrators never
 * expire. `now` is compared as stored text, which orders like the moments themselves.
 */
export function subscriptionEnded(account: AccountRow, now: Date): boolean {
  if (account.role !== 'agent') return false;
  if (account.is_active === 0) return true;
  return account.end_date !== null && account.end_date <= now.toISOString();
}
