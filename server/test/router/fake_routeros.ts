import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { findPackageDir } from '../../src/package_dir.js';

/**
 * A small stand-in for a MikroTik router's REST API (RouterOS v7, `www-ssl`), answering the menus
 * the service reads in the shapes RouterOS documents: every value a JSON string, a menu without
 * records as one object, a list menu as an array, errors as `{"error", "message", "detail"}`.
 * Its certificate is the self-signed one of `fixtures/` (made for 127.0.0.1, test use only).
 */

export const fixtureDir = path.join(findPackageDir(), 'test', 'router', 'fixtures');
export const routerCertificate = fs.readFileSync(path.join(fixtureDir, 'router.crt'), 'utf8');
const routerKey = fs.readFileSync(path.join(fixtureDir, 'router.key'), 'utf8');

/** Another router's self-signed certificate at the same address: a router replaced. */
export const replacedRouterIdentity = {
  cert: fs.readFileSync(path.join(fixtureDir, 'replaced_router.crt'), 'utf8'),
  key: fs.readFileSync(path.join(fixtureDir, 'replaced_router.key'), 'utf8'),
};

type Row = Record<string, string>;

/** What the fake router holds; tests change it between requests. */
export interface FakeRouterState {
  user: string;
  password: string;
  /** `answer`: as RouterOS does; `slow`: never answers; `close`: drops the connection. */
  behaviour: 'answer' | 'slow' | 'close';
  resource: Row;
  routerboard: Row;
  identity: Row;
  clock: Row;
  interfaces: Row[];
  bridgePorts: Row[];
  /** `/interface/list/member`: which interface is in which list (`WAN`, `LAN`). */
  listMembers: Row[];
  pppActive: Row[];
  /** Live rates by interface name. */
  rates: Record<string, [rx: string, tx: string]>;
}

export function defaultRouterState(): FakeRouterState {
  return {
    user: 'nubora-api',
    password: 'Rtr#Pass-2026',
    behaviour: 'answer',
    resource: {
      'architecture-name': 'arm64',
      'board-name': 'RB5009UG+S+',
      'build-time': '2024-12-03 10:26:05',
      cpu: 'ARM64',
      'cpu-count': '4',
      'cpu-frequency': '1400',
      'cpu-load': '23',
      'free-hdd-space': '913391616',
      'free-memory': '802316288',
      platform: 'MikroTik',
      'total-hdd-space': '1073741824',
      'total-memory': '1073741824',
      uptime: '2w3d4h5m6s',
      version: '7.16.2 (stable)',
    },
    routerboard: {
      routerboard: 'true',
      'board-name': 'RB5009UG+S+',
      model: 'RB5009UG+S+',
      'serial-number': 'HF1234ABCDE',
      'firmware-type': 'al64dr',
      'factory-firmware': '7.4.1',
      'current-firmware': '7.16.2',
      'upgrade-firmware': '7.16.2',
    },
    identity: { name: 'core-gateway' },
    clock: {
      time: '12:00:00',
      date: '2026-03-25',
      'time-zone-autodetect': 'true',
      'time-zone-name': 'Asia/Baghdad',
      'gmt-offset': '+03:00',
      'dst-active': 'false',
    },
    interfaces: [
      {
        '.id': '*1',
        name: 'ether1',
        'default-name': 'ether1',
        type: 'ether',
        mtu: '1500',
        'actual-mtu': '1500',
        'mac-address': '48:8F:5A:00:00:01',
        'last-link-up-time': '2026-03-20 08:15:30',
        'link-downs': '1',
        'rx-byte': '987654321',
        'tx-byte': '123456789',
        running: 'true',
        disabled: 'false',
      },
      {
        '.id': '*2',
        name: 'ether2',
        'default-name': 'ether2',
        type: 'ether',
        'mac-address': '48:8F:5A:00:00:02',
        'last-link-up-time': 'mar/24/2026 23:00:00',
        running: 'true',
        disabled: 'false',
      },
      {
        '.id': '*3',
        name: 'ether3',
        'default-name': 'ether3',
        type: 'ether',
        'mac-address': '48:8F:5A:00:00:03',
        running: 'false',
        disabled: 'false',
      },
      {
        '.id': '*4',
        name: 'ether4',
        'default-name': 'ether4',
        type: 'ether',
        'mac-address': '48:8F:5A:00:00:04',
        'last-link-up-time': '2026-03-21 10:00:00',
        running: 'true',
        disabled: 'true',
      },
      {
        '.id': '*5',
        name: 'bridge',
        type: 'bridge',
        'mac-address': '48:8F:5A:00:00:02',
        running: 'true',
        disabled: 'false',
      },
      { '.id': '*6', name: 'wg-nubora', type: 'wg', running: 'true', disabled: 'false' },
      {
        '.id': '*80000001',
        name: '<pppoe-ali>',
        type: 'pppoe-in',
        'rx-byte': '1500000',
        'tx-byte': '42000000',
        running: 'true',
        disabled: 'false',
      },
    ],
    bridgePorts: [
      { '.id': '*0', interface: 'ether2', bridge: 'bridge', disabled: 'false' },
      { '.id': '*1', interface: 'ether3', bridge: 'bridge', disabled: 'false' },
      { '.id': '*2', interface: 'ether4', bridge: 'bridge', disabled: 'false' },
    ],
    // As RouterOS's default configuration leaves them.
    listMembers: [
      { '.id': '*1', list: 'LAN', interface: 'bridge', disabled: 'false', dynamic: 'false' },
      { '.id': '*2', list: 'WAN', interface: 'ether1', disabled: 'false', dynamic: 'false' },
    ],
    pppActive: [
      {
        '.id': '*80000001',
        name: 'ali',
        service: 'pppoe',
        'caller-id': 'AA:BB:CC:00:11:22',
        address: '10.20.0.7',
        uptime: '3h12m5s',
        encoding: '',
        'session-id': '0x81000001',
        'limit-bytes-in': '0',
        'limit-bytes-out': '0',
        radius: 'false',
      },
    ],
    rates: { ether1: ['52300000', '4100000'], ether2: ['3900000', '48800000'], ether3: ['0', '0'] },
  };
}

