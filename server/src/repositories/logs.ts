import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { ClientRow } from './clients.js';

/** What a subscriber's change-log entry records; the subscriber's names are the snapshot. */
export interface NewClientLog {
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
  | 'debt_added';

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
  | 'wireguard_address_released';

export interface NewAgentLog {
  agent_id: number;
  action: AgentLogAction;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
}

/** An entry with the subscriber's current names, or the snapshot when it is gone. */
export interface ClientLogEntry {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  fullname: string | null;
  username: string | null;
}

export interface AgentLogEntry {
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
       old_value, new_value, created_at)
     VALUES (@agent_id, @client_id, @client_fullname, @client_username, @action, @old_value,
       @new_value, @created_at)`,
  );
  return (entry) => {
    statement.run(entry);
  };
}

export function prepareAgentLogInsert(db: Db): (entry: NewAgentLog) => void {
  const statement = prepared<NewAgentLog>(
    db,
    `INSERT INTO agent_logs (agent_id, action, old_value, new_value, created_at)
     VALUES (@agent_id, @action, @old_value, @new_value, @created_at)`,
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
): void {
  prepareClientLogInsert(db)({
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
): void {
  prepareAgentLogInsert(db)({
    agent_id: agentId,
    action,
    old_value: oldValue,
    new_value: newValue,
    created_at: at.toISOString(),
  });
}

const clientLogSelect = `
  SELECT l.id, l.action, l.old_value, l.new_value, l.created_at,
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

/** One subscriber's log, newest first; the caller has checked that the agent owns it. */
export function listClientLogs(db: Db, agentId: number, clientId: number): ClientLogEntry[] {
  return prepared<[number, number], ClientLogEntry>(
    db,
    `${clientLogSelect} WHERE l.agent_id = ? AND l.client_id = ?
       ORDER BY l.created_at DESC, l.id DESC`,
  ).all(agentId, clientId);
}

/** One account's own log, newest first, with its current names. */
export function listAgentLogs(db: Db, agentId: number): AgentLogEntry[] {
  return prepared<[number], AgentLogEntry>(
    db,
    `SELECT l.id, l.action, l.old_value, l.new_value, l.created_at, a.name, a.username
       FROM agent_logs l JOIN accounts a ON a.id = l.agent_id
       WHERE l.agent_id = ? ORDER BY l.created_at DESC, l.id DESC`,
  ).all(agentId);
}

/** The log of every top-level agent, newest first: the administrators' view of all agents. */
export function listAllAgentLogs(db: Db): AgentLogEntry[] {
  return prepared<[], AgentLogEntry>(
    db,
    `SELECT l.id, l.action, l.old_value, l.new_value, l.created_at, a.name, a.username
       FROM agent_logs l JOIN accounts a ON a.id = l.agent_id
       WHERE a.role = 'agent' AND a.parent_id IS NULL
       ORDER BY l.created_at DESC, l.id DESC`,
  ).all();
}
