import { Type, type Static } from '@sinclair/typebox';
import { MIN_PANEL_PASSWORD_LENGTH } from '../security/passwords.js';
import { checkedText, limits, nullable, PageMetaSchema, requiredCheckedText } from './common.js';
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

const PortSchema = Type.Integer({ minimum: 1, maximum: 65535 });
// Kept exactly as sent: a panel password may begin or end with spaces. At least 8 characters for a
// new one; the edit checks that itself, since a short password set before the rule may be sent
// again unchanged.
const PasswordSchema = checkedText('text', { minLength: 1, maxLength: limits.panelPassword });
const NewPasswordSchema = checkedText('text', {
  minLength: MIN_PANEL_PASSWORD_LENGTH,
  maxLength: limits.panelPassword,
});
/** `yyyy-MM-dd`; whether it names a real day is checked by the edit rules. */
const DaySchema = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A host name or an IPv4 or IPv6 address, or nothing; the router is reached at it. */
const HostSchema = Type.String({ maxLength: 255, pattern: '^\\s*[A-Za-z0-9.:\\[\\]-]*\\s*$' });

export const CreateAgentBodySchema = Type.Object({
  name: requiredCheckedText('text', { maxLength: limits.name }),
  username: requiredCheckedText('account_username', { maxLength: limits.username }),
  password: NewPasswordSchema,
  mikrotik_user: requiredCheckedText('username', { maxLength: limits.username }),
  mikrotik_pass: requiredCheckedText('text', { maxLength: limits.password }),
  mikrotik_port: PortSchema,
});

/** The version of a record as it was read: an edit of a record changed since is refused (409). */
export const VersionSchema = Type.Integer({
  minimum: 1,
  description:
    "The record's `version` as it was read; refused with 409 when it has moved on since.",
});

// Older edit tabs send every key but the password with each save, newer ones only the keys the user
// changed and the version read. Emptied MikroTik fields are empty texts, and a null package removes
// the agent's package.
export const UpdateAgentBodySchema = Type.Object({
  name: Type.Optional(requiredCheckedText('text', { maxLength: limits.name })),
  username: Type.Optional(requiredCheckedText('username', { maxLength: limits.username })),
  mikrotik_host: Type.Optional(HostSchema),
  mikrotik_user: Type.Optional(checkedText('username', { maxLength: limits.username })),
  mikrotik_pass: Type.Optional(checkedText('text', { maxLength: limits.password })),
  mikrotik_port: Type.Optional(PortSchema),
  agent_package_id: Type.Optional(nullable(Type.Integer({ minimum: 1 }))),
  start_date: Type.Optional(DaySchema),
  end_date: Type.Optional(DaySchema),
  password: Type.Optional(PasswordSchema),
  version: Type.Optional(VersionSchema),
});
export type UpdateAgentBody = Static<typeof UpdateAgentBodySchema>;

/** What an import of subscribers did: rows created, rows skipped as duplicates, rows refused. */
export const ImportAnswerSchema = Type.Object({
  created: Type.Integer(),
  skipped: Type.Integer(),
  /** One text per refused row: its line in the file and why. */
  errors: Type.Array(Type.String()),
});
export type ImportAnswer = Static<typeof ImportAnswerSchema>;
