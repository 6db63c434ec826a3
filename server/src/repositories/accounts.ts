import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import { usernameSkeleton } from '../domain/user_names.js';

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
  mikrotik_host: string | null;
  mikrotik_user: string | null;
  /** Encrypted with the service's SecretBox. */
  mikrotik_pass_enc: string | null;
  mikrotik_port: number;
  /** Encrypted with the service's SecretBox. */
  wireguard_private_key_enc: string | null;
  wireguard_public_key: string | null;
  /**
   * The pool address the router's tunnel was given. It stays with the account when mikrotik_host
   * is edited or cleared (the router may still be configured with it), until the account is
   * deleted or an administrator releases it.
   */
  wireguard_address: string | null;
  /** The package an administrator assigned to a top-level agent; null for none. */
  agent_package_id: number | null;
  /**
   * The SHA-256 fingerprint (colon-separated pairs) of the router's certificate, recorded at the
   * first TLS contact; null until then, and after an administrator clears it.
   */
  router_certificate_sha256: string | null;
  /** Moved on by the database whenever a shown value changes (see migration 019). */
  version: number;
}

/** The router columns: every account has them, only agents created with a router fill them. */
export type RouterFields = Pick<
  AccountRow,
  | 'mikrotik_host'
  | 'mikrotik_user'
  | 'mikrotik_pass_enc'
  | 'mikrotik_port'
  | 'wireguard_private_key_enc'
  | 'wireguard_public_key'
  | 'wireguard_address'
>;

export type NewAccount = Omit<
  AccountRow,
  | 'id'
  | 'is_active'
  | 'agent_package_id'
  | 'version'
  | 'router_certificate_sha256'
  | keyof RouterFields
> & {
  is_active: boolean;
} & Partial<RouterFields & Pick<AccountRow, 'agent_package_id'>>;

const noRouter: RouterFields & Pick<AccountRow, 'agent_package_id'> = {
  mikrotik_host: null,
  mikrotik_user: null,
  mikrotik_pass_enc: null,
  mikrotik_port: 8728,
  wireguard_private_key_enc: null,
  wireguard_public_key: null,
  wireguard_address: null,
  agent_package_id: null,
};

export function insertAccount(db: Db, account: NewAccount): number {
  const result = prepared(
    db,
    `INSERT INTO accounts (role, parent_id, name, username, password_hash, start_date, end_date,
         is_active, subscriber_capacity, created_at, mikrotik_host, mikrotik_user, mikrotik_pass_enc,
         mikrotik_port, wireguard_private_key_enc, wireguard_public_key, wireguard_address,
         agent_package_id, username_skeleton)
       VALUES (@role, @parent_id, @name, @username, @password_hash, @start_date, @end_date,
         @is_active, @subscriber_capacity, @created_at, @mikrotik_host, @mikrotik_user,
         @mikrotik_pass_enc, @mikrotik_port, @wireguard_private_key_enc, @wireguard_public_key,
         @wireguard_address, @agent_package_id, @username_skeleton)`,
  ).run({
    ...noRouter,
    ...account,
    is_active: account.is_active ? 1 : 0,
    username_skeleton: usernameSkeleton(account.username),
  });
  return Number(result.lastInsertRowid);
}

export function countAccounts(db: Db): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM accounts').get()?.n ?? 0;
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return prepared<[number], AccountRow>(db, 'SELECT * FROM accounts WHERE id = ?').get(id);
}

/** The column's NOCASE collation makes the match case-insensitive. */
export function findAccountByUsername(db: Db, username: string): AccountRow | undefined {
  return prepared<[string], AccountRow>(db, 'SELECT * FROM accounts WHERE username = ?').get(
    username,
  );
}

/**
 * Whether another account than `exceptId` already has this user name, or one that looks the same
 * (the same skeleton: in any case, with look-alike letters of other alphabets).
 */
export function accountUsernameTaken(db: Db, username: string, exceptId = 0): boolean {
  return (
    prepared<[string, string, number], { id: number }>(
      db,
      'SELECT id FROM accounts WHERE (username = ? OR username_skeleton = ?) AND id <> ?',
    ).get(username, usernameSkeleton(username), exceptId) !== undefined
  );
}

/**
 * Writes the skeleton of every account whose stored one is missing or was made by an older
 * confusables table; returns how many changed. User names themselves are never changed.
 */
export function refreshUsernameSkeletons(db: Db): number {
  const rows = db
    .prepare<[], { id: number; username: string; username_skeleton: string | null }>(
      'SELECT id, username, username_skeleton FROM accounts',
    )
    .all();
  const write = db.prepare<[string, number]>(
    'UPDATE accounts SET username_skeleton = ? WHERE id = ?',
  );
  let changed = 0;
  db.transaction(() => {
    for (const row of rows) {
      const skeleton = usernameSkeleton(row.username);
      if (skeleton === row.username_skeleton) continue;
      write.run(skeleton, row.id);
      changed += 1;
    }
  })();
  return changed;
}

