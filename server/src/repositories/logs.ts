import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { ClientRow } from './clients.js';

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

/** What a subscriber's change-log entry records; the subscriber's names are the snapshot. */
export interface NewClientLog extends ActorColumns {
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
  | 'deleted';

export interface NewAgentLog extends ActorColumns {
  agent_id: number;
  action: AgentLogAction;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
}

/** An entry with the subscriber's current names, or the snapshot when it is gone. */
export interface ClientLogEntry extends ActorColumns {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  fullname: string | null;
  username: string | null;
}

export interface AgentLogEntry extends ActorColumns {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  name: string;
  username: string;
}

export function prepareClientLogInsert(db: Db): (entry: NewClientLog) => void {
  const statement = prepared<NewClientLog>(
    db,
    `INSERT INTO client_logs (agent_id, client_id, client_fullname, client_username, action,
       old_value, new_value, created_at, actor_role, actor_username)
     VALUES (@agent_id, @client_id, @client_fullname, @client_username, @action, @old_value,
       @new_value, @created_at, @actor_role, @actor_username)`,
  );
  return (entry) => {
    statement.run(entry);
  };
}

export function prepareAgentLogInsert(db: Db): (entry: NewAgentLog) => void {
  // The agent's names are kept with the entry, so its history still names it once it is deleted.
  const statement = prepared<NewAgentLog>(
    db,
    `INSERT INTO agent_logs (agent_id, agent_name, agent_username, action, old_value, new_value,
       created_at, actor_role, actor_username)
     SELECT @agent_id, a.name, a.username, @action, @old_value, @new_value, @created_at,
       @actor_role, @actor_username
     FROM accounts a WHERE a.id = @agent_id`,
  );
  return (entry) => {
    statement.run(entry);
  };
}

/** One entry about `client` as it is after the change, which is also the snapshot of its names. */
export function addClientLog(
  db: Db,
  client: ClientRow,
  at: Date,
  action: ClientLogAction,
  oldValue: string | null = null,
  newValue: string | null = null,
  actor: Actor | null = null,
): void {
  prepareClientLogInsert(db)({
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
): void {
  prepareAgentLogInsert(db)({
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
