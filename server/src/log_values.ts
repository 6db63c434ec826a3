import { localParts } from './dates.js';

/**
 * The texts that change-log entries hold as old and new values. The client shows them exactly as
 * stored, so their form is fixed here once: local dates with slashes, money with English grouping.
 */

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** `25,000`, `-5,000`: whole dinars. */
export function moneyText(amount: number): string {
  return grouping.format(amount);
}

/** `YYYY/MM/DD` in local time. */
export function dateText(moment: Date): string {
  return localParts(moment).date.join('/');
}

/** `YYYY/MM/DD HH:mm` in local time. */
export function dateTimeText(moment: Date): string {
  const { date, time } = localParts(moment);
  return `${date.join('/')} ${time.slice(0, 2).join(':')}`;
}

/** `250 مشترك لمدة 6 أشهر`: an agent's package as its log names it. */
export function packageText(capacity: number, months: number): string {
  return `${capacity} مشترك لمدة ${monthsText(months)}`;
}

function monthsText(months: number): string {
  if (months === 1) return 'شهر واحد';
  if (months === 12) return 'سنة كاملة';
  if (months === 3 || months === 6) return `${months} أشهر`;
  return `${months} شهر`;
}

/** `3 وكلاء تابعين و412 مشتركاً`: what an agent's deletion took with it. */
export function deletedWithText(subAgents: number, clients: number): string {
  const parts = [
    counted(subAgents, ['وكيل تابع واحد', 'وكيلان تابعان', 'وكلاء تابعين', 'وكيلاً تابعاً']),
    counted(clients, ['مشترك واحد', 'مشتركان', 'مشتركين', 'مشتركاً']),
  ].filter((part) => part !== null);
  return parts.length === 0 ? 'بلا وكلاء تابعين ولا مشتركين' : parts.join(' و');
}

/** An Arabic count: one, two, 3 to 10 (plural), 11 and more (singular accusative). */
function counted(n: number, [one, two, few, many]: readonly string[]): string | null {
  if (n === 0) return null;
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n % 100 >= 3 && n % 100 <= 10 ? few : many}`;
}

/** `150 مشتركاً مع كلمات المرور`: what an export that carried PPPoE passwords held. */
export function exportedText(clients: number): string {
  const count = counted(clients, ['مشترك واحد', 'مشتركان', 'مشتركين', 'مشتركاً']) ?? 'لا مشتركين';
  return `${count} مع كلمات المرور`;
}
