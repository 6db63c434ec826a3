import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  fixedClock,
  localDate,
  login,
  object,
  type Json,
} from '../../helpers.js';

const now = localDate(2026, 6, 20, 22, 30);
const time = fixedClock(now);
let server: TestServer;
let admin: string;
before(async () => {
  server = await startTestServer({ clock: time.clock, config: { timeZone: 'Asia/Baghdad' } });
  admin = await login(server.app, server.demo.admin);
});
after(() => server.close());

const get = (url: string) => call(server.app, 'GET', url, { token: admin });

describe('GET /api/admin/agents/ending-soon', () => {
  test('agents in force ending by the end of the span’s last day, soonest first', async () => {
    const made: Record<string, number> = {};
    const ends: [string, Date, boolean][] = [
      ['ops-tonight', localDate(2026, 6, 20, 23, 50), true],
      ['ops-day7', localDate(2026, 6, 26, 23, 0), true],
      ['ops-day8', localDate(2026, 6, 27, 0, 10), true],
      ['ops-ended', localDate(2026, 6, 20, 10, 0), true],
      ['ops-off', localDate(2026, 6, 22, 10, 0), false],
    ];
    for (const [username, end, on] of ends) {
      made[username] = (
        await addAgent(server.db, { username, end_date: end.toISOString(), is_active: on })
      ).id;
    }
    const names = async (query: string) =>
      expectArray(await get(`/api/admin/agents/ending-soon${query}`), 200)
        .map((agent) => String(agent.username))
        .filter((username) => username.startsWith('ops-'));
    assert.deepEqual(await names(''), ['ops-tonight', 'ops-day7']);
    assert.deepEqual(await names('?days=1'), ['ops-tonight']);
  });
});

describe('GET /api/admin/agents/capacity', () => {
  test('by used over total, highest first; without a limit last', async () => {
    const spec: [string, number | null, number][] = [
      ['cap-half', 10, 5],
      ['cap-over', 2, 3],
      ['cap-none', null, 4],
      ['cap-full', 4, 4],
      ['cap-zero', 0, 0],
    ];
    for (const [username, capacity, clients] of spec) {
      const { id } = await addAgent(server.db, { username, subscriber_capacity: capacity });
      for (let i = 0; i < clients; i += 1) addClient(server.db, server.secrets, id);
    }
    const order = expectArray(await get('/api/admin/agents/capacity'), 200)
      .map((agent) => String(agent.username))
      .filter((username) => username.startsWith('cap-'));
    assert.deepEqual(order, ['cap-over', 'cap-full', 'cap-half', 'cap-zero', 'cap-none']);
    assert.equal(expectArray(await get('/api/admin/agents/capacity?limit=2'), 200).length, 2);
  });
});

describe('the network report and the prices of activations', () => {
  test('records the package’s price at each activation and adds them up per month', async () => {
    const before = expectJson(
      await get('/api/admin/reports/network?from=2026-07-01&to=2026-08-31'),
      200,
    );
    const { id } = await addAgent(server.db, { username: 'net-agent' });
    const packages = expectArray(await get('/api/admin/agent-packages'), 200);
    const pick = packages.find((p) => p.subscriber_capacity === 250 && p.duration_months === 1);
    assert.ok(pick !== undefined);
    expectJson(
      await call(server.app, 'PUT', `/api/admin/agents/${id}`, {
        token: admin,
        body: { agent_package_id: pick.id },
      }),
      200,
    );
    const activate = (token: string) =>
      call(server.app, 'POST', `/api/admin/agents/${id}/renew`, { token });
    expectJson(await activate(admin), 200);
    // The catalogue's price changes; the activation already made keeps what it was sold for.
    server.db.prepare('UPDATE agent_packages SET price = price + 1000 WHERE id = ?').run(pick.id);
    time.set(localDate(2026, 7, 1, 0, 15));
    expectJson(await activate(await login(server.app, server.demo.admin)), 200);
    time.set(now);

    const log = expectArray(await get(`/api/admin/agents/${id}/logs`), 200);
    assert.deepEqual(
      log.filter((entry) => entry.action === 'renew').map((entry) => entry.package),
      [
        { subscriber_capacity: 250, duration_months: 1, price: Number(pick.price) + 1000 },
        { subscriber_capacity: 250, duration_months: 1, price: Number(pick.price) },
      ],
    );

    const after = expectJson(
      await get('/api/admin/reports/network?from=2026-07-01&to=2026-08-31'),
      200,
    );
    const renewals = (report: Json) => object(report.renewals);
    const month = (report: Json, key: string) =>
      object((renewals(report).months as Json[]).find((m) => object(m).month === key));
    assert.deepEqual(
      (renewals(after).months as Json[]).map((m) => object(m).month),
      ['2026-07', '2026-08'],
    );
    const price = Number(pick.price);
    assert.equal(Number(renewals(after).count) - Number(renewals(before).count), 2);
    assert.equal(
      Number(renewals(after).revenue) - Number(renewals(before).revenue),
      2 * price + 1000,
    );
    // 00:15 on 1 August in Baghdad is still 31 July in UTC: it is August's.
    assert.equal(Number(month(after, '2026-08').count) - Number(month(before, '2026-08').count), 1);
    const august = (month(after, '2026-08').packages as Json[]).map(object);
    assert.ok(
      august.some(
        (p) => p.subscriber_capacity === 250 && p.price === price + 1000 && Number(p.count) >= 1,
      ),
      JSON.stringify(august),
    );
  });

  test('counts agents active and ended and every subscriber', async () => {
    const report = expectJson(await get('/api/admin/reports/network'), 200);
    const agents = object(report.agents);
    const rows = server.db
      .prepare<[string], { active: number; total: number; off: number; subs: number }>(
        `SELECT
           COUNT(CASE WHEN parent_id IS NULL AND is_active = 1 AND (end_date IS NULL OR end_date > ?) THEN 1 END) AS active,
           COUNT(CASE WHEN parent_id IS NULL THEN 1 END) AS total,
           COUNT(CASE WHEN parent_id IS NULL AND is_active = 0 THEN 1 END) AS off,
           COUNT(CASE WHEN parent_id IS NOT NULL THEN 1 END) AS subs
         FROM accounts WHERE role = 'agent'`,
      )
      .get(now.toISOString());
    assert.deepEqual(agents, {
      total: rows?.total,
      active: rows?.active,
      ended: Number(rows?.total) - Number(rows?.active),
      switched_off: rows?.off,
      sub_agents: rows?.subs,
    });
    const list = expectJson(await get('/api/admin/agents?per_page=100'), 200);
    assert.equal(agents.total, object(list.meta).total);
    const subscribers = server.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as {
      n: number;
    };
    assert.equal(object(report.subscribers).total, subscribers.n);
    // Without a span: the last twelve months, this one included.
    assert.deepEqual([report.from, report.to], ['2025-08-01', '2026-07-20']);
  });
});