export interface FakeRouter {
  port: number;
  state: FakeRouterState;
  /** Every request as it arrived: method, path with query, body, whether it logged in. */
  requests: { method: string; url: string; body: string; authorised: boolean }[];
  /** TLS handshakes completed so far: one per connection the service opened. */
  handshakes(): number;
  close(): Promise<void>;
}

function error(status: number, message: string, detail?: string) {
  return {
    status,
    body: detail === undefined ? { error: status, message } : { detail, error: status, message },
  };
}

/**
 * A `.query` of `print`, as RouterOS's API reads it: each word a condition (`name=x`, `name`
 * for "has it", `-name` for "has it not") pushed on a stack, `#|`, `#&` and `#!` combining the
 * top of it; a row matches when everything left on the stack holds.
 */
function matchesQuery(row: Row, words: readonly string[]): boolean {
  const stack: boolean[] = [];
  for (const word of words) {
    if (word === '#|' || word === '#&') {
      const b = stack.pop() ?? true;
      const a = stack.pop() ?? true;
      stack.push(word === '#|' ? a || b : a && b);
    } else if (word === '#!') {
      stack.push(!(stack.pop() ?? true));
    } else if (word.startsWith('-')) {
      stack.push(!(word.slice(1) in row));
    } else {
      const at = word.indexOf('=');
      stack.push(at < 0 ? word in row : row[word.slice(0, at)] === word.slice(at + 1));
    }
  }
  return stack.every(Boolean);
}

/** The properties of `.proplist` only, as a comma-separated text or a list. */
function onlyProperties(row: Row, proplist: string | readonly string[] | undefined): Row {
  if (proplist === undefined) return row;
  const keys = typeof proplist === 'string' ? proplist.split(',') : proplist;
  return Object.fromEntries(
    Object.entries(row).filter(([key]) => key === '.id' || keys.includes(key)),
  );
}

/** The `.proplist` and filter parameters of a GET, as RouterOS applies them to a list. */
function select(list: Row[], query: URLSearchParams): Row[] {
  const proplist = query.get('.proplist')?.split(',');
  return list
    .filter((row) => [...query].every(([key, value]) => key === '.proplist' || row[key] === value))
    .map((row) =>
      proplist === undefined
        ? row
        : Object.fromEntries(
            Object.entries(row).filter(([key]) => key === '.id' || proplist.includes(key)),
          ),
    );
}

