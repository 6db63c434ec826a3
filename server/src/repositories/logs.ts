import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { ClientRow } from './clients.js';

type Nullable<T> = { [K in keyof T]: T[K] | null };

/** Who made a change, as the log keeps it. */
export type ActorRole = 'admin' | 'agent' | 'parent_agent';

export interface Actor {
  role: ActorRole;
  username: string;
}

interface ActorColumns {
  actor_role: string | null;
  actor_username: string | null;
}

/** The actor of a stored entry; none for entries written before actors were kept. */
export function actorView(entry: ActorColumns): Actor | null {
  const { actor_role: role, actor_username: username } = entry;
  if (username === null) return null;
  return role === 'admin' || role === 'agent' || role === 'parent_agent'
    ? { role, username }
    : null;
}

/**
 * The figures of a money act, as numbers beside the entry's texts (migration 045): what it moved,
 * the debt it left, and of a renewal whether it was paid and which package it renewed; the debt
 * an unpaid renewal added names that renewal's entry.
 */
export interface MoneyColumns {
  amount: number | null;
  debt_after: number | null;
  paid: 0 | 1 | null;
  package: string | null;
  renewal_id: number | null;
}

const noMoney: Readonly<MoneyColumns> = Object.freeze({
  amount: null,
  debt_after: null,
  paid: null,
  package: null,
  renewal_id: null,
});

/** What a subscriber's change-log entry records; the subscriber's names are the snapshot. */
export interface NewClientLog extends ActorColumns, Partial<MoneyColumns> {
  agent_id: number;
  client_id: number;
  client_fullname: string;
  client_username: string;
  action: ClientLogAction;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
}

/** The keys the client has labels for; nothing else is written. */
export type ClientLogAction =
  | 'created'
  | 'fullname_change'
  | 'username_change'
  | 'password_change'
  | 'package_change'
  | 'end_date_change'
  | 'renew'
  | 'trial_activation'
  | 'phone_change'
  | 'debt_paid'
  | 'debt_added'
  | 'disabled'
  | 'enabled';

export type AgentLogAction =
  | 'created'
  | 'created_by_parent_agent'
  | 'renew'
  | 'renew_by_parent_agent'
  | 'name_change'
  | 'username_change'
  | 'password_change'
  | 'mikrotik_host_change'
  | 'mikrotik_user_change'
  | 'mikrotik_pass_change'
  | 'mikrotik_port_change'
  | 'start_date_change'
  | 'end_date_change'
  | 'subscriber_capacity_change'
  | 'router_certificate_reset'
  | 'wireguard_address_released'
  | 'package_assigned'
  | 'package_removed'
  | 'deleted'
  | 'package_price_change'
  | 'pay_notify_message_change'
  | 'add_debt_notify_message_change'
  | 'renew_notify_message_change'
  | 'renew_unpaid_notify_message_change'
  | 'ending_soon_notify_message_change'
  | 'subscribers_exported';

/** The package an activation sold, as it was then (migration 046). */
export interface SoldPackage {
  package_capacity: number;
  package_months: number;
  package_price: number;
}

export interface NewAgentLog extends ActorColumns, Partial<Nullable<SoldPackage>> {
  agent_id: number;
  action: AgentLogAction;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
}

/** An entry with the subscriber's current names, or the snapshot when it is gone. */
export interface ClientLogEntry extends ActorColumns, MoneyColumns {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  fullname: string | null;
  username: string | null;
}

export interface AgentLogEntry extends ActorColumns, Nullable<SoldPackage> {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  name: string;
  username: string;
}

/** Writes one entry and answers its id (a receipt's number, for a money act). */
export function prepareClientLogInsert(db: Db): (entry: NewClientLog) => number {
  const statement = prepared<NewClientLog>(
    db,
    `INSERT INTO client_logs (agent_id, client_id, client_fullname, client_username, action,
       old_value, new_value, created_at, actor_role, actor_username, amount, debt_after, paid,
       package, renewal_id)
     VALUES (@agent_id, @client_id, @client_fullname, @client_username, @action, @old_value,
       @new_value, @created_at, @actor_role, @actor_username, @amount, @debt_after, @paid,
       @package, @renewal_id)`,
  );
  return (entry) => Number(statement.run({ ...noMoney, ...entry }).lastInsertRowid);
}

export function prepareAgentLogInsert(db: Db): (entry: NewAgentLog) => void {
  // The agent's names are kept with the entry, so its history still names it once it is deleted.
  const statement = prepared<NewAgentLog>(
    db,
    `INSERT INTO agent_logs (agent_id, agent_name, agent_username, action, old_value, new_value,
       created_at, actor_role, actor_username, package_capacity, package_months, package_price)
     SELECT @agent_id, a.name, a.username, @action, @old_value, @new_value, @created_at,
       @actor_role, @actor_username, @package_capacity, @package_months, @package_price
     FROM accounts a WHERE a.id = @agent_id`,
  );
  const noPackage = { package_capacity: null, package_months: null, package_price: null };
  return (entry) => {
    statement.run({ ...noPackage, ...entry });
  };
}

