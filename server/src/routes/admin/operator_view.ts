import { Type } from '@sinclair/typebox';
import { serviceTimeZone, toStoredMoment } from '../../dates.js';
import { capacityUse, networkRenewals } from '../../domain/network_report.js';
import { csvFile, type Cell } from '../../domain/csv_export.js';
import { addCalendarDays, dayStart, dayText, daysOfSpan } from '../../domain/reports.js';
import { packageText } from '../../log_values.js';
import { subscriptionEnded } from '../../repositories/accounts.js';
import { listAllAgents, type AgentWithPackage } from '../../repositories/agents.js';
import { listAllClients } from '../../repositories/clients.js';
import { listPackageActivations } from '../../repositories/logs.js';
import { countNetwork } from '../../repositories/network.js';
import { AgentSchema } from '../../schemas/agents.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { NetworkReportSchema, type NetworkReportView } from '../../schemas/reports.js';
import { toAgentView } from '../../views/agent_view.js';
import { csvResponse, PasswordsQuerySchema, sendCsv } from '../csv_answer.js';
import { DaySpanQuerySchema, readDaySpan, today } from '../day_span.js';
import type { RouteModule } from '../deps.js';
import { endingSpans } from '../agent/ending_soon.js';
import { exportedSubscribersCsv } from '../agent/exports.js';
import { agentNotFound, ownAgent } from './agents.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { toWireDateTime } from '../../dates.js';

const AgentEndingQuerySchema = Type.Object({
  days: Type.Optional(
    Type.Union(
      endingSpans.map((days) => Type.Literal(String(days))),
      {
        description: 'Days counted from today included: 1, 3 or 7 (the default).',
      },
    ),
  ),
});

const CapacityQuerySchema = Type.Object({
  limit: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,3}$', description: 'At most this many agents.' }),
  ),
});

/** An agent's state as the lists and the agents' file name it. */
function agentState(agent: AgentWithPackage, now: Date): string {
  if (agent.is_active === 0) return 'موقوف';
  return subscriptionEnded(agent, now) ? 'منتهي' : 'نشط';
}

const agentExportHeader = [
  'الاسم',
  'اسم المستخدم',
  'الحالة',
  'تاريخ البدء',
  'تاريخ الانتهاء',
  'الباقة',
  'عدد المشتركين المسموح',
  'المستخدم',
  'عدد المشتركين',
  'عنوان المايكروتك',
];

/**
 * The administrators' view of the business: agents whose subscription ends soon, agents by how
 * much of their capacity they use, the network's numbers, and the agents and one agent's
 * subscribers as files.
 */
export const operatorViewRoutes: RouteModule = async (app, { db, clock, secrets, wireguard }) => {
  answerUnknownIdsWith(app, agentNotFound);
  const view = (agent: AgentWithPackage, now: Date) => toAgentView(agent, secrets, wireguard, now);

  app.get(
    '/agents/ending-soon',
    {
      schema: {
        querystring: AgentEndingQuerySchema,
        response: {
          200: Type.Array(AgentSchema, {
            description:
              'Agents in force now whose subscription ends by the end of the last day of the ' +
              'span (service time zone), soonest first.',
          }),
        },
      },
    },
    async (request) => {
      const now = clock();
      const days = Number(request.query.days ?? 7);
      const before = toStoredMoment(dayStart(addCalendarDays(today(now), days)));
      return listAllAgents(db)
        .filter(
          (agent) =>
            !subscriptionEnded(agent, now) && agent.end_date !== null && agent.end_date < before,
        )
        .sort((a, b) => ((a.end_date ?? '') < (b.end_date ?? '') ? -1 : 1))
        .map((agent) => view(agent, now));
    },
  );

  app.get(
    '/agents/capacity',
    {
      schema: {
        querystring: CapacityQuerySchema,
        response: {
          200: Type.Array(AgentSchema, {
            description:
              'Agents by capacity use (used_capacity / subscriber_capacity), highest first; ' +
              'agents without a capacity limit last.',
          }),
        },
      },
    },
    async (request) => {
      const now = clock();
      const limit = request.query.limit === undefined ? undefined : Number(request.query.limit);
      return capacityUse(listAllAgents(db))
        .slice(0, limit)
        .map((agent) => view(agent, now));
    },
  );

  app.get(
    '/reports/network',
    {
      schema: {
        querystring: DaySpanQuerySchema,
        response: { 200: NetworkReportSchema },
        description:
          'Without from: the first day of the month eleven months before to (the last twelve ' +
          'months); without to: today.',
      },
    },
    async (request): Promise<NetworkReportView> => {
      const now = clock();
      // Without a span: the last twelve months, this one included.
      const { from, to } = readDaySpan(request.query, now, 11);
      const span = daysOfSpan(from, to);
      return db.transaction(() => ({
        from: dayText(from),
        to: dayText(to),
        time_zone: serviceTimeZone(),
        ...countNetwork(db, now),
        renewals: networkRenewals(
          listPackageActivations(db, span.starts[0], span.starts[span.starts.length - 1]),
          span,
        ),
      }))();
    },
  );

  app.get(
    '/agents/export',
    { schema: { response: { 200: csvResponse('Every agent, newest first') } } },
    async (request, reply) => {
      const now = clock();
      function* rows(): Generator<Cell[]> {
        for (const agent of listAllAgents(db)) {
          const months = agent.package_months;
          const capacity = agent.package_capacity;
          yield [
            agent.name,
            agent.username,
            agentState(agent, now),
            toWireDateTime(agent.start_date),
            toWireDateTime(agent.end_date),
            months === null || capacity === null ? null : packageText(capacity, months),
            agent.subscriber_capacity,
            agent.used_capacity,
            agent.clients_count,
            agent.mikrotik_host,
          ];
        }
      }
      // No secret goes in it: neither the MikroTik password nor the WireGuard key.
      return sendCsv(reply, 'nubora-agents', now, csvFile(agentExportHeader, rows()));
    },
  );

  app.get(
    '/agents/:id/clients/export',
    {
      schema: {
        params: IdParamsSchema,
        querystring: Type.Object({ passwords: PasswordsQuerySchema }),
        response: { 200: csvResponse("The agent's own subscribers, newest first") },
      },
    },
    async (request, reply) => {
      const now = clock();
      const agent = ownAgent(db, request.params.id);
      const csv = exportedSubscribersCsv(
        db,
        request,
        secrets,
        agent.id,
        listAllClients(db, agent.id),
        request.query.passwords === '1',
        now,
      );
      return sendCsv(reply, `nubora-agent-${agent.id}-subscribers`, now, csv);
    },
  );
};
