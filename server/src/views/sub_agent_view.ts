import { toWireDateTime } from '../dates.js';
import { availableCapacity } from '../domain/capacity.js';
import { subscriptionEnded, type AccountWithFigures } from '../repositories/accounts.js';
import { actorView, type AgentLogEntry } from '../repositories/logs.js';
import type { AgentLogView, SubAgentView } from '../schemas/sub_agents.js';
import {
  POOL_PREFIX_LENGTH,
  SERVICE_TUNNEL_ADDRESS,
  type WireGuardServer,
} from '../router/wireguard.js';
import type { SecretBox } from '../security/secrets.js';

export function toSubAgentView(
  account: AccountWithFigures,
  secrets: SecretBox,
  wireguard: WireGuardServer,
  now: Date,
): SubAgentView {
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
    wireguard_public_key: account.wireguard_public_key,
    wireguard_address: account.wireguard_address,
    clients_count: account.clients_count,
    // Packages are sold to top-level agents (see agent_view.ts); a sub-agent's capacity is its
    // parent's to set.
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: capacity,
    used_capacity: account.used_capacity,
    available_capacity: availableCapacity(capacity, account.used_capacity),
    start_date: toWireDateTime(account.start_date),
    end_date: toWireDateTime(account.end_date),
    // The switch column alone is not enough: a subscription past its end date is over too.
    is_active: !subscriptionEnded(account, now),
    version: account.version,
    wireguard_server_public_key: wireguard.publicKey,
    wireguard_server_address: SERVICE_TUNNEL_ADDRESS,
    wireguard_prefix_length: POOL_PREFIX_LENGTH,
    wireguard_endpoint_host: wireguard.endpointHost,
    wireguard_endpoint_port: wireguard.endpointPort,
  };
}

export function toAgentLogView(entry: AgentLogEntry): AgentLogView {
  const view: AgentLogView = {
    id: entry.id,
    action: entry.action,
    old_value: entry.old_value,
    new_value: entry.new_value,
    created_at: toWireDateTime(entry.created_at) ?? '',
    agent: { name: entry.name, username: entry.username },
    actor: actorView(entry),
  };
  const { package_capacity: capacity, package_months: months, package_price: price } = entry;
  if (capacity !== null && months !== null && price !== null) {
    view.package = { subscriber_capacity: capacity, duration_months: months, price };
  }
  return view;
}
