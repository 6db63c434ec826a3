import { Type } from '@sinclair/typebox';
import { listAgentPackages } from '../../repositories/agent_packages.js';
import { AgentPackageSchema } from '../../schemas/agent_packages.js';
import type { RouteModule } from '../deps.js';

/** GET /agent-packages: the price list of the packages sold to agents, for every account. */
export const agentPackageRoutes: RouteModule = async (app, { db }) => {
  app.get(
    '/agent-packages',
    { schema: { response: { 200: Type.Array(AgentPackageSchema) } } },
    async () => listAgentPackages(db),
  );
};
