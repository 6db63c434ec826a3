import { Type, type Static } from '@sinclair/typebox';
import { nullable, PageMetaSchema } from './common.js';
import { createRouterAccountFields, editRouterAccountFields } from './router_accounts.js';
import { SubAgentSchema } from './sub_agents.js';

/** The terms of the package assigned to an agent. */
export const AssignedPackageSchema = Type.Object({
  id: Type.Integer(),
  subscriber_capacity: Type.Integer(),
  duration_months: Type.Integer(),
  price: Type.Integer(),
});

/** An agent as administrators see it (the client's `AgentSummary`, as for sub-agents). */
export const AgentSchema = Type.Object({
  ...SubAgentSchema.properties,
  agent_package_id: nullable(Type.Integer()),
  agent_package: nullable(AssignedPackageSchema),
  // The fingerprint of the router's certificate recorded at its first contact (null before it, or
  // once cleared). This service's own key: clients that predate it offer no way to clear it.
  router_certificate_sha256: nullable(Type.String()),
});

/** What deleting an agent takes with it: its sub-agents at every depth and all their subscribers. */
export const DeletionSummarySchema = Type.Object({
  sub_agents: Type.Integer(),
  clients: Type.Integer(),
});
export type AgentView = Static<typeof AgentSchema>;

export const AgentPageSchema = Type.Object({
  data: Type.Array(AgentSchema),
  meta: PageMetaSchema,
});

/** `yyyy-MM-dd`; whether it names a real day is checked by the edit rules. */
const DaySchema = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A host name or an IPv4 or IPv6 address, or nothing; the router is reached at it. */
const HostSchema = Type.String({ maxLength: 255, pattern: '^\\s*[A-Za-z0-9.:\\[\\]-]*\\s*$' });

export const CreateAgentBodySchema = Type.Object(createRouterAccountFields);

// Older edit tabs send every key but the password with each save, newer ones only the keys the user
// changed and the version read. Emptied MikroTik fields are empty texts, and a null package removes
// the agent's package.
export const UpdateAgentBodySchema = Type.Object({
  ...editRouterAccountFields,
  mikrotik_host: Type.Optional(HostSchema),
  agent_package_id: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
  start_date: Type.Optional(DaySchema),
  end_date: Type.Optional(DaySchema),
});
export type UpdateAgentBody = Static<typeof UpdateAgentBodySchema>;

/**
 * What an import of subscribers did (or, as a dry run, would do): rows created, rows skipped as
 * duplicates, rows refused. The keys after `errors` are this service's own; clients that predate
 * them read the first three.
 */
export const ImportAnswerSchema = Type.Object({
  created: Type.Integer(),
  skipped: Type.Integer(),
  /** One text per refused row: its line in the file and why. */
  errors: Type.Array(Type.String()),
  /** The user names of the rows skipped, in the order of the file. */
  skipped_usernames: Type.Array(Type.String()),
  /** One text per value left out of a row imported all the same (a phone that is no number). */
  warnings: Type.Array(Type.String()),
  /** Every refused, skipped or shortened row by line, for a report the administrator downloads. */
  report: Type.Array(
    Type.Object({
      line: Type.Integer({ minimum: 1 }),
      username: Type.String(),
      kind: Type.Union([Type.Literal('error'), Type.Literal('skipped'), Type.Literal('warning')]),
      reason: Type.String(),
    }),
  ),
  /** True when nothing was written: the answer of `?dry_run=1`. */
  dry_run: Type.Boolean(),
  /** The agent after the import (as it is, for a dry run), its subscriber count included. */
  agent: AgentSchema,
});

/** `?dry_run=1` (or `true`): the same answer, against the agent's real data, with nothing written. */
export const ImportQuerySchema = Type.Object({
  dry_run: Type.Optional(
    Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]),
  ),
});
export type ImportAnswer = Static<typeof ImportAnswerSchema>;
