import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Hook } from '../plugins/auth.js';
import { documentTokenRequired } from '../plugins/openapi.js';
import { accountRoutes } from './account/index.js';
import { adminRoutes } from './admin/index.js';
import { agentRoutes } from './agent/index.js';
import type { RouteDeps, RouteModule } from './deps.js';
import { publicRoutes } from './public/index.js';

/** The API's route modules by who may call them; each folder of routes/ is one family. */
export interface RouteFamilies {
  public: readonly RouteModule[];
  account: readonly RouteModule[];
  agent: readonly RouteModule[];
  admin: readonly RouteModule[];
}

export const routeFamilies: RouteFamilies = {
  public: publicRoutes,
  account: accountRoutes,
  agent: agentRoutes,
  admin: adminRoutes,
};

async function registerAll(
  scope: FastifyInstance,
  modules: readonly RouteModule[],
  deps: RouteDeps,
): Promise<void> {
  for (const module of modules) await scope.register(module, deps);
}

/** A child scope whose every route runs `hook` before anything else of its own. */
async function scope(
  parent: FastifyInstance,
  hook: Hook,
  fill: (child: FastifyInstance) => Promise<void>,
  prefix?: string,
): Promise<void> {
  await parent.register(
    async (child) => {
      child.addHook('onRequest', hook);
      await fill(child);
    },
    { prefix },
  );
}

/**
 * The API, to be registered under /api. Who may call a route follows from the family it is listed
 * in, never from options of its own: everything but the public family is behind the token, and the
 * agent and administrator families each sit in a scope of their own with one role check.
 */
export function apiRoutes(
  deps: RouteDeps,
  families: RouteFamilies = routeFamilies,
): FastifyPluginAsync {
  const { guard, idempotency } = deps;
  return async (api) => {
    await registerAll(api, families.public, deps);
    await scope(api, guard.authenticate, async (signedIn) => {
      documentTokenRequired(signedIn);
      // Keys are per account, so they are claimed only once the token has named it.
      idempotency.declareHeader(signedIn);
      signedIn.addHook('preHandler', idempotency.claim);
      await registerAll(signedIn, families.account, deps);
      await scope(signedIn, guard.agentsOnly, (agents) =>
        registerAll(agents, families.agent, deps),
      );
      await scope(
        signedIn,
        guard.adminsOnly,
        (admins) => registerAll(admins, families.admin, deps),
        '/admin',
      );
    });
  };
}
