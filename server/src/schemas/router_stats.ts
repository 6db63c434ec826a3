import { Type } from '@sinclair/typebox';
import { routerFailureKinds } from '../router/router.js';
import { nullable } from './common.js';

const RouterInfoSchema = Type.Object({
  identity: nullable(Type.String()),
  model: nullable(Type.String()),
  serial_number: nullable(Type.String()),
  firmware: nullable(Type.String()),
  os_version: nullable(Type.String()),
  uptime: nullable(Type.String()),
  cpu_load: nullable(Type.Integer()),
  free_memory: nullable(Type.Integer()),
  total_memory: nullable(Type.Integer()),
});

const RouterPortSchema = Type.Object({
  name: Type.String(),
  running: Type.Boolean(),
  mac_address: nullable(Type.String()),
  last_link_up_time: nullable(Type.String()),
  in_bridge: Type.Boolean(),
});

export const RouterStatisticsSchema = Type.Object({
  online: Type.Boolean(),
  router: nullable(RouterInfoSchema),
  ports: Type.Array(RouterPortSchema),
  // This service's own key: why a real router did not answer. Clients that predate it show their
  // one text for every reason.
  failure: Type.Optional(Type.Union(routerFailureKinds.map((kind) => Type.Literal(kind)))),
});

export const PortsTrafficSchema = Type.Object({
  ports: Type.Array(
    Type.Object({ name: Type.String(), rx_bps: Type.Integer(), tx_bps: Type.Integer() }),
  ),
});

const TotalsSchema = Type.Object({ bytes_in: Type.Integer(), bytes_out: Type.Integer() });

export const RouterTrafficTotalsSchema = Type.Object({
  has_data: Type.Boolean(),
  today: TotalsSchema,
  this_month: TotalsSchema,
});

/** At most this many interfaces per question, each name at most this long. */
export const portLimits = { names: 64, nameLength: 64 } as const;

export const PortsTrafficQuerySchema = Type.Object({
  // Checked name by name in the handler, so that the 422 can say which limit was passed; the
  // length bound only keeps a giant query from being split at all.
  ports: Type.Optional(
    Type.String({ maxLength: portLimits.names * (portLimits.nameLength + 1) + 1024 }),
  ),
});
