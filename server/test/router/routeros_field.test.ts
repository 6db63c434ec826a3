import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { findAccountById } from '../../src/repositories/accounts.js';
import {
  defaultRouterSettings,
  type AgentRouterSettings,
  type CertificateCheck,
} from '../../src/router/router_settings.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectArray, expectJson, login } from '../helpers.js';
import {
  defaultRouterState,
  replacedRouterIdentity,
  routerCertificate,
  startFakeRouter,
  type FakeRouter,
  type FakeRouterState,
} from './fake_routeros.js';

// A router as operators have them in the field, answered by the fake RouterOS of fake_routeros.ts
// (self-signed, as the setup script leaves it), reached with the service's default settings.

const fingerprintOf = (pem: string) => new crypto.X509Certificate(pem).fingerprint256;

/**
 * No bridge: two WANs (ether1, and a VLAN of the second ISP on ether2), an SFP port in no list,
 * and LAN ports each on their own.
 */
function twoWansNoBridge(state: FakeRouterState): void {
  const ether = (n: number, extra: Record<string, string> = {}) => ({
    '.id': `*${n}`,
    name: `ether${n}`,
    'default-name': `ether${n}`,
    type: 'ether',
    'mac-address': `48:8F:5A:00:00:0${n}`,
    running: 'true',
    disabled: 'false',
    ...extra,
  });
  state.interfaces = [
    ether(1),
    ether(2),
    ether(3),
    { ...ether(9), name: 'sfp-sfpplus1', 'default-name': 'sfp-sfpplus1', running: 'false' },
    {
      '.id': '*10',
      name: 'vlan-isp2',
      type: 'vlan',
      'mac-address': '48:8F:5A:00:00:02',
      running: 'true',
      disabled: 'false',
    },
    { '.id': '*11', name: 'wg-nubora', type: 'wg', running: 'true', disabled: 'false' },
  ];
  state.bridgePorts = [];
  state.listMembers = [
    { '.id': '*1', list: 'WAN', interface: 'ether1', disabled: 'false' },
    { '.id': '*2', list: 'WAN', interface: 'vlan-isp2', disabled: 'false' },
    { '.id': '*3', list: 'LAN', interface: 'ether3', disabled: 'false' },
    // A member switched off is not a WAN port.
    { '.id': '*4', list: 'WAN', interface: 'ether2', disabled: 'true' },
  ];
  state.rates = {
    ether1: ['52300000', '4100000'],
    'vlan-isp2': ['20000000', '1000000'],
    ether3: ['1000000', '70000000'],
  };
}

