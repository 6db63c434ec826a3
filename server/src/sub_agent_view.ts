import { Type, type Static } from '@sinclair/typebox';
import { toWireDateTime } from './dates.js';
import type { Db } from './db.js';
import {
  countClientsOf,
  subscriptionEnded,
  usedCapacity,
  type AccountRow,
} from './repositories/accounts.js';
import type { AgentLogEntry } from './repositories/logs.js';
import { nullable } from './schemas.js';
import type { SecretBox } from './secrets.js';

/** A sub-agent as its parent sees it (the client's `AgentSummary`). */
export const SubAgentSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Type.String(),
  password: Type.String(),
  mikrotik_host: nullable(Type.String()),
  mikrotik_user: nullable(Type.String()),
  mikrotik_pass: nullable(Type.String()),
  mikrotik_port: Type.Integer(),
  wireguard_private_key: nullable(Type.String()),
  clients_count: Type.Integer(),
  agent_package_id: Type.Null(),
  agent_package: Type.Null(),
  subscriber_capacity: nullable(Type.Integer()),
  used_capacity: Type.Integer(),
  available_capacity: nullable(Type.Integer()),
  start_date: nullable(Type.String()),
  end_date: nullable(Type.String()),
  is_active: Type.Boolean(),
});
export type SubAgentView = Static<typeof SubAgentSchema>;

export function toSubAgentView(
  db: Db,
  account: AccountRow,
  secrets: SecretBox,
  now: Date,
): SubAgentView {
  const used = usedCapacity(db, account.id);
  const capacity = account.subscriber_capacity;
  return {
    id: account.id,
    name: account.name,
    username: account.username,
    // Only a hash of the panel password is kept; the client shows an empty field for it.
    password: '',
    mikrotik_host: account.mikrotik_host,
    mikrotik_user: account.mikrotik_user,
    mikrotik_pass: secrets.decryptNullable(account.mikrotik_pass_enc),
    mikrotik_port: account.mikrotik_port,
    wireguard_private_key: secrets.decryptNullable(account.wireguard_private_key_enc),
    clients_count: countClientsOf(db, account.id),
    // This service sells no agent packages.
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: capacity,
    used_capacity: used,
    available_capacity: capacity === null ? null : Math.max(0, capacity - used),
    start_date: toWireDateTime(account.start_date),
    end_date: toWireDateTime(account.end_date),
    // The switch column alone is not enough: a subscription past its end date is over too.
    is_active: !subscriptionEnded(account, now),
  };
}

export const AgentLogSchema = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  old_value: nullable(Type.String()),
  new_value: nullable(Type.String()),
  created_at: Type.String(),
  agent: Type.Object({ name: Type.String(), username: Type.String() }),
});
export type AgentLogView = Static<typeof AgentLogSchema>;

export function toAgentLogView(entry: AgentLogEntry): AgentLogView {
  return {
    id: entry.id,
    action: entry.action,
    old_value: entry.old_value,
    new_value: entry.new_value,
    created_at: toWireDateTime(entry.created_at) ?? '',
    agent: { name: entry.name, username: entry.username },
  };
}
