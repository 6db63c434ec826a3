import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { listAllClients } from '../../src/repositories/clients.js';
import { offsetMinutes, routerMoment } from '../../src/router/routeros.js';
import {
  defaultRouterSettings,
  type AgentRouterSettings,
  type CertificateCheck,
} from '../../src/router/router_settings.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login } from '../helpers.js';
import {
  defaultRouterState,
  routerCertificate,
  startFakeRouter,
  type FakeRouter,
} from './fake_routeros.js';

test('moments in the router clock become ISO 8601 with its offset, or local time without one', () => {
  const cases: [string, string | null, string | null, string | null][] = [
    ['RouterOS 7.10 and later', '2026-02-25 04:29:31', '+03:00', '2026-02-25T01:29:31Z'],
    ['earlier versions', 'feb/25/2026 04:29:31', '+03:00', '2026-02-25T01:29:31Z'],
    ['west of UTC, across a day', '2026-03-01 02:00:00', '-05:30', '2026-03-01T07:30:00Z'],
    ['an unknown offset', '2026-02-25 04:29:31', null, '2026-02-25T04:29:31'],
    ['the zero moment of a link never up', '1970-01-01 00:00:00', '+03:00', null],
    ['a day that does not exist', '2026-02-30 10:00:00', '+03:00', null],
    ['a month that does not exist', 'foo/25/2026 04:29:31', '+03:00', null],
    ['a duration, as some menus write it', '12h14m48s', '+03:00', null],
    ['nothing', null, '+03:00', null],
  ];
  for (const [name, value, offset, expected] of cases) {
    assert.equal(routerMoment(value, offsetMinutes(offset)), expected, name);
  }
  assert.deepEqual(['+03:00', '-05:30', '+0300', 'Asia/Baghdad'].map(offsetMinutes), [
    180,
    -330,
    null,
    null,
  ]);
});

const fingerprint = new crypto.X509Certificate(routerCertificate).fingerprint256;

