import { addDays } from '../dates.js';
import type { PackagePrice } from '../repositories/settings.js';

/** A renewal, of a subscriber or a sub-agent, buys 30 days. */
export const RENEWAL_DAYS = 30;

/**
 * From the current end even when it lies in the past, so that a renewal always adds exactly 30
 * days to what was paid for before.
 */
export function renewedEnd(currentEnd: Date): Date {
  return addDays(currentEnd, RENEWAL_DAYS);
}

/**
 * A subscriber's renewal: 30 days from the later of now and the current end, so that renewing a
 * subscriber whose end has passed gives it 30 days of service from today rather than an end still
 * in the past, and renewing early loses none of the days already paid for.
 */
export function subscriberRenewedEnd(currentEnd: Date, now: Date): Date {
  return addDays(currentEnd.getTime() > now.getTime() ? currentEnd : now, RENEWAL_DAYS);
}

/** A trial runs one day from now, whatever the end was. */
export function trialEnd(now: Date): Date {
  return addDays(now, 1);
}

/**
 * What an unpaid renewal adds to the subscriber's debt: its package's price; undefined for a
 * package without one, which cannot be renewed unpaid (there is nothing to add). As the client
 * reads the settings, a package listed twice costs its later price.
 */
export function unpaidRenewalPrice(
  prices: readonly PackagePrice[],
  packageName: string,
): number | undefined {
  return prices.findLast((price) => price.package === packageName)?.price;
}

/** A trial is for a subscriber whose subscription has ended: it would cut a running one short. */
export function trialAllowed(currentEnd: Date, now: Date): boolean {
  return currentEnd.getTime() <= now.getTime();
}

/**
 * An agent's package activated: its months, 30 days each, added to the current end, or to now when
 * that end has passed (the days of an ended subscription are not paid for again).
 */
export function packageRenewalEnd(currentEnd: Date | null, now: Date, months: number): Date {
  const from = currentEnd !== null && currentEnd.getTime() > now.getTime() ? currentEnd : now;
  return addDays(from, months * RENEWAL_DAYS);
}