/** Accounts whose user names look alike, in groups of two or more, oldest account first. */
export function lookAlikeUsernames(db: Db): { id: number; username: string }[][] {
  const rows = db
    .prepare<[], { id: number; username: string; username_skeleton: string }>(
      `SELECT id, username, username_skeleton FROM accounts WHERE username_skeleton IN (
         SELECT username_skeleton FROM accounts GROUP BY username_skeleton HAVING COUNT(*) > 1)
       ORDER BY username_skeleton, id`,
    )
    .all();
  const groups = new Map<string, { id: number; username: string }[]>();
  for (const { id, username, username_skeleton: skeleton } of rows) {
    groups.set(skeleton, [...(groups.get(skeleton) ?? []), { id, username }]);
  }
  return [...groups.values()];
}

/** The account `id` only when it is a direct sub-agent of `parentId`. */
export function findDirectSubAgent(db: Db, parentId: number, id: number): AccountRow | undefined {
  return prepared<[number, number], AccountRow>(
    db,
    "SELECT * FROM accounts WHERE id = ? AND parent_id = ? AND role = 'agent'",
  ).get(id, parentId);
}

/** What the lists show of an account beside its row, counted by the same query. */
export interface AccountFigures {
  /** Its own subscribers. */
  clients_count: number;
  /** See usedCapacity. */
  used_capacity: number;
}

export type AccountWithFigures = AccountRow & AccountFigures;

// The subscribers' count is the one the database's triggers keep (agent_client_versions): one key
// lookup per account, where counting read every one of its subscribers, twice. The capacity
// handed down reads one account's entries of the index on accounts(parent_id).
export const accountsWithFigures = `
  SELECT a.*, COALESCE(v.total, 0) AS clients_count,
    COALESCE(v.total, 0)
      + (SELECT COALESCE(SUM(s.subscriber_capacity), 0) FROM accounts s WHERE s.parent_id = a.id)
      AS used_capacity
  FROM accounts a LEFT JOIN agent_client_versions v ON v.agent_id = a.id`;

/** The direct sub-agents of `parentId`, newest first, with their figures, in one query. */
export function listDirectSubAgents(db: Db, parentId: number): AccountWithFigures[] {
  return prepared<[number], AccountWithFigures>(
    db,
    `${accountsWithFigures} WHERE a.parent_id = ? AND a.role = 'agent'
       ORDER BY a.created_at DESC, a.id DESC`,
  ).all(parentId);
}

export function findAccountWithFigures(db: Db, id: number): AccountWithFigures | undefined {
  return prepared<[number], AccountWithFigures>(db, `${accountsWithFigures} WHERE a.id = ?`).get(
    id,
  );
}

/**
 * How much of an account's subscriber capacity is taken: its own subscribers, plus the capacity
 * handed down to its direct sub-agents (a sub-agent without a limit takes none of it).
 */
export function usedCapacity(db: Db, accountId: number): number {
  return (
    prepared<[number, number], { used: number }>(
      db,
      // The subscribers' count is the one the database's triggers keep (no pass over them).
      `SELECT COALESCE((SELECT total FROM agent_client_versions WHERE agent_id = ?), 0)
           + (SELECT COALESCE(SUM(subscriber_capacity), 0) FROM accounts WHERE parent_id = ?)
           AS used`,
    ).get(accountId, accountId)?.used ?? 0
  );
}

/**
 * Every address of the WireGuard pool that an account holds: the tunnel addresses given out, and
 * any pool address typed in as a router's address.
 */
export function takenRouterHosts(db: Db): string[] {
  return prepared<[], { address: string }>(
    db,
    `SELECT wireguard_address AS address FROM accounts WHERE wireguard_address IS NOT NULL
     UNION
     SELECT mikrotik_host FROM accounts WHERE mikrotik_host LIKE '10.66.%'`,
  )
    .all()
    .map((row) => row.address);
}

/** Gives an account's tunnel address back to the pool. */
export function releaseWireGuardAddress(db: Db, id: number): void {
  prepared<[number]>(db, 'UPDATE accounts SET wireguard_address = NULL WHERE id = ?').run(id);
}

export type AccountChanges = Partial<
  Pick<
    AccountRow,
    | 'name'
    | 'username'
    | 'password_hash'
    | 'start_date'
    | 'end_date'
    | 'is_active'
    | 'subscriber_capacity'
    | 'mikrotik_host'
    | 'mikrotik_user'
    | 'mikrotik_pass_enc'
    | 'mikrotik_port'
    | 'agent_package_id'
  >
