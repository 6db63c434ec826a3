import { Type, type Static } from '@sinclair/typebox';
import { checkedText, limits, nullable, PageMetaSchema, requiredCheckedText } from './common.js';
import { LogActorSchema } from './sub_agents.js';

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
  /** Moves on with every change of the record; an edit sends back the one it read. */
  version: Type.Integer(),
});
export type ClientView = Static<typeof ClientSchema>;

export const ClientPageSchema = Type.Object({
  data: Type.Array(ClientSchema),
  meta: PageMetaSchema,
});

// Kept exactly as sent: the router compares PPPoE passwords byte for byte.
const PppoePasswordSchema = checkedText('text', { minLength: 1, maxLength: limits.password });
// An empty or blank phone is no phone.
const PhoneSchema = checkedText('phone', { maxLength: limits.phone });

export const CreateClientBodySchema = Type.Object({
  fullname: requiredCheckedText('text', { maxLength: limits.name }),
  username: requiredCheckedText('username', { maxLength: limits.username }),
  password: PppoePasswordSchema,
  package: requiredCheckedText('text', { maxLength: limits.package }),
  phone: Type.Optional(PhoneSchema),
});

export const UpdateClientBodySchema = Type.Object({
  fullname: Type.Optional(requiredCheckedText('text', { maxLength: limits.name })),
  username: Type.Optional(requiredCheckedText('username', { maxLength: limits.username })),
  package: Type.Optional(requiredCheckedText('text', { maxLength: limits.package })),
  end_date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
  password: Type.Optional(PppoePasswordSchema),
  phone: Type.Optional(PhoneSchema),
  version: Type.Optional(
    Type.Integer({
      minimum: 1,
      description:
        "The record's `version` as it was read; refused with 409 when it has moved on since.",
    }),
  ),
});
export type UpdateClientBody = Static<typeof UpdateClientBodySchema>;

export const ToggleBodySchema = Type.Object({
  action: Type.Union([Type.Literal('disable'), Type.Literal('enable')]),
});

export const RenewBodySchema = Type.Object({ paid: Type.Boolean() });

export const AmountBodySchema = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
});

/** What the router says of one subscriber now. */
export const ConnectionStatusSchema = Type.Object({
  connected: Type.Boolean(),
  type: nullable(Type.Literal('pppoe')),
  address: nullable(Type.String()),
  uptime: nullable(Type.String()),
  caller_id: nullable(Type.String()),
  bytes_in: nullable(Type.Integer()),
  bytes_out: nullable(Type.Integer()),
});
export type ConnectionStatus = Static<typeof ConnectionStatusSchema>;

const TotalsSchema = Type.Object({ bytes_in: Type.Integer(), bytes_out: Type.Integer() });
export const TrafficStatsSchema = Type.Object({
  has_data: Type.Boolean(),
  today: TotalsSchema,
  this_week: TotalsSchema,
  this_month: TotalsSchema,
  daily: Type.Array(
    Type.Object({ date: Type.String(), bytes_in: Type.Integer(), bytes_out: Type.Integer() }),
  ),
});

export const ClientLogSchema = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  old_value: nullable(Type.String()),
  new_value: nullable(Type.String()),
  created_at: Type.String(),
  client: nullable(Type.Object({ fullname: Type.String(), username: Type.String() })),
  /** Who made the change; null for entries written before the service recorded it. */
  actor: nullable(LogActorSchema),
  // The figures of a money act (renew, debt_added, debt_paid), present on those entries only:
  // with the agent's name they make the act's receipt again, numbered by the entry's id.
  amount: Type.Optional(
    nullable(
      Type.Integer({
        description:
          "Of a money act: dinars paid, added, or the package's price at a renewal (null: none recorded).",
      }),
    ),
  ),
  debt_after: Type.Optional(
    nullable(
      Type.Integer({ description: "Of a money act: the subscriber's debt once it was done." }),
    ),
  ),
  paid: Type.Optional(
    nullable(
      Type.Boolean({
        description: 'Of a renewal: true when paid then, false when its price became debt.',
      }),
    ),
  ),
  package: Type.Optional(
    nullable(Type.String({ description: 'Of a renewal: the package renewed.' })),
  ),
  renewal_id: Type.Optional(
    Type.Integer({
      description:
        "Of the debt an unpaid renewal added: that renewal's entry, whose receipt covers both.",
    }),
  ),
});
export type ClientLogView = Static<typeof ClientLogSchema>;
