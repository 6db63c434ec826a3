import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, toLocalDay } from '../../src/dates.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectArray, expectJson, login, object, type Json } from '../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('the demo’s last month fills every report and list of the daily round', () => {
  test('the agent: its numbers, who ends soon, and a receipt', async () => {
    const token = await login(server.app, server.demo.agent);
    const now = new Date();
    const span = `from=${toLocalDay(addDays(now, -29))}&to=${toLocalDay(now)}`;
    const summary = expectJson(
      await call(server.app, 'GET', `/api/reports/summary?${span}`, { token }),
      200,
    );
    for (const [figure, value] of Object.entries(object(summary.totals))) {
      assert.ok(Number(value) > 0, figure);
    }
    assert.ok(Number(object(summary.today).owed) > 0);

    const ending = expectJson(
      await call(server.app, 'GET', '/api/clients/ending-soon?days=3', { token }),
      200,
    );
    assert.ok((ending.data as Json[]).length > 0);

    const log = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    const kinds = new Set<string>();
    for (const entry of log.filter((e) => typeof e.amount === 'number').slice(0, 40)) {
      const answer = await call(server.app, 'GET', `/api/receipts/${String(entry.id)}`, { token });
      if (answer.statusCode === 200) kinds.add(String(expectJson(answer, 200).kind));
    }
    assert.ok(kinds.size >= 2, [...kinds].join());

    const settings = expectJson(await call(server.app, 'GET', '/api/settings', { token }), 200);
    assert.equal(
      settings.ending_soon_notify_message,
      'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.',
    );
  });

  test('the administrator: agents ending soon, capacity use, the network and its log by actor', async () => {
    const token = await login(server.app, server.demo.admin);
    const get = (url: string) => call(server.app, 'GET', url, { token });
    assert.ok(expectArray(await get('/api/admin/agents/ending-soon'), 200).length > 0);
    const capacity = expectArray(await get('/api/admin/agents/capacity'), 200);
    assert.ok(capacity.some((agent) => Number(agent.used_capacity) > 0));
    const network = expectJson(await get('/api/admin/reports/network'), 200);
    const renewals = object(network.renewals);
    assert.ok(Number(renewals.count) > 0 && Number(renewals.revenue) > 0);
    // The early renewal two days ago: this month's, or the last one's on its first two days.
    const recent = (renewals.months as Json[]).map(object).slice(-2);
    assert.ok(recent.some((month) => Number(month.count) > 0));
    assert.ok(Number(object(network.agents).ended) > 0);
    const byAdmin = expectArray(
      await get(`/api/admin/agents/logs?actor=${server.demo.admin.username}&action=renew`),
      200,
    );
    assert.ok(byAdmin.length > 0);
    assert.ok(byAdmin.every((entry) => entry.package !== undefined));
    const prices = expectArray(
      await get('/api/admin/agents/logs?action=package_price_change'),
      200,
    );
    assert.ok(prices.length > 0);
  });
});
