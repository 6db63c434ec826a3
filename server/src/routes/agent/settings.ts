import { Type } from '@sinclair/typebox';
import {
  duplicatePackageIndex,
  MAX_PACKAGE_PRICES,
  MAX_TEMPLATE_LENGTH,
  normalizeTemplate,
  settingsLog,
  settingsMessages,
  templatePlaceholders,
  templateProblem,
} from '../../domain/settings_edit.js';
import { ValidationError, type FieldErrors } from '../../errors.js';
import type { AccountRow } from '../../repositories/accounts.js';
import { addAgentLog } from '../../repositories/logs.js';
import {
  findAgentSettings,
  saveAgentSettings,
  templateKeys,
  type AgentSettings,
  type TemplateKey,
} from '../../repositories/settings.js';
import { limits, requiredCheckedText } from '../../schemas/common.js';
import { SettingsSchema } from '../../schemas/settings.js';
import { actorOf } from '../actor.js';
import type { RouteModule } from '../deps.js';

// Not a checked text: a message may have several lines. Its own rules (templateProblem) apply.
const templateSchema = (key: TemplateKey) =>
  Type.Optional(
    Type.String({
      // Room for the blanks trimmed away; the limit itself is templateProblem's.
      maxLength: MAX_TEMPLATE_LENGTH * 2,
      description:
        `Placeholders: ${templatePlaceholders[key].map((name) => `{${name}}`).join(', ')}; ` +
        `at most ${MAX_TEMPLATE_LENGTH} characters once trimmed; line breaks allowed.`,
    }),
  );

/** Each field sent replaces the stored one; a field not sent stays as it is. */
export const UpdateSettingsBodySchema = Type.Object({
  package_prices: Type.Optional(
    Type.Array(
      Type.Object({
        package: requiredCheckedText('text', { maxLength: limits.package }),
        price: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
      }),
      {
        maxItems: MAX_PACKAGE_PRICES,
        description: 'The whole list, in the order shown; names unique without ASCII case.',
      },
    ),
  ),
  pay_notify_message: templateSchema('pay_notify_message'),
  add_debt_notify_message: templateSchema('add_debt_notify_message'),
  renew_notify_message: templateSchema('renew_notify_message'),
  renew_unpaid_notify_message: templateSchema('renew_unpaid_notify_message'),
  ending_soon_notify_message: templateSchema('ending_soon_notify_message'),
});

function settingsAnswer(agent: AccountRow, settings: AgentSettings) {
  return {
    agent_name: agent.name,
    // This service keeps no agent wallet and offers no online payment.
    balance: 0,
    electronic_payment_enabled: false,
    ...settings,
  };
}

export const settingsRoutes: RouteModule = async (app, { db, clock }) => {
  app.get('/settings', { schema: { response: { 200: SettingsSchema } } }, async (request) =>
    settingsAnswer(request.account, findAgentSettings(db, request.account.id)),
  );

  // The agent's own prices and templates, from the phone. Each change is logged with who made it
  // (the agent, or an agent above it switched into it).
  app.put(
    '/settings',
    {
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: UpdateSettingsBodySchema, response: { 200: SettingsSchema } },
    },
    async (request) => {
      const { package_prices: sentPrices, ...sentTemplates } = request.body;
      const errors: FieldErrors = {};
      const prices = sentPrices?.map(({ package: name, price }) => ({
        package: name.trim(),
        price,
      }));
      const duplicate = prices === undefined ? -1 : duplicatePackageIndex(prices);
      if (prices !== undefined && duplicate >= 0) {
        errors[`package_prices.${duplicate}.package`] = [
          settingsMessages.duplicatePackage(prices[duplicate].package),
        ];
      }
      const templates: Partial<Record<TemplateKey, string>> = {};
      for (const key of templateKeys) {
        const sent = sentTemplates[key];
        if (sent === undefined) continue;
        const text = normalizeTemplate(sent);
        const problem = templateProblem(key, text);
        if (problem !== null) errors[key] = [problem];
        templates[key] = text;
      }
      if (Object.keys(errors).length > 0) throw new ValidationError('body', errors);
      const actor = actorOf(db, request);
      const agent = request.account;
      return db
        .transaction(() => {
          const now = clock();
          const before = findAgentSettings(db, agent.id);
          const after: AgentSettings = {
            ...before,
            ...templates,
            package_prices: prices ?? before.package_prices,
          };
          const log = settingsLog(before, after);
          if (log.length > 0) saveAgentSettings(db, agent.id, after);
          for (const line of log) {
            addAgentLog(db, agent.id, now, line.action, line.old_value, line.new_value, actor);
          }
          return settingsAnswer(agent, after);
        })
        .immediate();
    },
  );
};
