import { Type, type Static } from '@sinclair/typebox';
import { toStoredMoment } from '../../dates.js';
import { addCalendarDays, dayStart } from '../../domain/reports.js';
import type { AgentLogFilter } from '../../repositories/logs.js';
import { DaySpanQuerySchema, readOpenDaySpan } from '../day_span.js';

/** What the administrators' log of every agent may be narrowed to; all optional, all combined. */
export const AgentLogQuerySchema = Type.Composite([
  Type.Object({
    agent_id: Type.Optional(
      Type.String({ pattern: '^[1-9][0-9]{0,15}$', description: 'One agent, by id.' }),
    ),
    action: Type.Optional(
      Type.String({
        pattern: '^[a-z_]{1,64}(,[a-z_]{1,64}){0,49}$',
        description: 'Kinds of act: action keys, comma-separated (renew,package_assigned).',
      }),
    ),
    actor: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 64,
        description: 'Who acted, by user name (without case).',
      }),
    ),
    actor_role: Type.Optional(
      Type.Union([Type.Literal('admin'), Type.Literal('agent'), Type.Literal('parent_agent')], {
        description: 'Who acted, by role.',
      }),
    ),
  }),
  DaySpanQuerySchema,
]);
export type AgentLogQuery = Static<typeof AgentLogQuerySchema>;

/** The filter a query asks for; null when it asks for none (the whole log, as before). */
export function readAgentLogFilter(query: AgentLogQuery): AgentLogFilter | null {
  const { agent_id: agentId, action, actor, actor_role: actorRole } = query;
  const span = readOpenDaySpan(query);
  const filter: AgentLogFilter = {
    agentId: agentId === undefined ? null : Number(agentId),
    actions: action === undefined ? null : action.split(','),
    actor: actor === undefined ? null : actor.trim(),
    actorRole: actorRole ?? null,
    from: span.from === null ? null : toStoredMoment(dayStart(span.from)),
    to: span.to === null ? null : toStoredMoment(dayStart(addCalendarDays(span.to, 1))),
  };
  const none = Object.values(filter).every((value) => value === null);
  return none ? null : filter;
}
