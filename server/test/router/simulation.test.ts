import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DAY_MS, toLocalDay } from '../../src/dates.js';
import {
  formatUptime,
  isOnline,
  neverConnected,
  simulatedRouterOnline,
  simulatedSession,
  simulatedTrafficStats,
  SLOT_MS,
} from '../../src/router/simulation.js';
import type { SubscriberLine } from '../../src/router/router.js';
import { localDate } from '../helpers.js';

const GIB = 1024 ** 3;
// A fixed moment, so every answer below is the same on every run: a Thursday, late in a month.
const now = localDate(2027, 2, 25, 9, 10, 0);

/** A time of day `days` days from the day of `now`, in the service's zone. */
function nowDay(days: number, hour = 0, minute = 0): Date {
  return localDate(2027, 2, 25 + days, hour, minute);
}

function line(id: number, overrides: Partial<SubscriberLine> = {}): SubscriberLine {
  return {
    id,
    agentId: 7,
    username: `user${id}`,
    startDate: new Date(now.getTime() - 90 * DAY_MS),
    endDate: new Date(now.getTime() + 10 * DAY_MS),
    createdAt: new Date(now.getTime() - 90 * DAY_MS),
    isDisabled: false,
    ...overrides,
  };
}

const lines = Array.from({ length: 2000 }, (_, i) => line(i + 1));
const at = (ms: number) => new Date(now.getTime() + ms);

function onlineIds(moment: Date, of: readonly SubscriberLine[] = lines): number[] {
  return of.filter((entry) => isOnline(entry, moment)).map((entry) => entry.id);
}

/** Seconds of a RouterOS uptime text. */
function uptimeSeconds(text: string): number {
  const units: Record<string, number> = { w: 604_800, d: 86_400, h: 3600, m: 60, s: 1 };
  const parts = [...text.matchAll(/(\d+)([wdhms])/g)];
  assert.equal(parts.map((part) => part[0]).join(''), text);
  return parts.reduce((sum, [, count, unit]) => sum + Number(count) * units[unit], 0);
}

describe('who is online', () => {
  test('about 55 to 70 % of the active, enabled subscribers, in every half hour of a day', () => {
    const shares = Array.from(
      { length: 48 },
      (_, slot) => onlineIds(at(slot * SLOT_MS)).length / lines.length,
    );
    for (const share of shares) assert.ok(share >= 0.55 && share <= 0.7, String(share));
    assert.ok(new Set(shares).size > 1, 'the share moves from slot to slot');
  });

  test('is the same answer for the same moment and through a slot, and changes between slots', () => {
    const slotStart = Math.floor(now.getTime() / SLOT_MS) * SLOT_MS;
    const early = onlineIds(new Date(slotStart));
    assert.deepEqual(onlineIds(new Date(slotStart)), early);
    assert.deepEqual(onlineIds(new Date(slotStart + SLOT_MS - 1)), early);
    const next = onlineIds(new Date(slotStart + SLOT_MS));
    assert.notDeepEqual(next, early);
  });

  test('never includes the disabled, the expired, the never connected or the brand new', () => {
    const cases: [string, Partial<SubscriberLine>][] = [
      ['disabled', { isDisabled: true }],
      ['expired', { endDate: now }],
      ['created an hour ago', { createdAt: at(-3_600_000), startDate: at(-3_600_000) }],
    ];
    for (const [name, overrides] of cases) {
      const changed = lines.map((entry) => ({ ...entry, ...overrides }));
      assert.deepEqual(onlineIds(now, changed), [], name);
    }
    const silent = lines.filter((entry) => neverConnected(entry, now));
    assert.ok(silent.length > lines.length / 16 && silent.length < lines.length / 9);
    for (let slot = 0; slot < 48; slot += 1) {
      assert.deepEqual(onlineIds(at(slot * SLOT_MS), silent), []);
    }
  });
});

