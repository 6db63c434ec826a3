import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

/** A row of `clients`: a PPPoE subscriber of one agent. */
export interface ClientRow {
  id: number;
  agent_id: number;
  fullname: string;
  username: string;
  /** Encrypted with the service's SecretBox. */
  password_enc: string;
  phone: string | null;
  package: string;
  debt: number;
  start_date: string;
  end_date: string;
  is_disabled: number;
  created_at: string;
  /** Moved on by the database whenever a shown value changes (see migration 019). */
  version: number;
}

export type NewClient = Omit<ClientRow, 'id' | 'version'>;

/**
 * A prepared insert, for the seeds that add thousands of rows in one transaction as much as for
 * the single insert of a route.
 */
export function prepareClientInsert(db: Db): (client: NewClient) => number {
  const statement = prepared<NewClient>(
    db,
    // The row takes the next point of its agent's change sequence (see migration 040).
    `INSERT INTO clients (agent_id, fullname, username, password_enc, phone, package, debt,
       start_date, end_date, is_disabled, created_at, change_seq)
     VALUES (@agent_id, @fullname, @username, @password_enc, @phone, @package, @debt, @start_date,
       @end_date, @is_disabled, @created_at,
       COALESCE((SELECT change_seq FROM agent_client_versions WHERE agent_id = @agent_id), 0) + 1)`,
  );
  return (client) => Number(statement.run(client).lastInsertRowid);
}

/** The subscriber `id` only when it belongs to `agentId`: every read goes through the owner. */
export function findClient(db: Db, agentId: number, id: number): ClientRow | undefined {
  return prepared<[number, number], ClientRow>(
    db,
    'SELECT * FROM clients WHERE id = ? AND agent_id = ?',
  ).get(id, agentId);
}

/** The columns a subscriber's answer shows. */
export type ClientViewRow = Pick<
  ClientRow,
  | 'id'
  | 'fullname'
  | 'username'
  | 'password_enc'
  | 'phone'
  | 'package'
  | 'debt'
  | 'start_date'
  | 'end_date'
  | 'is_disabled'
  | 'version'
>;

const viewColumns =
  'id, fullname, username, password_enc, phone, package, debt, start_date, end_date, is_disabled, version';
const viewColumnsOfC = viewColumns.replace(/(\w+)/g, 'c.$1');

/** The agent's subscribers of these ids, with only the columns the answer shows; any order. */
export function listClientsById(db: Db, agentId: number, ids: readonly number[]): ClientViewRow[] {
  return prepared<[string, number], ClientViewRow>(
    db,
    // The ids lead the join, so each is one primary key lookup rather than a pass over the agent.
    `SELECT ${viewColumnsOfC} FROM json_each(?) AS j
       CROSS JOIN clients AS c ON c.id = j.value WHERE c.agent_id = ?`,
  ).all(JSON.stringify(ids), agentId);
}

/** The agent's subscribers of these ids in the ids' order; an id it has not (deleted) is left out. */
export function listClientsInOrder(
  db: Db,
  agentId: number,
  ids: readonly number[],
): ClientViewRow[] {
  const byId = new Map(listClientsById(db, agentId, ids).map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * How many subscribers the agent has, and the version of its subscribers and their change log:
 * both kept by the database's triggers on every write, so reading them costs one key lookup.
 */
export function clientVersion(db: Db, agentId: number): { total: number; version: number } {
  return (
    prepared<[number], { total: number; version: number }>(
      db,
      'SELECT total, version FROM agent_client_versions WHERE agent_id = ?',
    ).get(agentId) ?? { total: 0, version: 0 }
  );
}

export function countClients(db: Db, agentId: number): number {
  return clientVersion(db, agentId).total;
}

/** What the router needs to know of each of the agent's subscribers, newest first. */
export type SubscriberLineRow = Pick<
  ClientRow,
  'id' | 'agent_id' | 'username' | 'start_date' | 'end_date' | 'created_at' | 'is_disabled'
>;

export function listSubscriberLineRows(db: Db, agentId: number): SubscriberLineRow[] {
  return prepared<[number], SubscriberLineRow>(
    db,
    `SELECT id, agent_id, username, start_date, end_date, created_at, is_disabled FROM clients
       WHERE agent_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(agentId);
}

export function listAllClients(db: Db, agentId: number): ClientRow[] {
  return prepared<[number], ClientRow>(
    db,
    'SELECT * FROM clients WHERE agent_id = ? ORDER BY created_at DESC, id DESC',
  ).all(agentId);
}

/** Whether another subscriber of the agent than `exceptId` has this user name, in any case. */
export function clientUsernameTaken(
  db: Db,
  agentId: number,
  username: string,
  exceptId = 0,
): boolean {
  return (
    prepared<[number, string, number], { id: number }>(
      db,
      'SELECT id FROM clients WHERE agent_id = ? AND username = ? COLLATE NOCASE AND id <> ?',
    ).get(agentId, username, exceptId) !== undefined
  );
}

/** Every user name of the agent's subscribers. */
export function listClientUsernames(db: Db, agentId: number): string[] {
  return prepared<[number], { username: string }>(
    db,
    'SELECT username FROM clients WHERE agent_id = ?',
  )
    .all(agentId)
    .map((row) => row.username);
}

export type ClientChanges = Partial<
  Pick<
    ClientRow,
    'fullname' | 'username' | 'password_enc' | 'phone' | 'package' | 'end_date' | 'is_disabled'
  >
>;

// The only columns an update may name: the SET clause is built from these keys, never from input.
// The debt is not among them: it only changes through changeDebt's single statement.
const changeableColumns: readonly (keyof ClientChanges)[] = [
  'fullname',
  'username',
  'password_enc',
  'phone',
  'package',
  'end_date',
  'is_disabled',
];

/** Applies the changes to the agent's subscriber; false when it has no such subscriber. */
export function updateClient(db: Db, agentId: number, id: number, changes: ClientChanges): boolean {
  const columns = changeableColumns.filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return findClient(db, agentId, id) !== undefined;
  const result = prepared(
    db,
    `UPDATE clients SET ${columns.map((column) => `${column} = @${column}`).join(', ')}
       WHERE id = @id AND agent_id = @agent_id`,
  ).run({ ...changes, id, agent_id: agentId });
  return result.changes === 1;
}

/**
 * Adds `delta` (negative for a payment) in one statement, so concurrent changes never overwrite
 * one another. Returns the new debt, or undefined when the agent has no such subscriber.
 */
export function changeDebt(db: Db, agentId: number, id: number, delta: number): number | undefined {
  return prepared<[number, number, number], { debt: number }>(
    db,
    'UPDATE clients SET debt = debt + ? WHERE id = ? AND agent_id = ? RETURNING debt',
  ).get(delta, id, agentId)?.debt;
}

export function deleteClient(db: Db, agentId: number, id: number): boolean {
  return (
    prepared<[number, number]>(db, 'DELETE FROM clients WHERE id = ? AND agent_id = ?').run(
      id,
      agentId,
    ).changes === 1
  );
}