>;

// The only columns an update may name: the SET clause is built from these keys, never from input.
const changeableColumns: readonly (keyof AccountChanges)[] = [
  'name',
  'username',
  'password_hash',
  'start_date',
  'end_date',
  'is_active',
  'subscriber_capacity',
  'mikrotik_host',
  'mikrotik_user',
  'mikrotik_pass_enc',
  'mikrotik_port',
  'agent_package_id',
];

export function updateAccount(db: Db, id: number, changes: AccountChanges): void {
  const columns: string[] = changeableColumns.filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return;
  const values: Record<string, unknown> = { ...changes, id };
  if (changes.username !== undefined) {
    columns.push('username_skeleton');
    values.username_skeleton = usernameSkeleton(changes.username);
  }
  prepared(
    db,
    `UPDATE accounts SET ${columns.map((column) => `${column} = @${column}`).join(', ')}
     WHERE id = @id`,
  ).run(values);
}

/**
 * Deletes a sub-agent with everything it owns (subscribers, tokens, logs, settings, through the
 * foreign keys). Its own sub-agents are handed to `parentId`, the agent deleting it: the schema
 * would cascade the delete to them, and leaving them without a parent would make them top-level
 * agents with capacity that no one counts. Under their new parent their capacity counts in its
 * use, as the deleted sub-agent's did. One transaction, so no one sees them in between.
 */
export function deleteSubAgentKeepingChildren(db: Db, id: number, parentId: number): boolean {
  return db.transaction(() => {
    prepared<[number, number]>(db, 'UPDATE accounts SET parent_id = ? WHERE parent_id = ?').run(
      parentId,
      id,
    );
    return (
      prepared<[number, number]>(db, 'DELETE FROM accounts WHERE id = ? AND parent_id = ?').run(
        id,
        parentId,
      ).changes === 1
    );
  })();
}

/** How many sub-agents `parentId` has directly. */
export function countDirectSubAgents(db: Db, parentId: number): number {
  return (
    prepared<[number], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM accounts WHERE parent_id = ? AND role = 'agent'",
    ).get(parentId)?.n ?? 0
  );
}

// Bounds the walk up or down the tree, whatever the rows say (a damaged row could form a loop).
const MAX_TREE_WALK = 64;

/** The accounts above `id`, its parent first. */
export function ancestorsOf(db: Db, id: number): AccountRow[] {
  return prepared<[number, number], AccountRow>(
    db,
    `WITH RECURSIVE up(id, depth) AS (
         SELECT parent_id, 1 FROM accounts WHERE id = ? AND parent_id IS NOT NULL
         UNION ALL
         SELECT a.parent_id, up.depth + 1 FROM accounts a JOIN up ON a.id = up.id
           WHERE a.parent_id IS NOT NULL AND up.depth < ?)
       SELECT accounts.* FROM up JOIN accounts ON accounts.id = up.id ORDER BY up.depth`,
  ).all(id, MAX_TREE_WALK);
}

/** The ids of every account below `id`, at any depth. */
export function descendantIdsOf(db: Db, id: number): number[] {
  return prepared<[number, number], { id: number }>(
    db,
    `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM accounts WHERE parent_id = ?
         UNION ALL
         SELECT a.id, down.depth + 1 FROM accounts a JOIN down ON a.parent_id = down.id
           WHERE down.depth < ?)
       SELECT id FROM down`,
  )
    .all(id, MAX_TREE_WALK)
    .map((row) => row.id);
}

/**
 * Whether an account may not work now: its own subscription is over, or that of any account above
 * it, since a sub-agent sells from its parent's subscription.
 */
export function subscriptionEndedAlongTree(db: Db, account: AccountRow, now: Date): boolean {
  if (subscriptionEnded(account, now)) return true;
  if (account.parent_id === null) return false;
  return ancestorsOf(db, account.id).some((ancestor) => subscriptionEnded(ancestor, now));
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

/**
 * Records the certificate an agent's router showed first; a fingerprint already recorded stays
 * (two first contacts racing keep the earlier). Answers whether this one was recorded.
 */
export function recordRouterCertificate(db: Db, id: number, sha256: string): boolean {
  return (
    prepared<[string, number]>(
      db,
      'UPDATE accounts SET router_certificate_sha256 = ? WHERE id = ? AND router_certificate_sha256 IS NULL',
    ).run(sha256, id).changes > 0
  );
}

/** Forgets an agent's router certificate: the next contact records the one it shows then. */
export function clearRouterCertificate(db: Db, id: number): void {
  prepared<[number]>(db, 'UPDATE accounts SET router_certificate_sha256 = NULL WHERE id = ?').run(
    id,
  );
}