describe('GET /api/admin/agents/logs narrowed by agent, kind of act, who acted and days', () => {
  let ids: { first: number; second: number };
  before(async () => {
    const first = await addAgent(server.db, { username: 'log-first' });
    const second = await addAgent(server.db, { username: 'log-second' });
    ids = { first: first.id, second: second.id };
    const at = (day: number, hour: number) => localDate(2026, 6, day, hour, 0).toISOString();
    const add = server.db.prepare(
      `INSERT INTO agent_logs (agent_id, agent_name, agent_username, action, created_at, actor_role, actor_username)
       VALUES (?, 'n', 'u', ?, ?, ?, ?)`,
    );
    add.run(first.id, 'renew', at(1, 1), 'admin', 'Admin');
    add.run(first.id, 'name_change', at(2, 23), 'admin', 'other-admin');
    add.run(second.id, 'renew', at(3, 0), 'agent', 'log-second');
    add.run(second.id, 'package_price_change', at(5, 12), 'agent', 'log-second');
    add.run(second.id, 'renew', at(9, 12), null, null);
  });

  const mine = (entries: Json[]) =>
    entries
      .filter((entry) => ['log-first', 'log-second'].includes(String(object(entry.agent).username)))
      .map((entry) => `${object(entry.agent).username}:${entry.action}`);

  const cases: { query: string; expected: string[] }[] = [
    { query: 'agent_id=FIRST', expected: ['log-first:name_change', 'log-first:renew'] },
    {
      query: 'action=renew',
      expected: ['log-second:renew', 'log-second:renew', 'log-first:renew'],
    },
    {
      query: 'action=renew,package_price_change&agent_id=SECOND',
      expected: ['log-second:renew', 'log-second:package_price_change', 'log-second:renew'],
    },
    { query: 'actor=admin', expected: ['log-first:renew'] },
    {
      query: 'actor_role=agent',
      expected: ['log-second:package_price_change', 'log-second:renew'],
    },
    // Days of the service's zone: 00:00 on the 3rd in Baghdad is the 2nd in UTC.
    { query: 'from=2026-07-02&to=2026-07-02', expected: ['log-first:name_change'] },
    {
      query: 'from=2026-07-03&to=2026-07-05',
      expected: ['log-second:package_price_change', 'log-second:renew'],
    },
    { query: 'from=2026-07-06', expected: ['log-second:renew'] },
  ];
  for (const { query, expected } of cases) {
    test(query, async () => {
      const url = `/api/admin/agents/logs?${query
        .replace('FIRST', String(ids.first))
        .replace('SECOND', String(ids.second))}`;
      assert.deepEqual(mine(expectArray(await get(url), 200)), expected);
    });
  }

  test('without a filter: the whole log as before', async () => {
    const all = expectArray(await get('/api/admin/agents/logs'), 200);
    assert.equal(mine(all).length, 5);
  });

  for (const query of [
    'action=Renew',
    'actor_role=owner',
    'from=2026-07-05&to=2026-07-01',
    'agent_id=0',
  ]) {
    test(`refuses ${query}`, async () => {
      assert.equal((await get(`/api/admin/agents/logs?${query}`)).statusCode, 422);
    });
  }
});
