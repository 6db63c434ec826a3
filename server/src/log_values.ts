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
