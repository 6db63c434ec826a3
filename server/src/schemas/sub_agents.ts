import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './common.js';
import { createRouterAccountFields, editRouterAccountFields } from './router_accounts.js';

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
  // The router's own public key, which the service's WireGuard interface takes as its peer (see
  // GET /api/admin/wireguard/peers.conf). Clients that predate it ignore it.
  wireguard_public_key: nullable(Type.String()),
  /**
   * The tunnel address the router was given, kept when mikrotik_host is edited or cleared; null
   * once released (or for an account created without a router).
   */
  wireguard_address: nullable(Type.String()),
  clients_count: Type.Integer(),
  agent_package_id: Type.Null(),
  agent_package: Type.Null(),
  subscriber_capacity: nullable(Type.Integer()),
  used_capacity: Type.Integer(),
  available_capacity: nullable(Type.Integer()),
  start_date: nullable(Type.String()),
  end_date: nullable(Type.String()),
  is_active: Type.Boolean(),
  /** Moves on with every change of the record; an edit sends back the one it read. */
  version: Type.Integer(),
  // The service's end of the router's tunnel, for the setup script the agent pastes into the
  // router. Clients that predate the script ignore these keys.
  wireguard_server_public_key: Type.String(),
  wireguard_server_address: Type.String(),
  wireguard_prefix_length: Type.Integer(),
  wireguard_endpoint_host: Type.String(),
  wireguard_endpoint_port: Type.Integer(),
});
export type SubAgentView = Static<typeof SubAgentSchema>;

/** Who made a change: an administrator, the account itself, or an agent above it. */
export const LogActorSchema = Type.Object({
  role: Type.Union([Type.Literal('admin'), Type.Literal('agent'), Type.Literal('parent_agent')]),
  username: Type.String(),
});

export const AgentLogSchema = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  old_value: nullable(Type.String()),
  new_value: nullable(Type.String()),
  created_at: Type.String(),
  agent: Type.Object({ name: Type.String(), username: Type.String() }),
  /** Null for entries written before the service recorded it. */
  actor: nullable(LogActorSchema),
  /** Of an activation (renew) of an agent's package: the package as it was sold then. */
  package: Type.Optional(
    Type.Object({
      subscriber_capacity: Type.Integer(),
      duration_months: Type.Integer(),
      price: Type.Integer(),
    }),
  ),
});
export type AgentLogView = Static<typeof AgentLogSchema>;

const CapacitySchema = Type.Integer({ minimum: 1, maximum: 1_000_000 });

export const CreateSubAgentBodySchema = Type.Object({
  ...createRouterAccountFields,
  subscriber_capacity: CapacitySchema,
});

// Older details screens send every field but the password and the capacity, newer ones only the
// fields the user changed and the version read; an emptied MikroTik field is an empty text.
export const UpdateSubAgentBodySchema = Type.Object({
  ...editRouterAccountFields,
  subscriber_capacity: Type.Optional(CapacitySchema),
});
