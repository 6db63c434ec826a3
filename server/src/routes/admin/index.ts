import type { RouteModule } from '../deps.js';

/**
 * The administration routes, served under /api/admin; their scope refuses agents. A module listed
 * here needs no guard of its own.
 */
export const adminRoutes: readonly RouteModule[] = [];