describe('a router in the field, with the service’s default settings', () => {
  let router: FakeRouter;
  let server: TestServer;
  let token: string;
  let adminToken: string;
  const settings: AgentRouterSettings = {
    mode: 'routeros',
    port: 0,
    certificate: { kind: 'first-use' },
  };

  before(async () => {
    router = await startFakeRouter();
    settings.port = router.port;
    server = await startTestServer({
      config: {
        routers: {
          ...defaultRouterSettings,
          defaults: { ...defaultRouterSettings.defaults, mode: 'simulation' },
          agents: new Map([['agent', settings]]),
          timeoutMs: 3000,
        },
      },
    });
    server.db
      .prepare(
        `UPDATE accounts SET mikrotik_host = '127.0.0.1', mikrotik_user = ?, mikrotik_pass_enc = ?
         WHERE id = ?`,
      )
      .run(router.state.user, server.secrets.encrypt(router.state.password), server.seeded.agentId);
    token = await login(server.app, server.demo.agent);
    adminToken = await login(server.app, server.demo.admin);
  });
  after(async () => {
    await server.close();
    await router.close();
  });
  beforeEach(() => {
    Object.assign(router.state, defaultRouterState());
    router.requests.length = 0;
  });

  const stats = async () =>
    expectJson(await call(server.app, 'GET', '/api/router-stats', { token }), 200);
  const recorded = () =>
    findAccountById(server.db, server.seeded.agentId)?.router_certificate_sha256;

  test('the WAN ports are the WAN list’s members, a VLAN among them, on a router without a bridge', async () => {
    twoWansNoBridge(router.state);
    const { ports } = await stats();
    assert.deepEqual(
      (ports as { name: string; in_bridge: boolean }[]).map((port) => [port.name, port.in_bridge]),
      [
        ['ether1', false],
        ['ether2', true],
        ['ether3', true],
        ['sfp-sfpplus1', true],
        ['vlan-isp2', false],
      ],
    );
    // The VLAN's live rate is asked for by its name like any port's.
    const traffic = expectJson(
      await call(server.app, 'GET', '/api/router-stats/traffic?ports=ether1,vlan-isp2,ether3', {
        token,
      }),
      200,
    );
    assert.deepEqual(traffic.ports, [
      { name: 'ether1', rx_bps: 52300000, tx_bps: 4100000 },
      { name: 'vlan-isp2', rx_bps: 20000000, tx_bps: 1000000 },
      { name: 'ether3', rx_bps: 1000000, tx_bps: 70000000 },
    ]);
  });

  test('without a WAN list, the ports outside the bridge are the WAN ports, as before', async () => {
    router.state.listMembers = [];
    const { ports } = await stats();
    assert.deepEqual(
      (ports as { name: string; in_bridge: boolean }[]).map((port) => [port.name, port.in_bridge]),
      [
        ['ether1', false],
        ['ether2', true],
        ['ether3', true],
        ['ether4', true],
      ],
    );
  });

  test('trust on first use: recorded at the first contact, a replaced router refused until an administrator clears it', async () => {
    server.db
      .prepare('UPDATE accounts SET router_certificate_sha256 = NULL WHERE id = ?')
      .run(server.seeded.agentId);
    assert.equal((await stats()).online, true);
    assert.equal(recorded(), fingerprintOf(routerCertificate));
    const agentRecord = () =>
      call(server.app, 'GET', `/api/admin/agents?per_page=100`, { token: adminToken }).then(
        (answer) =>
          (
            expectJson(answer, 200).data as { id: number; router_certificate_sha256: unknown }[]
          ).find((agent) => agent.id === server.seeded.agentId),
      );
    assert.equal(
      (await agentRecord())?.router_certificate_sha256,
      fingerprintOf(routerCertificate),
    );

    // Another router at the same address, with its own self-signed certificate.
    const port = router.port;
    const state = router.state;
    await router.close();
    router = await startFakeRouter(state, replacedRouterIdentity, port);
    assert.deepEqual(await stats(), {
      online: false,
      router: null,
      ports: [],
      failure: 'certificate_changed',
    });
    // Refused before a request, with its password, was sent.
    assert.deepEqual(router.requests, []);

    const cleared = expectJson(
      await call(
        server.app,
        'DELETE',
        `/api/admin/agents/${server.seeded.agentId}/router-certificate`,
        {
          token: adminToken,
        },
      ),
      200,
    );
    assert.equal(cleared.router_certificate_sha256, null);
    assert.equal((await stats()).online, true);
    assert.equal(recorded(), fingerprintOf(replacedRouterIdentity.cert));
    const log = expectArray(
      await call(server.app, 'GET', `/api/admin/agents/${server.seeded.agentId}/logs`, {
        token: adminToken,
      }),
      200,
    );
    assert.equal(log.filter((entry) => entry.action === 'router_certificate_reset').length, 1);

    // A new address for the router forgets its certificate by itself.
    server.db
      .prepare(`UPDATE accounts SET mikrotik_host = 'localhost' WHERE id = ?`)
      .run(server.seeded.agentId);
    assert.equal(recorded(), null);
    server.db
      .prepare(`UPDATE accounts SET mikrotik_host = '127.0.0.1' WHERE id = ?`)
      .run(server.seeded.agentId);
    // The first router back, for the tests after this one.
    await router.close();
    router = await startFakeRouter(state, undefined, port);
    server.db
      .prepare('UPDATE accounts SET router_certificate_sha256 = NULL WHERE id = ?')
      .run(server.seeded.agentId);
  });

  const modes: [string, CertificateCheck][] = [
    ['trust on first use', { kind: 'first-use' }],
    ['a pinned fingerprint', { kind: 'pin', sha256: fingerprintOf(routerCertificate) }],
    ['the router’s authority', { kind: 'verify', ca: routerCertificate }],
    ['no check', { kind: 'none' }],
  ];

  for (const [name, check] of modes) {
    test(`connections are kept and reused with ${name}`, async () => {
      settings.certificate = check;
      try {
        const before = router.handshakes();
        for (let poll = 0; poll < 6; poll += 1) {
          const report = await stats();
          assert.equal(report.online, true, JSON.stringify(report));
          await call(server.app, 'GET', '/api/router-stats/traffic?ports=ether1,ether2', { token });
        }
        // Six reports of seven questions and six polls of two: a connection or two, not dozens.
        assert.ok(router.requests.length >= 6 * 9, String(router.requests.length));
        assert.ok(router.handshakes() - before <= 2, `${router.handshakes() - before} handshakes`);
      } finally {
        settings.certificate = { kind: 'first-use' };
      }
    });
  }
});
