import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  login,
  snapshot,
  tokenCount,
} from '../helpers.js';

const clientNotFound = { message: 'المشترك غير موجود.' };
const subAgentNotFound = { message: 'الوكيل التابع غير موجود.' };
const agentsOnly = { message: 'هذه الخدمة متاحة للوكلاء فقط.' };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every route that names a subscriber or a sub-agent, with a body it would accept. */
const clientRoutes: [Method, string, unknown?][] = [
  ['GET', ''],
  ['PUT', '', { fullname: 'taken over' }],
  ['DELETE', ''],
  ['GET', '/status'],
  ['GET', '/traffic-stats'],
  ['GET', '/logs'],
  ['POST', '/toggle-status', { action: 'disable' }],
  ['POST', '/trial'],
  ['POST', '/renew', { paid: false }],
  ['POST', '/debt/add', { amount: 5 }],
  ['POST', '/debt/pay', { amount: 5 }],
];
const subAgentRoutes: [Method, string, unknown?][] = [
  [
    'PUT',
    '',
    {
      name: 'taken over',
      username: 'taken-over',
      mikrotik_user: 'u',
      mikrotik_pass: 'p',
      mikrotik_port: 8728,
      subscriber_capacity: 1,
    },
  ],
  ['DELETE', ''],
  ['POST', '/renew'],
  ['GET', '/logs'],
  ['POST', '/switch'],
];

let server: TestServer;
const tokens = { agent: '', admin: '', subagent: '' };
const ids = { agentClient: 0, subagentClient: 0, otherClient: 0, otherSubAgent: 0 };
before(async () => {
  server = await startTestServer();
  tokens.agent = await login(server.app, server.demo.agent);
  tokens.admin = await login(server.app, server.demo.admin);
  tokens.subagent = await login(server.app, server.demo.subagent);
  const other = await addAgent(server.db);
  ids.otherClient = addClient(server.db, server.secrets, other.id);
  ids.otherSubAgent = (await addAgent(server.db, { parent_id: other.id })).id;
  ids.agentClient = addClient(server.db, server.secrets, server.seeded.agentId);
  ids.subagentClient = addClient(server.db, server.secrets, server.seeded.subagentId);
});
after(() => server.close());

/** Sends every probe and checks the answer, and that nothing at all changed. */
async function probe(
  token: string,
  family: 'clients' | 'sub-agents',
  targets: [string, number | string][],
  status: number,
  body: unknown,
) {
  const routes = family === 'clients' ? clientRoutes : subAgentRoutes;
  const before = snapshot(server.db);
  const tokensBefore = tokenCount(server.db);
  for (const [name, id] of targets) {
    for (const [method, suffix, payload] of routes) {
      const url = `/api/${family}/${id}${suffix}`;
      const answer = await call(server.app, method, url, { token, body: payload });
      assert.deepEqual(expectJson(answer, status), body, `${name}: ${method} ${url}`);
    }
  }
  assert.equal(snapshot(server.db), before);
  assert.equal(tokenCount(server.db), tokensBefore);
}

const malformed: [string, string][] = [
  ['not a number', 'abc'],
  ['zero', '0'],
  ['leading zero', '01'],
  ['negative', '-4'],
  ['fraction', '4.0'],
  ['exponent', '1e3'],
];

describe('an agent reaches only its own subscribers and direct sub-agents', () => {
  test("another agent's, a sub-agent's, unknown and malformed ids answer 404", async () => {
    await probe(
      tokens.agent,
      'clients',
      [
        ["another agent's subscriber", ids.otherClient],
        ["its sub-agent's subscriber", ids.subagentClient],
        ['unknown', 999_999],
        ...malformed,
      ],
      404,
      clientNotFound,
    );
    await probe(
      tokens.agent,
      'sub-agents',
      [
        ["another agent's sub-agent", ids.otherSubAgent],
        ['itself', server.seeded.agentId],
        ['an administrator', server.seeded.adminId],
        ['unknown', 999_999],
        ...malformed,
      ],
      404,
      subAgentNotFound,
    );
  });

  test("a sub-agent reaches neither its parent's subscribers nor its parent's sub-agents", async () => {
    await probe(
      tokens.subagent,
      'clients',
      [["the parent's subscriber", ids.agentClient]],
      404,
      clientNotFound,
    );
    await probe(
      tokens.subagent,
      'sub-agents',
      [
        ['a sibling', server.seeded.subagent2Id],
        ['the parent', server.seeded.agentId],
        ['itself', server.seeded.subagentId],
      ],
      404,
      subAgentNotFound,
    );
  });

  test("a sub-agent's lists hold only its own records", async () => {
    const token = tokens.subagent;
    const own = new Set(
      server.db
        .prepare<[number], { id: number }>('SELECT id FROM clients WHERE agent_id = ?')
        .all(server.seeded.subagentId)
        .map((row) => row.id),
    );
    const page = expectJson(
      await call(server.app, 'GET', '/api/clients?per_page=100', { token }),
      200,
    );
    const listed = (page.data as { id: number }[]).map((client) => client.id);
    assert.deepEqual(new Set(listed), own);
    const online = expectArray(
      await call(server.app, 'GET', '/api/clients/online', { token }),
      200,
    );
    assert.ok(online.every((client) => own.has(Number(client.id))));
    const ownNames = new Set(
      server.db
        .prepare<[number], { username: string }>('SELECT username FROM clients WHERE agent_id = ?')
        .all(server.seeded.subagentId)
        .map((row) => row.username),
    );
    const logs = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    assert.ok(logs.length > 0);
    for (const entry of logs) {
      const client = entry.client as { username: string };
      assert.ok(ownNames.has(client.username), client.username);
    }
    assert.deepEqual(
      expectArray(await call(server.app, 'GET', '/api/sub-agents', { token }), 200),
      [],
    );
  });
});

test('administrators are refused with 403 on every agent route, and nothing changes', async () => {
  await probe(tokens.admin, 'clients', [['a subscriber', ids.agentClient]], 403, agentsOnly);
  await probe(
    tokens.admin,
    'sub-agents',
    [['a sub-agent', server.seeded.subagentId]],
    403,
    agentsOnly,
  );
  const before = snapshot(server.db);
  const lists: [Method, string, unknown?][] = [
    ['GET', '/api/clients'],
    ['GET', '/api/clients/online'],
    ['POST', '/api/clients', { fullname: 'a', username: 'b', password: 'c', package: 'd' }],
    ['GET', '/api/logs'],
    ['GET', '/api/sub-agents'],
    ['POST', '/api/sub-agents', subAgentRoutes[0][2]],
  ];
  for (const [method, url, body] of lists) {
    const answer = await call(server.app, method, url, { token: tokens.admin, body });
    assert.deepEqual(expectJson(answer, 403), agentsOnly, `${method} ${url}`);
  }
  assert.equal(snapshot(server.db), before);
});

test('without a token every route answers 401', async () => {
  const routes: [Method, string][] = [
    ...clientRoutes.map(([method, suffix]): [Method, string] => [
      method,
      `/api/clients/1${suffix}`,
    ]),
    ...subAgentRoutes.map(([method, suffix]): [Method, string] => [
      method,
      `/api/sub-agents/1${suffix}`,
    ]),
    ['GET', '/api/clients'],
    ['POST', '/api/clients'],
    ['GET', '/api/clients/online'],
    ['GET', '/api/logs'],
    ['GET', '/api/sub-agents'],
    ['POST', '/api/sub-agents'],
  ];
  for (const [method, url] of routes) {
    assert.equal((await call(server.app, method, url)).statusCode, 401, `${method} ${url}`);
  }
});
