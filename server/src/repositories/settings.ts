import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';

export interface PackagePrice {
  package: string;
  price: number;
}

export interface AgentSettings {
  package_prices: PackagePrice[];
  pay_notify_message: string;
  add_debt_notify_message: string;
  renew_notify_message: string;
  renew_unpaid_notify_message: string;
  ending_soon_notify_message: string;
}

/** The reminder before a subscription ends, as every agent has it until it writes its own. */
export const DEFAULT_ENDING_SOON_MESSAGE = 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.';

/** The message templates of the settings, in the order the settings list them. */
export const templateKeys = [
  'pay_notify_message',
  'add_debt_notify_message',
  'renew_notify_message',
  'renew_unpaid_notify_message',
  'ending_soon_notify_message',
] as const satisfies readonly (keyof AgentSettings)[];
export type TemplateKey = (typeof templateKeys)[number];

interface AgentSettingsRow extends Omit<AgentSettings, 'package_prices'> {
  package_prices: string;
}

/**
 * What an agent without a settings row sees: no prices and empty templates, but for the reminder
 * before the end, which the service has a text of its own for.
 */
export const emptyAgentSettings: Readonly<AgentSettings> = Object.freeze({
  package_prices: [],
  pay_notify_message: '',
  add_debt_notify_message: '',
  renew_notify_message: '',
  renew_unpaid_notify_message: '',
  ending_soon_notify_message: DEFAULT_ENDING_SOON_MESSAGE,
});

export function findAgentSettings(db: Db, agentId: number): AgentSettings {
  const row = prepared<[number], AgentSettingsRow>(
    db,
    `SELECT package_prices, pay_notify_message, add_debt_notify_message, renew_notify_message,
         renew_unpaid_notify_message, ending_soon_notify_message
       FROM agent_settings WHERE agent_id = ?`,
  ).get(agentId);
  if (row === undefined) return { ...emptyAgentSettings, package_prices: [] };
  return { ...row, package_prices: parsePackagePrices(row.package_prices) };
}

export function saveAgentSettings(db: Db, agentId: number, settings: AgentSettings): void {
  prepared(
    db,
    `INSERT INTO agent_settings (agent_id, package_prices, pay_notify_message, add_debt_notify_message,
       renew_notify_message, renew_unpaid_notify_message, ending_soon_notify_message)
     VALUES (@agent_id, @package_prices, @pay_notify_message, @add_debt_notify_message,
       @renew_notify_message, @renew_unpaid_notify_message, @ending_soon_notify_message)
     ON CONFLICT (agent_id) DO UPDATE SET
       package_prices = excluded.package_prices,
       pay_notify_message = excluded.pay_notify_message,
       add_debt_notify_message = excluded.add_debt_notify_message,
       renew_notify_message = excluded.renew_notify_message,
       renew_unpaid_notify_message = excluded.renew_unpaid_notify_message,
       ending_soon_notify_message = excluded.ending_soon_notify_message`,
  ).run({
    ...settings,
    agent_id: agentId,
    package_prices: JSON.stringify(
      settings.package_prices.map(({ package: name, price }) => ({ package: name, price })),
    ),
  });
}

// The column holds only what saveAgentSettings wrote; a damaged value fails loudly rather than
// reaching the client in a shape it cannot read.
function parsePackagePrices(text: string): PackagePrice[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isPackagePrice)) {
    throw new Error('agent_settings.package_prices is not a list of {package, price}');
  }
  return parsed;
}

function isPackagePrice(value: unknown): value is PackagePrice {
  return (
    typeof value === 'object' &&
    value !== null &&
    'package' in value &&
    typeof value.package === 'string' &&
    'price' in value &&
    Number.isInteger(value.price)
  );
}