describe('a PPPoE session', () => {
  test('keeps its address and caller id, and grows in uptime and bytes', () => {
    for (const agentId of [7, 399]) {
      const subscribers = lines.slice(0, 200).map((entry) => ({ ...entry, agentId }));
      const addresses = new Set<string>();
      const seen = new Map<number, { address: string; callerId: string }>();
      for (let slot = 0; slot < 6; slot += 1) {
        const moment = at(slot * SLOT_MS);
        for (const subscriber of subscribers) {
          const session = simulatedSession(subscriber, moment);
          if (session === null) continue;
          assert.match(session.address, new RegExp(`^10\\.${20 + (agentId % 200)}\\.\\d+\\.\\d+$`));
          assert.match(session.callerId, /^AA:BB(:[0-9A-F]{2}){4}$/);
          const earlier = seen.get(subscriber.id);
          if (earlier)
            assert.deepEqual(earlier, { address: session.address, callerId: session.callerId });
          seen.set(subscriber.id, { address: session.address, callerId: session.callerId });
          addresses.add(session.address);
        }
      }
      assert.equal(addresses.size, seen.size, 'one address per subscriber');
    }

    const slotStart = Math.floor(now.getTime() / SLOT_MS) * SLOT_MS;
    const online = lines.find((entry) => isOnline(entry, new Date(slotStart)));
    assert.ok(online);
    const first = simulatedSession(online, new Date(slotStart + 60_000));
    const later = simulatedSession(online, new Date(slotStart + 150_000));
    assert.ok(first && later);
    assert.equal(uptimeSeconds(later.uptime) - uptimeSeconds(first.uptime), 90);
    assert.ok(later.bytesIn > first.bytesIn && later.bytesOut > first.bytesOut);
    for (const session of [first, later]) {
      const share = session.bytesOut / session.bytesIn;
      assert.ok(share >= 0.05 && share <= 0.15, String(share));
    }
  });

  const uptimes: [number, string][] = [
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [3600, '1h'],
    [3 * 3600 + 12 * 60 + 5, '3h12m5s'],
    [86_400 + 5, '1d5s'],
    [2 * 604_800 + 3 * 86_400 + 4 * 3600, '2w3d4h'],
  ];
  for (const [seconds, text] of uptimes) {
    test(`formatUptime(${seconds}) is ${text}`, () => {
      assert.equal(formatUptime(seconds), text);
      assert.equal(uptimeSeconds(text), seconds);
    });
  }
});

