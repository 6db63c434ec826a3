import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DAY_MS } from '../../src/dates.js';
import {
  packageRenewalEnd,
  renewedEnd,
  subscriberRenewedEnd,
  trialEnd,
  unpaidRenewalPrice,
} from '../../src/domain/renewals.js';

describe('renewals', () => {
  const now = new Date(2027, 2, 25, 9, 10, 0, 500);

  for (const [name, days] of [
    ['a renewal adds 30 days to a running end', 12],
    ['a renewal adds 30 days to an end long past, not to now', -45],
  ] as const) {
    test(name, () => {
      const end = new Date(now.getTime() + days * DAY_MS);
      assert.equal(renewedEnd(end).getTime(), end.getTime() + 30 * DAY_MS);
    });
  }

  const subscriberCases: [string, number, number][] = [
    ["a subscriber's renewal adds 30 days to a running end", 25, 25 + 30],
    ['an ended subscription is renewed for 30 days from now', -49, 30],
    ['a subscription ending at this very moment counts from now', 0, 30],
  ];
  for (const [name, endDays, days] of subscriberCases) {
    test(name, () => {
      const end = new Date(now.getTime() + endDays * DAY_MS);
      assert.equal(subscriberRenewedEnd(end, now).getTime(), now.getTime() + days * DAY_MS);
    });
  }

  test('a trial ends one day from now', () => {
    assert.equal(trialEnd(now).getTime(), now.getTime() + DAY_MS);
  });

  const prices = [
    { package: 'Standard', price: 20000 },
    { package: 'Free', price: 0 },
    { package: 'Standard', price: 25000 },
  ];
  const cases: [string, string, number | undefined][] = [
    ['a package listed twice costs its later price', 'Standard', 25000],
    ['a free package costs nothing', 'Free', 0],
    ['a package without a price has none (cannot be renewed unpaid)', 'Gold', undefined],
    ['names are compared exactly', 'standard', undefined],
  ];
  for (const [name, packageName, price] of cases) {
    test(name, () => assert.equal(unpaidRenewalPrice(prices, packageName), price));
  }
});

describe("an agent's package activation", () => {
  const now = new Date(2027, 2, 25, 9, 10, 0);
  const cases: [string, number | null, number, number][] = [
    ['adds its months of 30 days to an end still ahead', 10, 3, 10 + 90],
    ['counts from now once the end has passed', -45, 1, 30],
    ['counts from now at the very moment the end is reached', 0, 12, 360],
    ['counts from now for an agent without an end', null, 6, 180],
  ];
  for (const [name, endDays, months, days] of cases) {
    test(name, () => {
      const end = endDays === null ? null : new Date(now.getTime() + endDays * DAY_MS);
      assert.equal(packageRenewalEnd(end, now, months).getTime(), now.getTime() + days * DAY_MS);
    });
  }
});
