import type { RouteModule } from '../deps.js';
import { clientActivityRoutes } from './client_activity.js';
import { clientListRoutes } from './client_lists.js';
import { clientRoutes } from './clients.js';
import { endingSoonRoutes } from './ending_soon.js';
import { clientExportRoutes } from './exports.js';
import { receiptRoutes } from './receipts.js';
import { reportRoutes } from './reports.js';
import { routerStatsRoutes } from './router_stats.js';
import { settingsRoutes } from './settings.js';
import { subAgentRoutes } from './sub_agents.js';

/** The agents' own routes; their scope refuses administrators. */
export const agentRoutes: readonly RouteModule[] = [
  settingsRoutes,
  subAgentRoutes,
  clientListRoutes,
  clientRoutes,
  clientActivityRoutes,
  routerStatsRoutes,
  endingSoonRoutes,
  clientExportRoutes,
  receiptRoutes,
  reportRoutes,
];