describe('traffic statistics', () => {
  const sum = (days: { bytes_in: number; bytes_out: number }[]) =>
    days.reduce(
      (total, day) => ({
        bytes_in: total.bytes_in + day.bytes_in,
        bytes_out: total.bytes_out + day.bytes_out,
      }),
      { bytes_in: 0, bytes_out: 0 },
    );

  test('give 30 days oldest first, none before the start, today so far, and the sums', () => {
    const startedDaysAgo = 10;
    const subscriber = lines
      .map((entry) => ({ ...entry, startDate: new Date(now.getTime() - startedDaysAgo * DAY_MS) }))
      .find((entry) => !neverConnected(entry, now));
    assert.ok(subscriber);
    const stats = simulatedTrafficStats(subscriber, now);
    assert.equal(stats.has_data, true);
    assert.deepEqual(
      stats.daily.map((day) => day.date),
      Array.from({ length: 30 }, (_, i) => {
        const day = nowDay(-29 + i, 12);
        return toLocalDay(day);
      }),
    );
    const startDay = toLocalDay(subscriber.startDate);
    for (const day of stats.daily) {
      if (day.date < startDay) {
        assert.deepEqual([day.bytes_in, day.bytes_out], [0, 0], day.date);
        continue;
      }
      if (day.date === toLocalDay(now)) continue;
      assert.ok(day.bytes_in >= 0.5 * GIB && day.bytes_in <= 8 * GIB, day.date);
      const share = day.bytes_out / day.bytes_in;
      assert.ok(share >= 0.05 && share <= 0.15, day.date);
    }
    assert.deepEqual(stats.today, {
      bytes_in: stats.daily[29].bytes_in,
      bytes_out: stats.daily[29].bytes_out,
    });
    assert.deepEqual(stats.this_week, sum(stats.daily.slice(-7)));
    const month = toLocalDay(now).slice(0, 8);
    assert.deepEqual(
      stats.this_month,
      sum(stats.daily.filter((day) => day.date.startsWith(month))),
    );

    // Today's volume grows with the time of day: at 18:00 about three times that at 06:00 (offline
    // then, so that no session counts in).
    const offline = { ...subscriber, isDisabled: true };
    const todayAt = (hour: number) =>
      simulatedTrafficStats(offline, nowDay(0, hour)).today.bytes_in;
    assert.ok(Math.abs(todayAt(18) / todayAt(6) - 3) < 0.001);
  });

  test('are empty for a subscriber that never connected, or was created less than a day ago', () => {
    const never = lines.find((entry) => neverConnected(entry, now));
    const brandNew = line(lines.length + 1, {
      createdAt: at(-3_600_000),
      startDate: at(-3_600_000),
    });
    for (const subscriber of [never, brandNew]) {
      assert.ok(subscriber);
      const stats = simulatedTrafficStats(subscriber, now);
      assert.equal(stats.has_data, false);
      assert.equal(stats.daily.length, 30);
      const totals = [stats.today, stats.this_week, stats.this_month, ...stats.daily];
      assert.ok(totals.every((day) => day.bytes_in === 0 && day.bytes_out === 0));
    }
  });

  test('are higher on the weekend (Friday and Saturday) than on other days', () => {
    const totals = { weekend: 0, weekendDays: 0, other: 0, otherDays: 0 };
    for (const subscriber of lines.slice(0, 300)) {
      for (const day of simulatedTrafficStats(subscriber, now).daily.slice(0, 29)) {
        const weekday = new Date(`${day.date}T12:00:00Z`).getUTCDay();
        const weekend = weekday === 5 || weekday === 6;
        totals[weekend ? 'weekend' : 'other'] += day.bytes_in;
        totals[weekend ? 'weekendDays' : 'otherDays'] += 1;
      }
    }
    assert.ok(totals.weekend / totals.weekendDays > 1.1 * (totals.other / totals.otherDays));
  });

  test('never show less today than the session that is up now has moved since midnight', () => {
    // 20:00: every session (up at most six and a half hours) began today. 02:00: many began
    // yesterday, and only their part after midnight counts.
    for (const hour of [20, 2]) {
      const moment = nowDay(0, hour, 10);
      const midnight = nowDay(0).getTime();
      let checked = 0;
      for (const subscriber of lines.slice(0, 400)) {
        const session = simulatedSession(subscriber, moment);
        if (session === null) continue;
        const stats = simulatedTrafficStats(subscriber, moment);
        const share = Math.min(
          1,
          (moment.getTime() - midnight) / 1000 / uptimeSeconds(session.uptime),
        );
        assert.ok(stats.today.bytes_in >= Math.floor(session.bytesIn * share) - 1, `${hour}h`);
        assert.ok(stats.today.bytes_out >= Math.floor(session.bytesOut * share) - 1, `${hour}h`);
        assert.deepEqual(stats.daily.at(-1), { date: toLocalDay(moment), ...stats.today });
        assert.deepEqual(stats.this_week, sum(stats.daily.slice(-7)));
        checked += 1;
      }
      assert.ok(checked > 100);
    }
  });

  test('list every day of the month on its 31st, so the month is the sum of its days', () => {
    const lastOfMonth = localDate(2027, 2, 31, 15, 0, 0);
    const subscriber = lines.find((entry) => !neverConnected(entry, lastOfMonth));
    assert.ok(subscriber);
    const stats = simulatedTrafficStats(subscriber, lastOfMonth);
    assert.equal(stats.daily.length, 31);
    assert.equal(stats.daily[0].date, '2027-03-01');
    assert.deepEqual(stats.this_month, sum(stats.daily));
    assert.deepEqual(stats.this_week, sum(stats.daily.slice(-7)));
  });
});

describe("an agent's router", () => {
  const agents = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    host: `10.66.1.${i % 250}`,
    port: 8728,
  }));
  const shareOnline = (moment: Date) =>
    agents.filter((agent) => simulatedRouterOnline(agent, moment)).length / agents.length;

  test('is never connected without an address', () => {
    assert.equal(simulatedRouterOnline({ id: 1, host: null, port: 8728 }, now), false);
  });

  test('is connected about nine half-hours in ten, the same answer within a slot', () => {
    for (const moment of [now, at(SLOT_MS), at(7 * SLOT_MS)]) {
      const share = shareOnline(moment);
      assert.ok(share > 0.85 && share < 0.95, `${share}`);
    }
    const slotStart = new Date(Math.floor(now.getTime() / SLOT_MS) * SLOT_MS);
    const later = new Date(slotStart.getTime() + SLOT_MS - 1);
    assert.deepEqual(
      agents.map((agent) => simulatedRouterOnline(agent, slotStart)),
      agents.map((agent) => simulatedRouterOnline(agent, later)),
    );
  });
});
