import { moneyText } from '../log_values.js';
import type { AgentLogAction } from '../repositories/logs.js';
import type { AgentSettings, PackagePrice, TemplateKey } from '../repositories/settings.js';

/**
 * An agent's own edit of its package prices and message templates: what each template may name,
 * how long it may be, and the log lines an edit writes. Plain functions, tested without HTTP.
 */

/** The placeholders each message fills, as the app fills them. */
export const templatePlaceholders: Readonly<Record<TemplateKey, readonly string[]>> = {
  pay_notify_message: ['name', 'amount', 'remaining'],
  add_debt_notify_message: ['name', 'amount', 'date', 'remaining'],
  renew_notify_message: ['name', 'date'],
  renew_unpaid_notify_message: ['name', 'date', 'amount', 'remaining'],
  ending_soon_notify_message: ['name', 'date'],
};

/** Characters of one template: a WhatsApp message a subscriber reads on a phone. */
export const MAX_TEMPLATE_LENGTH = 1000;
/** Packages of one price list. */
export const MAX_PACKAGE_PRICES = 100;

// Control characters but the line break (a message may have several lines), the bidirectional
// embeddings, overrides and isolates, and lone surrogates.
const FORBIDDEN_IN_TEMPLATE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
const PLACEHOLDER = /\{[^{}]*\}/g;

export const settingsMessages = {
  templateTooLong: `الرسالة أطول من ${MAX_TEMPLATE_LENGTH} حرف.`,
  templateCharacters: 'الرسالة تحتوي على محارف غير مسموح بها.',
  unknownPlaceholder: (found: string, known: readonly string[]) =>
    `${found} غير معروف في هذه الرسالة. المتاح: ${known.map((name) => `{${name}}`).join('، ')}.`,
  duplicatePackage: (name: string) => `الباقة "${name}" مكررة في القائمة.`,
} as const;

/** A template as it is stored: line breaks as `\n`, no blank space around it. */
export function normalizeTemplate(text: string): string {
  return text.replace(/\r\n?/g, '\n').trim();
}

/** Null when `text` (normalized) may be stored as template `key`, else the reason why not. */
export function templateProblem(key: TemplateKey, text: string): string | null {
  if (text.length > MAX_TEMPLATE_LENGTH) return settingsMessages.templateTooLong;
  if (FORBIDDEN_IN_TEMPLATE.test(text.replaceAll('\n', ''))) {
    return settingsMessages.templateCharacters;
  }
  const known = templatePlaceholders[key];
  for (const [found] of text.matchAll(PLACEHOLDER)) {
    if (!known.includes(found.slice(1, -1)))
      return settingsMessages.unknownPlaceholder(found, known);
  }
  return null;
}

/**
 * The index of the first package whose name an earlier one already has (compared without ASCII
 * case, as the import compares them), or -1.
 */
export function duplicatePackageIndex(prices: readonly PackagePrice[]): number {
  const seen = new Set<string>();
  for (const [index, { package: name }] of prices.entries()) {
    const key = name.toLowerCase();
    if (seen.has(key)) return index;
    seen.add(key);
  }
  return -1;
}

export interface SettingsLogLine {
  action: AgentLogAction;
  old_value: string | null;
  new_value: string | null;
}

const priceText = ({ package: name, price }: PackagePrice) => `${name}: ${moneyText(price)}`;

/**
 * The log of an edit: one line per package whose price was added, changed or removed (in the new
 * list's order, then the removed ones), and one per template that changed.
 */
export function settingsLog(before: AgentSettings, after: AgentSettings): SettingsLogLine[] {
  const lines: SettingsLogLine[] = [];
  const priceOf = (prices: readonly PackagePrice[], name: string) =>
    prices.findLast((price) => price.package === name);
  const seen = new Set<string>();
  for (const price of after.package_prices) {
    if (seen.has(price.package)) continue;
    seen.add(price.package);
    const old = priceOf(before.package_prices, price.package);
    const now = priceOf(after.package_prices, price.package) ?? price;
    if (old?.price === now.price) continue;
    lines.push({
      action: 'package_price_change',
      old_value: old === undefined ? null : priceText(old),
      new_value: priceText(now),
    });
  }
  for (const old of before.package_prices) {
    if (seen.has(old.package)) continue;
    seen.add(old.package);
    const last = priceOf(before.package_prices, old.package) ?? old;
    lines.push({ action: 'package_price_change', old_value: priceText(last), new_value: null });
  }
  for (const key of Object.keys(templatePlaceholders) as TemplateKey[]) {
    if (before[key] === after[key]) continue;
    lines.push({ action: `${key}_change`, old_value: before[key], new_value: after[key] });
  }
  return lines;
}
