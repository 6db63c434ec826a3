import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { findAgentSettings } from '../repositories/settings.js';
import type { RouteDeps } from './deps.js';

const SettingsSchema = Type.Object({
  agent_name: Type.String(),
  balance: Type.Number(),
  electronic_payment_enabled: Type.Boolean(),
  package_prices: Type.Array(Type.Object({ package: Type.String(), price: Type.Integer() })),
  pay_notify_message: Type.String(),
  add_debt_notify_message: Type.String(),
  renew_notify_message: Type.String(),
  renew_unpaid_notify_message: Type.String(),
});
type Settings = Static<typeof SettingsSchema>;

export const settingsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, guard }) => {
  app.get<{ Reply: Settings }>(
    '/settings',
    { onRequest: guard.agentsOnly, schema: { response: { 200: SettingsSchema } } },
    async (request) => ({
      agent_name: request.account.name,
      // This service keeps no agent wallet and offers no online payment.
      balance: 0,
      electronic_payment_enabled: false,
      ...findAgentSettings(db, request.account.id),
    }),
  );
};
