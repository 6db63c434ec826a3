import type { FastifyPluginAsync } from 'fastify';
import { SessionViewSchema, toAccountView, type SessionView } from '../account_view.js';
import { ApiError } from '../errors.js';
import { authMessages, subscriptionExpiredError } from '../plugins/auth.js';
import { findDirectSubAgent, subscriptionEnded } from '../repositories/accounts.js';
import { issueChainedToken } from '../repositories/tokens.js';
import { IdParamsSchema, type IdParams } from '../schemas.js';
import type { RouteDeps } from './deps.js';

const subAgentNotFound = 'الوكيل التابع غير موجود.';

export const subAgentRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock, guard }) => {
  app.post<{ Params: IdParams; Reply: SessionView }>(
    '/sub-agents/:id/switch',
    {
      onRequest: guard.agentsOnly,
      config: { notFoundMessage: subAgentNotFound },
      schema: { params: IdParamsSchema, response: { 200: SessionViewSchema } },
    },
    async (request) => {
      // Only a direct sub-agent: an agent must not reach further down, nor sideways.
      const subAgent = findDirectSubAgent(db, request.account.id, Number(request.params.id));
      if (subAgent === undefined) throw new ApiError(404, subAgentNotFound);
      if (subscriptionEnded(subAgent, clock())) {
        throw subscriptionExpiredError('اشتراك هذا الوكيل التابع منتهي. جدّده أولاً.');
      }
      const token = issueChainedToken(db, subAgent.id, request.tokenHash, clock());
      // The caller's own token was deleted (a logout racing this request).
      if (token === undefined) throw new ApiError(401, authMessages.sessionExpired);
      return { token, agent: toAccountView(db, subAgent) };
    },
  );
};
