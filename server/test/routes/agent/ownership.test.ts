import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  login,
  snapshot,
  tokenCount,
} from '../../helpers.js';

const clientNotFound = { message: 'المشترك غير موجود.' };
const subAgentNotFound = { message: 'الوكيل التابع غير موجود.' };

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

/** Sends every route of the family for one id and checks the answer, and that nothing changed. */
async function probe(
  token: string,
  family: 'clients' | 'sub-agents',
  id: number | string,
  status: number,
  body: unknown,
) {
  const routes = family === 'clients' ? clientRoutes : subAgentRoutes;
  const before = snapshot(server.db);
  const tokensBefore = tokenCount(server.db);
  for (const [method, suffix, payload] of routes) {
    const url = `/api/${family}/${id}${suffix}`;
    const answer = await call(server.app, method, url, { token, body: payload });
    assert.deepEqual(expectJson(answer, status), body, `${method} ${url}`);
  }
  assert.equal(snapshot(server.db), before);
  assert.equal(tokenCount(server.db), tokensBefore);
}

type Target = [string, () => number | string];

const malformed: Target[] = [
  ['not a number', () => 'abc'],
  ['zero', () => '0'],
  ['leading zero', () => '01'],
  ['negative', () => '-4'],
  ['fraction', () => '4.0'],
  ['exponent', () => '1e3'],
];

const refusals: {
  caller: keyof typeof tokens;
  family: 'clients' | 'sub-agents';
  answer: unknown;
  targets: Target[];
}[] = [
  {
    caller: 'agent',
    family: 'clients',
    answer: clientNotFound,
    targets: [
      ["another agent's subscriber", () => ids.otherClient],
      ["its sub-agent's subscriber", () => ids.subagentClient],
      ['an unknown id', () => 999_999],
      ...malformed,
    ],
  },
  {
    caller: 'agent',
    family: 'sub-agents',
    answer: subAgentNotFound,
    targets: [
      ["another agent's sub-agent", () => ids.otherSubAgent],
      ['itself', () => server.seeded.agentId],
      ['an administrator', () => server.seeded.adminId],
      ['an unknown id', () => 999_999],
      ...malformed,
    ],
  },
  {
    caller: 'subagent',
    family: 'clients',
    answer: clientNotFound,
    targets: [["the parent's subscriber", () => ids.agentClient]],
  },
  {
    caller: 'subagent',
    family: 'sub-agents',
    answer: subAgentNotFound,
    targets: [
      ['a sibling', () => server.seeded.subagent2Id],
      ['the parent', () => server.seeded.agentId],
      ['itself', () => server.seeded.subagentId],
    ],
  },
];

describe('an agent reaches only its own subscribers and direct sub-agents', () => {
  for (const { caller, family, answer, targets } of refusals) {
    describe(`the ${caller === 'agent' ? 'agent' : 'sub-agent'}'s /${family}/:id routes answer 404 for`, () => {
      for (const [name, id] of targets) {
        test(name, () => probe(tokens[caller], family, id(), 404, answer));
      }
    });
  }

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
