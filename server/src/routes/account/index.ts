import type { RouteModule } from '../deps.js';
import { agentPackageRoutes } from './agent_packages.js';
import { sessionRoutes } from './session.js';

/** The routes of any signed-in account, agent or administrator. */
export const accountRoutes: readonly RouteModule[] = [sessionRoutes, agentPackageRoutes];