/**
 * One entry about `client` as it is after the change, which is also the snapshot of its names;
 * answers the entry's id.
 */
export function addClientLog(
  db: Db,
  client: ClientRow,
  at: Date,
  action: ClientLogAction,
  oldValue: string | null = null,
  newValue: string | null = null,
  actor: Actor | null = null,
  money: Partial<MoneyColumns> = {},
): number {
  return prepareClientLogInsert(db)({
    ...money,
    ...actorColumns(actor),
    agent_id: client.agent_id,
    client_id: client.id,
    client_fullname: client.fullname,
    client_username: client.username,
    action,
    old_value: oldValue,
    new_value: newValue,
    created_at: at.toISOString(),
  });
}

export function addAgentLog(
  db: Db,
  agentId: number,
  at: Date,
  action: AgentLogAction,
  oldValue: string | null = null,
  newValue: string | null = null,
  actor: Actor | null = null,
  sold: SoldPackage | null = null,
): void {
  prepareAgentLogInsert(db)({
    ...sold,
    ...actorColumns(actor),
    agent_id: agentId,
    action,
    old_value: oldValue,
    new_value: newValue,
    created_at: at.toISOString(),
  });
}

export function actorColumns(actor: Actor | null): ActorColumns {
  return { actor_role: actor?.role ?? null, actor_username: actor?.username ?? null };
}

const clientLogSelect = `
  SELECT l.id, l.action, l.old_value, l.new_value, l.created_at, l.actor_role, l.actor_username,
    l.amount, l.debt_after, l.paid, l.package, l.renewal_id,
    CASE WHEN c.id IS NULL THEN l.client_fullname ELSE c.fullname END AS fullname,
    CASE WHEN c.id IS NULL THEN l.client_username ELSE c.username END AS username
  FROM client_logs l LEFT JOIN clients c ON c.id = l.client_id`;

/**
 * A slice of the agent-wide log (deleted subscribers included), newest first: the `limit` entries after `after` (the last entry
 * of the slice before), or the first ones without it. Read in slices, the whole log never holds
 * the service for long.
 */
