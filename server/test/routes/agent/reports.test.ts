import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seededRandom } from '../../../src/seed/subscribers.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  call,
  expectArray,
  expectJson,
  fixedClock,
  localDate,
  login,
  object,
  type Json,
} from '../../helpers.js';

// March 2026 in Baghdad (UTC+3): an act at 00:10 there is on the UTC day before.
const time = fixedClock(localDate(2026, 2, 1, 8, 0));
let server: TestServer;
before(async () => {
  // A session of a month and more: the test acts through all of March, then reads in April.
  server = await startTestServer({
    clock: time.clock,
    config: { timeZone: 'Asia/Baghdad', tokenLifetimeDays: 90 },
  });
});
after(() => server.close());

interface Tally {
  renewals_paid: number;
  renewals_debt: number;
  collected: number;
  debt_added: number;
  new_subscribers: number;
}
const zero = (): Tally => ({
  renewals_paid: 0,
  renewals_debt: 0,
  collected: 0,
  debt_added: 0,
  new_subscribers: 0,
});

const prices = [
  { package: 'Economy', price: 15000 },
  { package: 'Standard', price: 25000 },
];

/** An agent with prices, and a month of acts made through the API at known local moments. */
async function agentWithAMonth() {
  const agent = await addAgent(server.db);
  const token = await login(server.app, agent.credentials);
  expectJson(
    await call(server.app, 'PUT', '/api/settings', { token, body: { package_prices: prices } }),
    200,
  );
  const dice = seededRandom(34);
  const pick = <T>(items: readonly T[]) => items[Math.floor(dice() * items.length)];
  // What the test itself did, by local day: the figures the report must give.
  const done = new Map<string, Tally>();
  const on = (day: number) => {
    const key = `2026-03-${String(day).padStart(2, '0')}`;
    const tally = done.get(key) ?? zero();
    done.set(key, tally);
    return tally;
  };
  const ids: { id: number; package: string }[] = [];
  let serial = 0;
  for (let day = 1; day <= 31; day += 1) {
    // Some acts a little after midnight and late in the evening, where the days of the zone and
    // of UTC part.
    const minutes = [10, 8 * 60 + 30, 13 * 60 + 5, 23 * 60 + 45];
    for (const minute of minutes) {
      time.set(localDate(2026, 2, day, Math.floor(minute / 60), minute % 60));
      const act = ids.length < 3 ? 'create' : pick(['create', 'paid', 'unpaid', 'pay', 'add']);
      if (act === 'create') {
        serial += 1;
        const pack = pick(prices).package;
        const created = expectJson(
          await call(server.app, 'POST', '/api/clients', {
            token,
            body: {
              fullname: `مشترك ${serial}`,
              username: `s${serial}`,
              password: 'p',
              package: pack,
            },
          }),
          200,
        );
        ids.push({ id: Number(created.id), package: pack });
        on(day).new_subscribers += 1;
        continue;
      }
      const client = pick(ids);
      const price = prices.find((p) => p.package === client.package)?.price ?? 0;
      if (act === 'paid' || act === 'unpaid') {
        const paid = act === 'paid';
        expectJson(
          await call(server.app, 'POST', `/api/clients/${client.id}/renew`, {
            token,
            body: { paid },
          }),
          200,
        );
        if (paid) {
          on(day).renewals_paid += 1;
          on(day).collected += price;
        } else {
          on(day).renewals_debt += 1;
          on(day).debt_added += price;
        }
      } else {
        const amount = (1 + Math.floor(dice() * 10)) * 1000;
        const path = act === 'pay' ? 'pay' : 'add';
        expectJson(
          await call(server.app, 'POST', `/api/clients/${client.id}/debt/${path}`, {
            token,
            body: { amount },
          }),
          200,
        );
        if (act === 'pay') on(day).collected += amount;
        else on(day).debt_added += amount;
      }
    }
  }
  return { ...agent, token, done };
}

/** The figures of the agent's log as it answers it, added up by the local day of each entry. */
function figuresOfLog(entries: Json[]): Map<string, Tally> {
  const byDay = new Map<string, Tally>();
  for (const entry of entries) {
    const day = String(entry.created_at).slice(0, 10);
    const tally = byDay.get(day) ?? zero();
    byDay.set(day, tally);
    const amount = typeof entry.amount === 'number' ? entry.amount : 0;
    if (entry.action === 'created') tally.new_subscribers += 1;
    if (entry.action === 'renew' && entry.paid === true) {
      tally.renewals_paid += 1;
      tally.collected += amount;
    }
    if (entry.action === 'renew' && entry.paid === false) tally.renewals_debt += 1;
    if (entry.action === 'debt_paid') tally.collected += amount;
    if (entry.action === 'debt_added') tally.debt_added += amount;
  }
  return byDay;
}

