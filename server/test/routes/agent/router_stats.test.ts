import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listAllClients } from '../../../src/repositories/clients.js';
import { toSubscriberLine } from '../../../src/router/router.js';
import { defaultRouterSettings } from '../../../src/router/router_settings.js';
import { simulatedTrafficStats } from '../../../src/router/simulation.js';
import { routerStatsMessages } from '../../../src/routes/agent/router_stats.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectJson, fixedClock, login } from '../../helpers.js';

type Port = { name: string; in_bridge: boolean; running: boolean };

describe('the agent’s router over HTTP, simulated', () => {
  let server: TestServer;
  const time = fixedClock();
  let agent: string;
  before(async () => {
    server = await startTestServer({
      clock: time.clock,
      config: {
        // The second sub-agent's router is marked as one that never answers.
        routers: {
          ...defaultRouterSettings,
          agents: new Map([
            ['karrada', { ...defaultRouterSettings.defaults, mode: 'offline' as const }],
          ]),
        },
      },
    });
    agent = await login(server.app, server.demo.agent);
  });
  after(() => server.close());

  const get = (url: string, token = agent) => call(server.app, 'GET', url, { token });

  test('the report: the router, then its ports, the WAN port first', async () => {
    const report = expectJson(await get('/api/router-stats'), 200);
    assert.equal(report.online, true);
    const router = report.router as Record<string, unknown>;
    assert.equal(router.identity, 'agent-core');
    for (const key of ['model', 'serial_number', 'firmware', 'os_version', 'uptime']) {
      assert.equal(typeof router[key], 'string', key);
    }
    for (const key of ['cpu_load', 'free_memory', 'total_memory']) {
      assert.ok(Number.isInteger(router[key]), key);
    }
    const ports = report.ports as Port[];
    assert.deepEqual(
      ports.map((port) => port.in_bridge),
      ports.map((_, i) => i > 0),
    );
    assert.deepEqual(expectJson(await get('/api/router-stats'), 200), report);
  });

  test('live rates: in the order asked, unknown names left out, moving between polls', async () => {
    const ports = expectJson(await get('/api/router-stats'), 200).ports as Port[];
    const names = ports.map((port) => port.name);
    const query = [names[2], 'no-such-port', names[0]].join(',');
    const first = expectJson(await get(`/api/router-stats/traffic?ports=${query}`), 200);
    assert.deepEqual(
      (first.ports as { name: string }[]).map((port) => port.name),
      [names[2], names[0]],
    );
    time.advance(3000);
    const second = expectJson(await get(`/api/router-stats/traffic?ports=${query}`), 200);
    assert.notDeepEqual(second, first);
    for (const port of second.ports as Record<string, unknown>[]) {
      assert.ok(Number.isInteger(port.rx_bps) && Number.isInteger(port.tx_bps));
    }
  });

  const longName = 'x'.repeat(64);
  const queries: [string, string, number, unknown][] = [
    ['no names', '', 200, { ports: [] }],
    ['no query at all', '-', 200, { ports: [] }],
    ['empty names between commas', ',,', 200, { ports: [] }],
    ['64 names of 64 characters', Array(64).fill(longName).join(','), 200, { ports: [] }],
    [
      '65 names',
      Array(65).fill('ether1').join(','),
      422,
      {
        message: routerStatsMessages.tooManyPorts,
        errors: { ports: [routerStatsMessages.tooManyPorts] },
      },
    ],
    [
      'a name of 65 characters',
      `ether1,${longName}x`,
      422,
      {
        message: routerStatsMessages.portNameTooLong,
        errors: { ports: [routerStatsMessages.portNameTooLong] },
      },
    ],
  ];
  for (const [name, ports, status, body] of queries) {
    test(`the traffic question with ${name} answers ${status}`, async () => {
      const url =
        ports === '-'
          ? '/api/router-stats/traffic'
          : `/api/router-stats/traffic?ports=${encodeURIComponent(ports)}`;
      assert.deepEqual(expectJson(await get(url), status), body);
    });
  }

  test('the volumes are the sums of the subscribers’ own statistics', async () => {
    const totals = expectJson(await get('/api/router-stats/traffic-totals'), 200);
    const own = listAllClients(server.db, server.seeded.agentId).map((row) =>
      simulatedTrafficStats(toSubscriberLine(row), time.now()),
    );
    const sum = (pick: (stats: (typeof own)[number]) => number) =>
      own.reduce((total, stats) => total + pick(stats), 0);
    assert.deepEqual(totals, {
      has_data: true,
      today: { bytes_in: sum((s) => s.today.bytes_in), bytes_out: sum((s) => s.today.bytes_out) },
      this_month: {
        bytes_in: sum((s) => s.this_month.bytes_in),
        bytes_out: sum((s) => s.this_month.bytes_out),
      },
    });
  });

  test('each agent sees its own router; one marked offline answers online: false', async () => {
    const subagent = await login(server.app, server.demo.subagent);
    const own = expectJson(await get('/api/router-stats', subagent), 200);
    assert.equal(
      (own.router as { identity: string }).identity,
      `${server.demo.subagent.username}-core`,
    );

    const karrada = await login(server.app, server.demo.subagent2);
    assert.deepEqual(
      [
        expectJson(await get('/api/router-stats', karrada), 200),
        expectJson(await get('/api/router-stats/traffic?ports=ether1', karrada), 200),
        expectJson(await get('/api/router-stats/traffic-totals', karrada), 200),
      ],
      [
        { online: false, router: null, ports: [] },
        { ports: [] },
        {
          has_data: false,
          today: { bytes_in: 0, bytes_out: 0 },
          this_month: { bytes_in: 0, bytes_out: 0 },
        },
      ],
    );
    const online = await get('/api/clients/online', karrada);
    assert.deepEqual(
      [online.statusCode, JSON.parse(online.body)],
      [503, { message: 'تعذر الاتصال بجهاز المايكروتك حالياً.' }],
    );
  });
});
