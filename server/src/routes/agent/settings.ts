import { findAgentSettings } from '../../repositories/settings.js';
import { SettingsSchema } from '../../schemas/settings.js';
import type { RouteModule } from '../deps.js';

export const settingsRoutes: RouteModule = async (app, { db }) => {
  app.get('/settings', { schema: { response: { 200: SettingsSchema } } }, async (request) => ({
    agent_name: request.account.name,
    // This service keeps no agent wallet and offers no online payment.
    balance: 0,
    electronic_payment_enabled: false,
    ...findAgentSettings(db, request.account.id),
  }));
};