const figures = (day: Json): Tally => ({
  renewals_paid: Number(day.renewals_paid),
  renewals_debt: Number(day.renewals_debt),
  collected: Number(day.collected),
  debt_added: Number(day.debt_added),
  new_subscribers: Number(day.new_subscribers),
});

describe('GET /api/reports/summary', () => {
  let agent: Awaited<ReturnType<typeof agentWithAMonth>>;
  let report: Json;
  before(async () => {
    agent = await agentWithAMonth();
    // Another agent's acts of the same days count nowhere in this one's report.
    const other = await addAgent(server.db);
    const otherToken = await login(server.app, other.credentials);
    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token: otherToken,
        body: { fullname: 'x', username: 'x', password: 'p', package: 'Economy' },
      }),
      200,
    );
    await call(server.app, 'POST', `/api/clients/${created.id}/debt/pay`, {
      token: otherToken,
      body: { amount: 99_000 },
    });
    time.set(localDate(2026, 3, 2, 12, 0));
    report = expectJson(
      await call(server.app, 'GET', '/api/reports/summary?from=2026-03-01&to=2026-03-31', {
        token: agent.token,
      }),
      200,
    );
  });

  test('gives each day of the month what was done that day, and what its log says', async () => {
    const log = expectArray(
      await call(server.app, 'GET', '/api/logs', { token: agent.token }),
      200,
    );
    const ofLog = figuresOfLog(log);
    const months = (report.months as Json[]).map(object);
    assert.deepEqual(
      months.map((m) => m.month),
      ['2026-03'],
    );
    const days = (months[0].days as Json[]).map(object);
    assert.equal(days.length, 31);
    for (const day of days) {
      const date = String(day.date);
      assert.deepEqual(figures(day), agent.done.get(date) ?? zero(), `${date}: what was done`);
      assert.deepEqual(figures(day), ofLog.get(date) ?? zero(), `${date}: what the log says`);
    }
    const sum = [...agent.done.values()].reduce((total, day) => {
      for (const key of Object.keys(total) as (keyof Tally)[]) total[key] += day[key];
      return total;
    }, zero());
    assert.deepEqual(figures(object(report.totals)), sum);
    assert.deepEqual(figures(object(months[0].totals)), sum);
    // The month was busy enough to prove something of every figure.
    for (const [key, value] of Object.entries(sum)) assert.ok(value > 0, key);
  });

  test('gives what is owed today as the subscribers stand', async () => {
    const page = expectJson(
      await call(server.app, 'GET', '/api/clients?per_page=100', { token: agent.token }),
      200,
    );
    const debts = (page.data as Json[]).map((c) => Number(object(c).debt));
    assert.deepEqual(object(report.today), {
      date: '2026-04-02',
      owed: debts.filter((d) => d > 0).reduce((a, b) => a + b, 0),
      debtors: debts.filter((d) => d > 0).length,
      credit: -debts.filter((d) => d < 0).reduce((a, b) => a + b, 0),
    });
  });

  test('spans months: each listed with its own days and totals', async () => {
    const answer = expectJson(
      await call(server.app, 'GET', '/api/reports/summary?from=2026-02-27&to=2026-04-02', {
        token: agent.token,
      }),
      200,
    );
    const months = (answer.months as Json[]).map(object);
    assert.deepEqual(
      months.map((m) => [m.month, (m.days as Json[]).length]),
      [
        ['2026-02', 2],
        ['2026-03', 31],
        ['2026-04', 2],
      ],
    );
    assert.deepEqual(months[1].totals, object((report.months as Json[])[0]).totals);
    assert.deepEqual(figures(object(months[0].totals)), zero());
  });

  test('without a span: this month up to today', async () => {
    const answer = expectJson(
      await call(server.app, 'GET', '/api/reports/summary', { token: agent.token }),
      200,
    );
    assert.equal(answer.from, '2026-04-01');
    assert.equal(answer.to, '2026-04-02');
    assert.equal(answer.time_zone, 'Asia/Baghdad');
  });

  const refused: { name: string; query: string; field: string }[] = [
    { name: 'a day that does not exist', query: 'from=2026-02-30&to=2026-03-01', field: 'from' },
    { name: 'a day in no user year', query: 'from=1999-12-31&to=2000-01-01', field: 'from' },
    { name: 'a start after the end', query: 'from=2026-03-02&to=2026-03-01', field: 'from' },
    { name: 'more than 366 days', query: 'from=2025-01-01&to=2026-01-02', field: 'to' },
    { name: 'a day in another form', query: 'from=01/03/2026', field: 'from' },
  ];
  for (const { name, query, field } of refused) {
    test(`refuses ${name} with 422 naming ${field}`, async () => {
      const answer = expectJson(
        await call(server.app, 'GET', `/api/reports/summary?${query}`, { token: agent.token }),
        422,
      );
      assert.ok(Object.keys(object(answer.errors)).includes(field), JSON.stringify(answer));
    });
  }
});