/** A port of 127.0.0.1 on which nothing listens: a router whose HTTPS service is off. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('an agent whose router is a real RouterOS', () => {
  let router: FakeRouter;
  let server: TestServer;
  let token: string;
  let agentSettings: AgentRouterSettings;
  const logLines: string[] = [];

  before(async () => {
    router = await startFakeRouter();
    agentSettings = {
      mode: 'routeros',
      port: router.port,
      certificate: { kind: 'pin', sha256: fingerprint },
    };
    server = await startTestServer({
      config: {
        routers: {
          ...defaultRouterSettings,
          agents: new Map([['agent', agentSettings]]),
          // Long enough for a loaded machine's TLS handshakes; the slow router never answers at all.
          timeoutMs: 3000,
        },
      },
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
    });
    server.db
      .prepare(
        `UPDATE accounts SET mikrotik_host = '127.0.0.1', mikrotik_user = ?, mikrotik_pass_enc = ?
         WHERE id = ?`,
      )
      .run(router.state.user, server.secrets.encrypt(router.state.password), server.seeded.agentId);
    token = await login(server.app, server.demo.agent);
  });
  after(async () => {
    await server.close();
    await router.close();
  });
  beforeEach(() => {
    Object.assign(router.state, defaultRouterState());
    agentSettings.certificate = { kind: 'pin', sha256: fingerprint };
    agentSettings.port = router.port;
    router.requests.length = 0;
  });

  const get = (url: string) => call(server.app, 'GET', url, { token });

  test('the report reads the documented menus: numbers from texts, bridge ports, router time', async () => {
    assert.deepEqual(expectJson(await get('/api/router-stats'), 200), {
      online: true,
      router: {
        identity: 'core-gateway',
        model: 'RB5009UG+S+',
        serial_number: 'HF1234ABCDE',
        firmware: '7.16.2',
        os_version: '7.16.2 (stable)',
        uptime: '2w3d4h5m6s',
        cpu_load: 23,
        free_memory: 802316288,
        total_memory: 1073741824,
      },
      // Only the Ethernet ports: not the bridge, the tunnel, or the subscribers' sessions.
      ports: [
        {
          name: 'ether1',
          running: true,
          mac_address: '48:8F:5A:00:00:01',
          last_link_up_time: '2026-03-20T05:15:30Z',
          in_bridge: false,
        },
        {
          name: 'ether2',
          running: true,
          mac_address: '48:8F:5A:00:00:02',
          last_link_up_time: '2026-03-24T20:00:00Z',
          in_bridge: true,
        },
        {
          name: 'ether3',
          running: false,
          mac_address: '48:8F:5A:00:00:03',
          last_link_up_time: null,
          in_bridge: true,
        },
        // Switched off: no link, whatever the router last saw.
        {
          name: 'ether4',
          running: false,
          mac_address: '48:8F:5A:00:00:04',
          last_link_up_time: '2026-03-21T07:00:00Z',
          in_bridge: true,
        },
      ],
    });
    assert.ok(router.requests.every((request) => request.authorised && request.method === 'GET'));
  });

  test('a router without RouterBOARD (CHR) takes its model from the resource', async () => {
    router.state.routerboard = { routerboard: 'false' };
    router.state.resource = { ...router.state.resource, 'board-name': 'CHR', 'cpu-load': 'n/a' };
    const body = expectJson(await get('/api/router-stats'), 200);
    assert.deepEqual(
      [body.router].map((info) => {
        const { model, serial_number, firmware, cpu_load } = info as Record<string, unknown>;
        return { model, serial_number, firmware, cpu_load };
      }),
      [{ model: 'CHR', serial_number: null, firmware: null, cpu_load: null }],
    );
  });

  test('live rates: known names in the order asked, once each, in one monitor-traffic sample', async () => {
    const body = expectJson(
      await get('/api/router-stats/traffic?ports=ether2,nope,ether1,ether2'),
      200,
    );
    assert.deepEqual(body, {
      ports: [
        { name: 'ether2', rx_bps: 3900000, tx_bps: 48800000 },
        { name: 'ether1', rx_bps: 52300000, tx_bps: 4100000 },
      ],
    });
    const monitor = router.requests.filter((request) => request.method === 'POST');
    assert.deepEqual(
      monitor.map((request) => [request.url, JSON.parse(request.body)]),
      [
        [
          '/rest/interface/monitor-traffic',
          {
            interface: 'ether2,ether1',
            once: '',
            '.proplist': 'name,rx-bits-per-second,tx-bits-per-second',
          },
        ],
      ],
    );

    router.requests.length = 0;
    assert.deepEqual(expectJson(await get('/api/router-stats/traffic?ports=nope'), 200), {
      ports: [],
    });
    assert.equal(router.requests.filter((request) => request.method === 'POST').length, 0);
  });

  test('the subscribers online are the router’s PPPoE sessions, matched by user name', async () => {
    const [first, second] = listAllClients(server.db, server.seeded.agentId);
    router.state.pppActive[0].name = first.username;
    router.state.interfaces.find((row) => row.type === 'pppoe-in')!.name =
      `<pppoe-${first.username}>`;
    const online = await get('/api/clients/online');
    assert.equal(online.statusCode, 200, online.body);
    assert.deepEqual(
      (JSON.parse(online.body) as { id: number }[]).map((client) => client.id),
      [first.id],
    );
    assert.deepEqual(expectJson(await get(`/api/clients/${first.id}/status`), 200), {
      connected: true,
      type: 'pppoe',
      address: '10.20.0.7',
      uptime: '3h12m5s',
      caller_id: 'AA:BB:CC:00:11:22',
      bytes_in: 42000000,
      bytes_out: 1500000,
    });
    assert.equal(expectJson(await get(`/api/clients/${second.id}/status`), 200).connected, false);
  });

  test('volumes are reported as not gathered: the service keeps no accounting of them', async () => {
    assert.deepEqual(expectJson(await get('/api/router-stats/traffic-totals'), 200), {
      has_data: false,
      today: { bytes_in: 0, bytes_out: 0 },
      this_month: { bytes_in: 0, bytes_out: 0 },
    });
  });

  const failures: [string, () => void | Promise<void>, string][] = [
    [
      'refuses the password',
      () => void (router.state.password = 'changed-on-the-router'),
      'login_refused',
    ],
    ['answers too slowly', () => void (router.state.behaviour = 'slow'), 'timeout'],
    ['closes the connection', () => void (router.state.behaviour = 'close'), 'connection_closed'],
    [
      'refuses the connection (www-ssl off)',
      async () => void (agentSettings.port = await closedPort()),
      'refused',
    ],
    [
      'shows another certificate than the one pinned',
      () => void (agentSettings.certificate = { kind: 'pin', sha256: '00:'.repeat(31) + '00' }),
      'certificate_changed',
    ],
    [
      'has a self-signed certificate and the agent’s settings check it by the authorities',
      () => void (agentSettings.certificate = { kind: 'verify', ca: null }),
      'certificate_untrusted',
    ],
  ];
  for (const [name, breakIt, failure] of failures) {
    test(`a router that ${name} is offline with its reason, never a 500, and its password is never told`, async () => {
      await breakIt();
      const answers = [
        await get('/api/router-stats'),
        await get('/api/router-stats/traffic?ports=ether1'),
        await get('/api/clients/online'),
      ];
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, JSON.parse(answer.body)]),
        [
          [200, { online: false, router: null, ports: [], failure }],
          [200, { ports: [] }],
          [503, { message: 'تعذر الاتصال بجهاز المايكروتك حالياً.' }],
        ],
      );
      const told = [...answers.map((answer) => answer.body), ...logLines].join('\n');
      assert.ok(!told.includes(router.state.password) && !told.includes('Rtr#Pass-2026'));
    });
  }

  test('a pinned certificate is checked before the request, with its password, is sent', async () => {
    agentSettings.certificate = { kind: 'pin', sha256: '00:'.repeat(31) + '00' };
    await get('/api/router-stats');
    assert.deepEqual(router.requests, []);
  });

  const accepted: [string, CertificateCheck][] = [
    ['the router’s certificate authority given', { kind: 'verify', ca: routerCertificate }],
    ['no check at all', { kind: 'none' }],
  ];
  for (const [name, certificate] of accepted) {
    test(`a self-signed router answers with ${name}`, async () => {
      agentSettings.certificate = certificate;
      assert.equal(expectJson(await get('/api/router-stats'), 200).online, true);
    });
  }

  test('a router that stops answering is logged once with its reason, and again when it is back', async () => {
    logLines.length = 0;
    router.state.behaviour = 'close';
    await get('/api/router-stats');
    await get('/api/router-stats');
    router.state.behaviour = 'answer';
    await get('/api/router-stats');
    const entries = logLines
      .map((line) => JSON.parse(line) as { msg: string; agentId?: number; reason?: string })
      .filter((entry) => entry.agentId !== undefined);
    assert.deepEqual(
      entries.map(({ msg, agentId, reason }) => ({ msg, agentId, reason })),
      [
        {
          msg: 'the router does not answer',
          agentId: server.seeded.agentId,
          reason: 'connection_closed (ECONNRESET)',
        },
        { msg: 'the router answers again', agentId: server.seeded.agentId, reason: undefined },
      ],
    );
  });

  test('the administrators’ online list asks the real router: connected while it answers its name', async () => {
    const admin = await login(server.app, server.demo.admin);
    const onlineIds = async () =>
      (
        JSON.parse(
          (await call(server.app, 'GET', '/api/admin/agents/online', { token: admin })).body,
        ) as { id: number }[]
      ).map((agent) => agent.id);
    assert.ok((await onlineIds()).includes(server.seeded.agentId));
    assert.ok(router.requests.some((request) => request.url === '/rest/system/identity'));
    router.state.behaviour = 'close';
    assert.ok(!(await onlineIds()).includes(server.seeded.agentId));
  });

  test('an agent without a router address is offline; the other agents keep the simulation', async () => {
    const subagent = await login(server.app, server.demo.subagent);
    const simulated = expectJson(
      await call(server.app, 'GET', '/api/router-stats', { token: subagent }),
      200,
    );
    assert.equal(simulated.online, true);
    server.db
      .prepare('UPDATE accounts SET mikrotik_host = NULL WHERE id = ?')
      .run(server.seeded.agentId);
    try {
      assert.equal(expectJson(await get('/api/router-stats'), 200).online, false);
    } finally {
      server.db
        .prepare(`UPDATE accounts SET mikrotik_host = '127.0.0.1' WHERE id = ?`)
        .run(server.seeded.agentId);
    }
  });
});