function answer(
  state: FakeRouterState,
  method: string,
  url: URL,
  body: string,
): { status: number; body: unknown } {
  const one = (row: Row) => ({ status: 200, body: row });
  const list = (rows: Row[]) => ({ status: 200, body: select(rows, url.searchParams) });
  const route = `${method} ${url.pathname}`;
  switch (route) {
    case 'GET /rest/system/resource':
      return one(state.resource);
    case 'GET /rest/system/routerboard':
      return one(state.routerboard);
    case 'GET /rest/system/identity':
      return one(state.identity);
    case 'GET /rest/system/clock':
      return one(state.clock);
    case 'GET /rest/interface':
      return list(state.interfaces);
    case 'GET /rest/interface/bridge/port':
      return list(state.bridgePorts);
    case 'GET /rest/interface/list/member':
      return list(state.listMembers);
    case 'POST /rest/interface/print': {
      let params: Record<string, unknown>;
      try {
        params = JSON.parse(body);
      } catch {
        return error(400, 'Bad Request', 'Failed to parse json');
      }
      const query = Array.isArray(params['.query']) ? (params['.query'] as string[]) : [];
      const proplist = params['.proplist'] as string | string[] | undefined;
      return {
        status: 200,
        body: state.interfaces
          .filter((row) => matchesQuery(row, query))
          .map((row) => onlyProperties(row, proplist)),
      };
    }
    case 'GET /rest/ppp/active':
      return list(state.pppActive);
    case 'POST /rest/interface/monitor-traffic': {
      let params: Record<string, unknown>;
      try {
        params = JSON.parse(body);
      } catch {
        return error(400, 'Bad Request', 'Failed to parse json');
      }
      if (typeof params.interface !== 'string' || params.once !== '') {
        // Without `once` the command would run until the 60-second limit.
        return error(400, 'Bad Request', 'Session closed');
      }
      const names = params.interface.split(',');
      const known = new Set(state.interfaces.map((row) => row.name));
      if (names.some((name) => !known.has(name))) {
        return error(400, 'Bad Request', 'input does not match any value of interface');
      }
      return {
        status: 200,
        body: names.map((name) => {
          const [rx, tx] = state.rates[name] ?? ['0', '0'];
          return {
            name,
            'rx-packets-per-second': '120',
            'rx-bits-per-second': rx,
            'fp-rx-bits-per-second': '0',
            'tx-packets-per-second': '95',
            'tx-bits-per-second': tx,
            'fp-tx-bits-per-second': '0',
          };
        }),
      };
    }
    default:
      return error(400, 'Bad Request', 'no such command or directory');
  }
}

export async function startFakeRouter(
  state = defaultRouterState(),
  identity: { cert: string; key: string } = { cert: routerCertificate, key: routerKey },
  port = 0,
): Promise<FakeRouter> {
  const requests: FakeRouter['requests'] = [];
  const server = https.createServer(identity, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const expected = `Basic ${Buffer.from(`${state.user}:${state.password}`).toString('base64')}`;
      const authorised = request.headers.authorization === expected;
      requests.push({ method: request.method ?? '', url: request.url ?? '', body, authorised });
      if (state.behaviour === 'slow') return;
      if (state.behaviour === 'close') {
        request.socket.destroy();
        return;
      }
      const reply = (status: number, payload: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(payload));
      };
      if (!authorised) return reply(401, { error: 401, message: 'Unauthorized' });
      if (request.method === 'POST' && request.headers['content-type'] !== 'application/json') {
        return reply(415, { error: 415, message: 'Unsupported Media Type' });
      }
      const result = answer(
        state,
        request.method ?? '',
        new URL(request.url ?? '/', 'https://router'),
        body,
      );
      reply(result.status, result.body);
    });
  });
  let handshakes = 0;
  server.on('secureConnection', () => (handshakes += 1));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    handshakes: () => handshakes,
    port: (server.address() as AddressInfo).port,
    state,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
