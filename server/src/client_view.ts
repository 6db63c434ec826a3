/*
 * Shapes stored subscriber and log rows for two readers: the API's answers and the router. Dates
 * for the API go through wireDate and leave as text, while toSubscriberLine hands on what
 * fromStoredMoment makes of them. The view types derive from the schemas, so schema and mapping
 * have to change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { fromStoredMoment, toWireDateTime } from './dates.js';
import type { ClientRow } from './repositories/clients.js';
import type { ClientLogEntry } from './repositories/logs.js';
import type { SubscriberLine } from './router_simulation.js';
import { nullable } from './schemas.js';
import type { SecretBox } from './secrets.js';

/** A subscriber as every client endpoint describes it. */
export const ClientSchema = Type.Object({
  id: Type.Integer(),
  fullname: Type.String(),
  username: Type.String(),
  password: Type.String(),
  phone: nullable(Type.String()),
  package: Type.String(),
  debt: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.String(),
  is_disabled: Type.Boolean(),
  agent_name: Type.String(),
});
export type ClientView = Static<typeof ClientSchema>;

/**
 * The result holds the password decrypted, so keep it out of logs. The box must hold the key that
 * password_enc was encrypted with. The agent's name comes from the caller, not from the row.
 */
export function toClientView(row: ClientRow, agentName: string, secrets: SecretBox): ClientView {
  return {
    id: row.id,
    fullname: row.fullname,
    username: row.username,
    password: secrets.decrypt(row.password_enc),
    phone: row.phone,
    package: row.package,
    debt: row.debt,
    start_date: wireDate(row.start_date),
    end_date: wireDate(row.end_date),
    is_disabled: row.is_disabled !== 0,
    agent_name: agentName,
  };
}

/**
 * The schemas here declare these dates as plain strings, not nullable ones, so a null from
 * toWireDateTime must not get through.
 */
function wireDate(stored: string): string {
  return toWireDateTime(stored) ?? '';
}

/** What the router needs of a subscriber. */
export function toSubscriberLine(row: ClientRow): SubscriberLine {
  return {
    id: row.id,
    agentId: row.agent_id,
    startDate: fromStoredMoment(row.start_date),
    endDate: fromStoredMoment(row.end_date),
    createdAt: fromStoredMoment(row.created_at),
    isDisabled: row.is_disabled !== 0,
  };
}

export const ClientLogSchema = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  old_value: nullable(Type.String()),
  new_value: nullable(Type.String()),
  created_at: Type.String(),
  client: nullable(Type.Object({ fullname: Type.String(), username: Type.String() })),
});
export type ClientLogView = Static<typeof ClientLogSchema>;

export function toClientLogView(entry: ClientLogEntry): ClientLogView {
  // One known name is enough to keep the client: a null fullname with username "u1" gives an empty
  // fullname beside "u1". Only when both are null is client itself null.
  const named = entry.fullname !== null || entry.username !== null;
  return {
    id: entry.id,
    action: entry.action,
    old_value: entry.old_value,
    new_value: entry.new_value,
    created_at: wireDate(entry.created_at),
    client: named ? { fullname: entry.fullname ?? '', username: entry.username ?? '' } : null,
  };
}
