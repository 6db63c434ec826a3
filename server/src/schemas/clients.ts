import { Type, type Static } from '@sinclair/typebox';
import {
  checkedText,
  limits,
  nullable,
  PageMetaSchema,
  PagingQuerySchema,
  requiredCheckedText,
} from './common.js';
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

const cursorText = Type.String({
  description:
    'Where GET /api/clients/changes continues from (its `since`): an opaque text, kept by the ' +
    'client with its list. It survives restarts of the service.',
});

export const ClientListQuerySchema = Type.Object({
  ...PagingQuerySchema.properties,
  all: Type.Optional(
    Type.Literal('1', {
      description:
        'The whole list in one answer (page and per_page are then ignored), streamed and ' +
        'compressed as Accept-Encoding allows, with the `cursor` to ask for changes from.',
    }),
  ),
});

/** A page of the list; with `all=1` the whole list as one page, and the cursor that follows it. */
export const ClientListSchema = Type.Object({
  data: Type.Array(ClientSchema),
  meta: PageMetaSchema,
  cursor: Type.Optional({
    ...cursorText,
    description: `Only with all=1: ${cursorText.description} A service without all=1 answers the first page without it.`,
  }),
});

export const ClientChangesQuerySchema = Type.Object({
  since: Type.String({
    maxLength: 64,
    description: 'The cursor of the last whole list or changes this client applied.',
  }),
});

/** What changed in the agent's subscribers since a cursor. */
export const ClientChangesSchema = Type.Object({
  changed: Type.Array(ClientSchema, {
    description: 'Records created or changed since the cursor, as the pages give them.',
  }),
  deleted: Type.Array(Type.Integer(), {
    description: 'Ids deleted since the cursor and not in `changed`; apply them first.',
  }),
  cursor: cursorText,
});

export const ChangesCursorGoneSchema = Type.Object(
  {
    message: Type.String({ description: 'Arabic text, ready to show' }),
    reason: Type.Literal('changes_cursor_expired'),
  },
  {
    description:
      'The cursor cannot be continued from (too old, of another account or database, or ' +
      'unreadable): load the whole list again (GET /api/clients?all=1) and keep its cursor.',
    additionalProperties: true,
  },
);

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

const logBound = (end: string) =>
  Type.String({
    maxLength: 40,
    description:
      `The ${end} of the range, itself included: a day "yyyy-MM-dd" (from its first second, to ` +
      'its last), a moment "yyyy-MM-dd HH:mm:ss" of the service\'s time zone, or an ISO 8601 ' +
      'moment with its zone ("2026-05-01T08:00:00Z").',
  });

export const LogPageQuerySchema = Type.Object({
  from: Type.Optional(logBound('start')),
  to: Type.Optional(logBound('end')),
  cursor: Type.Optional(
    Type.String({
      maxLength: 64,
      description: "The previous page's `next_cursor`, with the same from and to.",
    }),
  ),
  limit: Type.Optional(
    Type.String({
      pattern: '^[0-9]+$',
      description: 'Entries per page, 1 to 500; 50 unless given.',
    }),
  ),
});

/** One page of the agent-wide log, newest first. */
export const LogPageSchema = Type.Object({
  data: Type.Array(ClientLogSchema),
  next_cursor: nullable(
    Type.String({ description: 'The `cursor` of the next page; null on the last one.' }),
  ),
});
