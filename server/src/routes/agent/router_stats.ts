import { ValidationError } from '../../errors.js';
import type { AccountRow } from '../../repositories/accounts.js';
import { listAllClients } from '../../repositories/clients.js';
import type { Db } from '../../db/connection.js';
import { toAgentRouterLine, toSubscriberLine, type AgentRouterLine } from '../../router/router.js';
import {
  PortsTrafficQuerySchema,
  PortsTrafficSchema,
  portLimits,
  RouterStatisticsSchema,
  RouterTrafficTotalsSchema,
} from '../../schemas/router_stats.js';
import type { RouteModule } from '../deps.js';

export const routerStatsMessages = {
  tooManyPorts: `يمكن السؤال عن ${portLimits.names} منفذاً على الأكثر في الطلب الواحد.`,
  portNameTooLong: `اسم المنفذ أطول من ${portLimits.nameLength} حرفاً.`,
} as const;

function agentLine(db: Db, account: AccountRow): AgentRouterLine {
  return toAgentRouterLine(account, () => listAllClients(db, account.id).map(toSubscriberLine));
}

/**
 * The names of `ports=a,b`, in order, empty ones dropped. Names are taken as written: RouterOS
 * interface names may hold spaces.
 */
export function portNames(query: string | undefined): string[] {
  const names = (query ?? '').split(',').filter((name) => name !== '');
  if (names.length > portLimits.names) {
    throw ValidationError.of('ports', routerStatsMessages.tooManyPorts);
  }
  if (names.some((name) => name.length > portLimits.nameLength)) {
    throw ValidationError.of('ports', routerStatsMessages.portNameTooLong);
  }
  return names;
}

/** The calling agent's own router: its report, the live rates of its interfaces, its volumes. */
export const routerStatsRoutes: RouteModule = async (app, { db, router }) => {
  app.get(
    '/router-stats',
    { schema: { response: { 200: RouterStatisticsSchema } } },
    async (request) => router.statistics(agentLine(db, request.account)),
  );

  app.get(
    '/router-stats/traffic',
    { schema: { querystring: PortsTrafficQuerySchema, response: { 200: PortsTrafficSchema } } },
    async (request) => {
      const names = portNames(request.query.ports);
      if (names.length === 0) return { ports: [] };
      return { ports: await router.portsTraffic(agentLine(db, request.account), names) };
    },
  );

  app.get(
    '/router-stats/traffic-totals',
    { schema: { response: { 200: RouterTrafficTotalsSchema } } },
    async (request) => router.trafficTotals(agentLine(db, request.account)),
  );
};
