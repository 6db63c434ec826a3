import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../../src/dates.js';
import { dateText, moneyText } from '../../src/log_values.js';
import { findAccountById } from '../../src/repositories/accounts.js';
import type { ClientRow } from '../../src/repositories/clients.js';
import { findAgentSettings } from '../../src/repositories/settings.js';
import { demoAgentSettings, demoSubscriberCounts } from '../../src/seed/demo.js';
import { generateSubscribers, seedPackages } from '../../src/seed/subscribers.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectArray, expectJson, fixedClock, login } from '../helpers.js';

const time = fixedClock();
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock });
});
after(() => server.close());

function clientsOf(agentId: number): ClientRow[] {
  return server.db
    .prepare<[number], ClientRow>('SELECT * FROM clients WHERE agent_id = ?')
    .all(agentId);
}

function logsOf(clientId: number) {
  return server.db
    .prepare<
      [number],
      { action: string; old_value: string | null; new_value: string | null; created_at: string }
    >(
      'SELECT action, old_value, new_value, created_at FROM client_logs WHERE client_id = ? ORDER BY created_at, id',
    )
    .all(clientId);
}

const share = (rows: ClientRow[], keep: (row: ClientRow) => boolean) =>
  rows.filter(keep).length / rows.length;

describe('the demo seed', () => {
  test('gives each account its subscribers, in every state', () => {
    const now = time.now().toISOString();
    const soon = addDays(time.now(), 1).toISOString();
    const yesterday = addDays(time.now(), -1).toISOString();
    const counts = [
      [server.seeded.agentId, demoSubscriberCounts.agent],
      [server.seeded.subagentId, demoSubscriberCounts.subagent],
      [server.seeded.subagent2Id, demoSubscriberCounts.subagent2],
    ] as const;
    for (const [id, count] of counts) assert.equal(clientsOf(id).length, count);

    const rows = clientsOf(server.seeded.agentId);
    const expired = share(rows, (row) => row.end_date <= now);
    assert.ok(expired > 0.12 && expired < 0.3, `expired ${expired}`);
    const disabled = share(rows, (row) => row.is_disabled === 1);
    assert.ok(disabled > 0.03 && disabled < 0.15, `disabled ${disabled}`);
    const states: [string, (row: ClientRow) => boolean][] = [
      ['expired long ago', (row) => row.end_date < addDays(time.now(), -7).toISOString()],
      ['expired within the last day', (row) => row.end_date <= now && row.end_date > yesterday],
      ['ending within 24 hours', (row) => row.end_date > now && row.end_date <= soon],
      ['running for more than a day', (row) => row.end_date > soon],
      ['without a phone', (row) => row.phone === null],
      ['with a debt', (row) => row.debt > 0],
      ['without a debt', (row) => row.debt === 0],
      ['with a credit', (row) => row.debt < 0],
    ];
    for (const [name, keep] of states) assert.ok(rows.some(keep), name);
    assert.deepEqual(new Set(rows.map((row) => row.package)), new Set(seedPackages));

    for (const row of rows) {
      if (row.phone !== null) assert.match(row.phone, /^07\d{9}$/);
      assert.match(row.username, /^[a-z0-9._]+$/);
      assert.equal(row.fullname.split(' ').length, 3, row.fullname);
      assert.match(row.fullname, /^[\u0600-\u06ff ]+$/);
      assert.ok(row.start_date < row.end_date && row.start_date <= now);
      assert.equal(row.created_at, row.start_date);
    }
    assert.equal(new Set(rows.map((row) => row.username.toLowerCase())).size, rows.length);
  });

  test("tells the last 60 days of each subscriber's history, consistent with where it stands", () => {
    const windowStart = addDays(time.now(), -60).toISOString();
    const actions = new Set<string>();
    for (const id of [server.seeded.agentId, server.seeded.subagentId, server.seeded.subagent2Id]) {
      for (const row of clientsOf(id)) {
        const logs = logsOf(row.id);
        for (const entry of logs) {
          actions.add(entry.action);
          assert.ok(
            entry.created_at >= windowStart && entry.created_at <= time.now().toISOString(),
          );
        }
        const last = (actions: string[]) =>
          logs.filter((entry) => actions.includes(entry.action)).at(-1);
        const renewal = last(['renew']);
        if (renewal)
          assert.equal(renewal.new_value, dateText(new Date(row.end_date)), row.username);
        const debt = last(['debt_added', 'debt_paid']);
        if (debt) assert.equal(debt.new_value, moneyText(row.debt), row.username);
        else if (row.start_date >= windowStart) assert.equal(row.debt, 0, row.username);
        const packageChange = last(['package_change']);
        if (packageChange) assert.equal(packageChange.new_value, row.package);
        const phoneChange = last(['phone_change']);
        if (phoneChange) assert.equal(phoneChange.new_value, row.phone);
        const created = logs.filter((entry) => entry.action === 'created');
        assert.equal(created.length, row.start_date >= windowStart ? 1 : 0, row.username);
      }
    }
    for (const action of [
      'created',
      'renew',
      'debt_added',
      'debt_paid',
      'package_change',
      'phone_change',
    ]) {
      assert.ok(actions.has(action), action);
    }
  });

  test('gives the two sub-agents routers, WireGuard keys, pool addresses and a log', async () => {
    const expected = [
      { id: server.seeded.subagentId, name: 'وكيل تابع تجريبي', capacity: 40 },
      { id: server.seeded.subagent2Id, name: 'وكيل الكرادة', capacity: 60 },
    ];
    const hosts = new Set<string>();
    for (const { id, name, capacity } of expected) {
      const row = findAccountById(server.db, id);
      assert.ok(row);
      assert.deepEqual(
        [row.name, row.parent_id, row.subscriber_capacity],
        [name, server.seeded.agentId, capacity],
      );
      assert.match(String(row.mikrotik_host), /^10\.66\.\d+\.\d+$/);
      hosts.add(String(row.mikrotik_host));
      assert.ok(row.mikrotik_user && row.mikrotik_pass_enc);
      const privateKey = Buffer.from(
        server.secrets.decrypt(String(row.wireguard_private_key_enc)),
        'base64',
      );
      const pkcs8 = Buffer.concat([
        Buffer.from('302e020100300506032b656e04220420', 'hex'),
        privateKey,
      ]);
      const jwk = createPublicKey(
        createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }),
      ).export({ format: 'jwk' });
      assert.equal(
        Buffer.from(String(jwk.x), 'base64url').toString('base64'),
        row.wireguard_public_key,
      );
      const logs = server.db
        .prepare<[number], { action: string }>('SELECT action FROM agent_logs WHERE agent_id = ?')
        .all(id);
      assert.ok(logs.some((entry) => entry.action === 'created_by_parent_agent'));
    }
    assert.equal(hosts.size, expected.length);
    assert.deepEqual(findAgentSettings(server.db, server.seeded.agentId), demoAgentSettings);

    const token = await login(server.app, server.demo.agent);
    const me = expectJson(await call(server.app, 'GET', '/api/me', { token }), 200);
    const used =
      demoSubscriberCounts.agent + expected.reduce((total, { capacity }) => total + capacity, 0);
    assert.deepEqual(
      [me.used_capacity, me.available_capacity],
      [used, Number(me.subscriber_capacity) - used],
    );
    await login(server.app, server.demo.subagent2);
  });

  test('gives the administrator agents in every state its counters and lists tell apart', async () => {
    const token = await login(server.app, server.demo.admin);
    const page = expectJson(
      await call(server.app, 'GET', '/api/admin/agents?per_page=100', { token }),
      200,
    );
    const agents = (page.data as Record<string, unknown>[]).map((agent) => ({
      username: String(agent.username),
      active: agent.is_active === true,
      hasPackage: agent.agent_package !== null,
      router: agent.mikrotik_host !== null,
      clients: Number(agent.clients_count),
      handedDown: Number(agent.used_capacity) > Number(agent.clients_count),
    }));
    const states: [string, (agent: (typeof agents)[number]) => boolean][] = [
      ['in force with a package', (a) => a.active && a.hasPackage],
      ['in force without a package', (a) => a.active && !a.hasPackage],
      ['ended with a package', (a) => !a.active && a.hasPackage],
      ['never activated', (a) => !a.active && !a.hasPackage && a.clients === 0],
      ['without a router (never connected)', (a) => !a.router],
      ['with sub-agents', (a) => a.handedDown],
      ['with subscribers', (a) => a.clients > 0],
    ];
    for (const [name, holds] of states) assert.ok(agents.some(holds), name);
    // The demo accounts are among them, unchanged.
    for (const username of [server.demo.agent.username, server.demo.expired.username]) {
      assert.ok(
        agents.some((agent) => agent.username === username),
        username,
      );
    }
    const switchedOff = server.db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM accounts WHERE role = 'agent' AND is_active = 0 AND end_date > ?",
      )
      .get(time.now().toISOString());
    assert.ok((switchedOff?.n ?? 0) > 0, 'switched off before its end');

    // Routers drop out now and then (one half-hour in ten), so some are connected at any moment,
    // and the demo accounts without a router never are.
    const online = expectArray(
      await call(server.app, 'GET', '/api/admin/agents/online', { token }),
      200,
    );
    assert.ok(online.length > 0 && online.length < agents.length, String(online.length));
    const logs = expectArray(
      await call(server.app, 'GET', '/api/admin/agents/logs', { token }),
      200,
    );
    const actions = new Set(logs.map((entry) => entry.action));
    for (const action of ['created', 'renew', 'subscriber_capacity_change', 'name_change']) {
      assert.ok(actions.has(action), action);
    }
  });

  test('is deterministic: the same seed and moment give the same subscribers', () => {
    const options = {
      count: 40,
      seed: 9,
      now: time.now(),
      prices: demoAgentSettings.package_prices,
    };
    assert.deepEqual(generateSubscribers(options), generateSubscribers(options));
    assert.notDeepEqual(
      generateSubscribers(options),
      generateSubscribers({ ...options, seed: 10 }),
    );
  });
});
