import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { RouteDeps } from './deps.js';

const AgentPackageSchema = Type.Object({
  id: Type.Integer(),
  subscriber_capacity: Type.Integer(),
  duration_months: Type.Integer(),
  price: Type.Integer(),
});
type AgentPackageView = Static<typeof AgentPackageSchema>;

/** GET /agent-packages: the price list of the packages sold to agents, for every account. */
export const agentPackageRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  const list = db.prepare<[], AgentPackageView>(
    `SELECT id, subscriber_capacity, duration_months, price FROM agent_packages
     ORDER BY subscriber_capacity, duration_months, id`,
  );
  app.get<{ Reply: AgentPackageView[] }>(
    '/agent-packages',
    { schema: { response: { 200: Type.Array(AgentPackageSchema) } } },
    async () => list.all(),
  );
};