export function listAgentClientLogSlice(
  db: Db,
  agentId: number,
  after: Pick<ClientLogEntry, 'created_at' | 'id'> | null,
  limit: number,
): ClientLogEntry[] {
  if (after === null) {
    return prepared<[number, number], ClientLogEntry>(
      db,
      `${clientLogSelect} WHERE l.agent_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
    ).all(agentId, limit);
  }
  return prepared<[number, string, number, number], ClientLogEntry>(
    db,
    `${clientLogSelect} WHERE l.agent_id = ? AND (l.created_at, l.id) < (?, ?)
       ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(agentId, after.created_at, after.id, limit);
}

/**
 * A page of the agent-wide log, newest first: at most `limit` entries with `from <= created_at <
 * to` (stored moments; null for no bound), older than `after` when given. Read from the index on
 * (agent, created_at, id), so a page costs the same whatever the log's size and wherever the
 * range lies in it.
 */
export function listAgentClientLogPage(
  db: Db,
  agentId: number,
  range: { from: string | null; to: string | null },
  after: Pick<ClientLogEntry, 'created_at' | 'id'> | null,
  limit: number,
): ClientLogEntry[] {
  // Texts below and above every stored moment stand for a missing bound.
  const from = range.from ?? '';
  const to = range.to ?? '~';
  // A cursor inside the range is its upper end: the index is then entered right at the cursor,
  // where two upper ends would let SQLite enter it at the range's end and walk to the cursor.
  if (after === null || after.created_at >= to) {
    return prepared<[number, string, string, number], ClientLogEntry>(
      db,
      `${clientLogSelect} WHERE l.agent_id = ? AND l.created_at >= ? AND l.created_at < ?
         ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
    ).all(agentId, from, to, limit);
  }
  return prepared<[number, string, string, number, number], ClientLogEntry>(
    db,
    `${clientLogSelect} WHERE l.agent_id = ? AND l.created_at >= ? AND (l.created_at, l.id) < (?, ?)
       ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(agentId, from, after.created_at, after.id, limit);
}

/** One entry of the agent's log, with the subscriber it is about (null once deleted). */
export function findClientLog(
  db: Db,
  agentId: number,
  id: number,
): (ClientLogEntry & { client_id: number | null }) | undefined {
  return prepared<[number, number], ClientLogEntry & { client_id: number | null }>(
    db,
    `${clientLogSelect.replace('SELECT ', 'SELECT l.client_id, ')} WHERE l.agent_id = ? AND l.id = ?`,
  ).get(agentId, id);
}

/** One subscriber's log, newest first; the caller has checked that the agent owns it. */
export function listClientLogs(db: Db, agentId: number, clientId: number): ClientLogEntry[] {
  return prepared<[number, number], ClientLogEntry>(
    db,
    `${clientLogSelect} WHERE l.agent_id = ? AND l.client_id = ?
       ORDER BY l.created_at DESC, l.id DESC`,
  ).all(agentId, clientId);
}

const agentLogSelect = `
  SELECT l.id, l.action, l.old_value, l.new_value, l.created_at, l.actor_role, l.actor_username,
    l.package_capacity, l.package_months, l.package_price,
    COALESCE(a.name, l.agent_name, '') AS name, COALESCE(a.username, l.agent_username, '') AS username
  FROM agent_logs l LEFT JOIN accounts a ON a.id = l.agent_id`;

/** One account's own log, newest first, with its current names. */
export function listAgentLogs(db: Db, agentId: number): AgentLogEntry[] {
  return prepared<[number], AgentLogEntry>(
    db,
    `${agentLogSelect} WHERE l.agent_id = ? ORDER BY l.created_at DESC, l.id DESC`,
  ).all(agentId);
}

/**
 * The log of every top-level agent, newest first: the administrators' view of all agents. The
 * entries of a deleted agent stay (their link is gone, their names kept); a deleted sub-agent's
 * entries are deleted with it, so an entry without a link was a top-level agent's.
 */
export function listAllAgentLogs(db: Db): AgentLogEntry[] {
  return prepared<[], AgentLogEntry>(
    db,
    `${agentLogSelect}
       WHERE l.agent_id IS NULL OR (a.role = 'agent' AND a.parent_id IS NULL)
       ORDER BY l.created_at DESC, l.id DESC`,
  ).all();
}

/** What the administrators' log can be narrowed to; every field is optional. */
export interface AgentLogFilter {
  agentId: number | null;
  actions: readonly string[] | null;
  /** The user name of who acted, without case. */
  actor: string | null;
  actorRole: ActorRole | null;
  /** Stored moments: from (included), to (excluded). */
  from: string | null;
  to: string | null;
}

/** The administrators' log of every top-level agent narrowed by `filter`, newest first. */
export function listFilteredAgentLogs(db: Db, filter: AgentLogFilter): AgentLogEntry[] {
  return prepared<Record<string, string | number | null>, AgentLogEntry>(
    db,
    `${agentLogSelect}
       WHERE (l.agent_id IS NULL OR (a.role = 'agent' AND a.parent_id IS NULL))
         AND (@agent_id IS NULL OR l.agent_id = @agent_id)
         AND (@actions IS NULL OR l.action IN (SELECT value FROM json_each(@actions)))
         AND (@actor IS NULL OR l.actor_username = @actor COLLATE NOCASE)
         AND (@actor_role IS NULL OR l.actor_role = @actor_role)
         AND (@from IS NULL OR l.created_at >= @from)
         AND (@to IS NULL OR l.created_at < @to)
       ORDER BY l.created_at DESC, l.id DESC`,
  ).all({
    agent_id: filter.agentId,
    actions: filter.actions === null ? null : JSON.stringify(filter.actions),
    actor: filter.actor,
    actor_role: filter.actorRole,
    from: filter.from,
    to: filter.to,
  });
}

/** The activations of agent packages logged in a span (stored moments), of any agent ever. */
export interface PackageActivation extends Nullable<SoldPackage> {
  created_at: string;
}

export function listPackageActivations(db: Db, from: string, to: string): PackageActivation[] {
  // A renewal of a top-level agent is an activation of its package; a sub-agent's renewals are
  // its parent's (renew_by_parent_agent), and a deleted sub-agent's entries go with it.
  return prepared<[string, string], PackageActivation>(
    db,
    `SELECT l.created_at, l.package_capacity, l.package_months, l.package_price
     FROM agent_logs l LEFT JOIN accounts a ON a.id = l.agent_id
     WHERE l.action = 'renew' AND l.created_at >= ? AND l.created_at < ?
       AND (l.agent_id IS NULL OR (a.role = 'agent' AND a.parent_id IS NULL))`,
  ).all(from, to);
}

/**
 * Before an agent's deletion: its entries keep the names it has now, and those of the accounts
 * below it, which go with it, are deleted.
 */
export function keepLogOfDeletedAgent(db: Db, agentId: number, below: readonly number[]): void {
  prepared<[number]>(
    db,
    `UPDATE agent_logs SET agent_name = (SELECT name FROM accounts WHERE id = agent_logs.agent_id),
       agent_username = (SELECT username FROM accounts WHERE id = agent_logs.agent_id)
     WHERE agent_id = ?`,
  ).run(agentId);
  deleteAgentLogs(db, below);
}

/** Deletes the entries of these accounts (sub-agents being deleted with everything they own). */
export function deleteAgentLogs(db: Db, ids: readonly number[]): void {
  const statement = prepared<[number]>(db, 'DELETE FROM agent_logs WHERE agent_id = ?');
  for (const id of ids) statement.run(id);
}
