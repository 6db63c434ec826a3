import type { RouteModule } from '../deps.js';
import { agentImportRoutes } from './agent_import.js';
import { adminAgentRoutes } from './agents.js';
import { operatorViewRoutes } from './operator_view.js';
import { routerAccessRoutes } from './router_access.js';

/**
 * The administration routes, served under /api/admin; their scope refuses agents. A module listed
 * here needs no guard of its own.
 */
export const adminRoutes: readonly RouteModule[] = [
  adminAgentRoutes,
  agentImportRoutes,
  routerAccessRoutes,
  operatorViewRoutes,
];
