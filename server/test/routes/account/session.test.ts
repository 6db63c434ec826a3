import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { hashToken, issueLoginToken } from '../../../src/repositories/tokens.js';
import { addAgent, addClient, call, expectJson, login, object, tokenCount } from '../../helpers.js';

const sessionExpired = { message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.' };
const subscriptionExpired = {
  message: 'انتهى اشتراكك في الخدمة. يرجى تجديد الاشتراك للمتابعة.',
  reason: 'subscription_expired',
};
const invalidCredentials = { message: 'اسم المستخدم أو كلمة المرور غير صحيحة.' };

const dayMs = 86_400_000;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** The wire form `YYYY-MM-DD HH:mm:ss` read back as a local moment. */
function wireMoment(value: unknown): number {
  assert.equal(typeof value, 'string');
  assert.match(String(value), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  return new Date(String(value).replace(' ', 'T')).getTime();
}

describe('POST /api/login', () => {
  const cases = [
    {
      name: 'agent, user name padded and in another case',
      credentials: () => ({
        username: `  ${server.demo.agent.username.toUpperCase()} `,
        password: server.demo.agent.password,
      }),
      expected: () => ({ id: server.seeded.agentId, is_admin: false, parent_id: null }),
    },
    {
      name: 'administrator',
      credentials: () => server.demo.admin,
      expected: () => ({
        id: server.seeded.adminId,
        is_admin: true,
        parent_id: null,
        end_date: null,
        subscriber_capacity: null,
        used_capacity: 0,
        available_capacity: null,
      }),
    },
    {
      name: 'sub-agent',
      credentials: () => server.demo.subagent,
      expected: () => ({
        id: server.seeded.subagentId,
        is_admin: false,
        parent_id: server.seeded.agentId,
      }),
    },
  ];
  for (const { name, credentials, expected } of cases) {
    test(`answers a token and the account object: ${name}`, async () => {
      const body = expectJson(
        await call(server.app, 'POST', '/api/login', { body: credentials() }),
        200,
      );
      assert.match(String(body.token), /^[A-Za-z0-9_-]{43}$/);
      const agent = object(body.agent);
      assert.deepEqual(Object.keys(agent).sort(), [
        'available_capacity',
        'end_date',
        'id',
        'is_active',
        'is_admin',
        'name',
        'parent_id',
        'start_date',
        'subscriber_capacity',
        'used_capacity',
        'username',
      ]);
      for (const [key, value] of Object.entries(expected()))
        assert.deepEqual(agent[key], value, key);
      assert.equal(agent.username, credentials().username.trim().toLowerCase());
      assert.equal(agent.is_active, true);
    });
  }

  test('sends dates as local date-times of the stored moments, to the second', async () => {
    const body = expectJson(
      await call(server.app, 'POST', '/api/login', { body: server.demo.agent }),
      200,
    );
    const agent = object(body.agent);
    const row = server.db
      .prepare<[number], { start_date: string; end_date: string }>(
        'SELECT start_date, end_date FROM accounts WHERE id = ?',
      )
      .get(server.seeded.agentId);
    assert.ok(row);
    for (const key of ['start_date', 'end_date'] as const) {
      assert.equal(wireMoment(agent[key]), Math.floor(Date.parse(row[key]) / 1000) * 1000, key);
    }
  });

  const invalid: {
    name: string;
    body?: unknown;
    raw?: string;
    errors: Record<string, string[]>;
  }[] = [
    {
      name: 'empty object',
      body: {},
      errors: { username: ['اسم المستخدم مطلوب.'], password: ['كلمة المرور مطلوبة.'] },
    },
    {
      name: 'empty user name',
      body: { username: '', password: 'x' },
      errors: { username: ['اسم المستخدم مطلوب.'] },
    },
    {
      name: 'blank user name',
      body: { username: ' \t ', password: 'x' },
      errors: { username: ['اسم المستخدم مطلوب.'] },
    },
    {
      name: 'numeric user name',
      body: { username: 5, password: 'x' },
      errors: { username: ['يجب أن يكون الحقل نصاً.'] },
    },
    {
      name: 'missing password',
      body: { username: 'agent' },
      errors: { password: ['كلمة المرور مطلوبة.'] },
    },
    {
      name: 'empty password',
      body: { username: 'agent', password: '' },
      errors: { password: ['كلمة المرور مطلوبة.'] },
    },
    {
      name: 'password as a list',
      body: { username: 'agent', password: ['agent123'] },
      errors: { password: ['يجب أن يكون الحقل نصاً.'] },
    },
    {
      name: 'array body',
      body: ['agent', 'agent123'],
      errors: { body: ['يجب أن يكون جسم الطلب كائن JSON.'] },
    },
    { name: 'text body', body: 'agent', errors: { body: ['يجب أن يكون جسم الطلب كائن JSON.'] } },
    { name: 'no body', errors: { body: ['يجب أن يكون جسم الطلب كائن JSON.'] } },
    {
      name: 'unparseable JSON',
      raw: '{"username": "agent",',
      errors: { body: ['تعذرت قراءة جسم الطلب: صيغة JSON غير صحيحة.'] },
    },
    {
      name: 'prototype key',
      raw: '{"username": "agent", "password": "x", "__proto__": {"admin": true}}',
      errors: { body: ['تعذرت قراءة جسم الطلب: صيغة JSON غير صحيحة.'] },
    },
  ];
  for (const { name, body, raw, errors } of invalid) {
    test(`refuses invalid input with 422: ${name}`, async () => {
      const answer = expectJson(await call(server.app, 'POST', '/api/login', { body, raw }), 422);
      assert.deepEqual(answer, { message: Object.values(errors)[0][0], errors });
    });
  }

  test('gives one answer for an unknown user and a wrong password, and issues no token', async () => {
    const { username, password } = server.demo.agent;
    const attempts = [
      { username: 'nobody-here', password },
      { username, password: `${password}x` },
      { username, password: ` ${password}` },
      { username, password: password.toUpperCase() },
    ];
    const before = tokenCount(server.db);
    for (const attempt of attempts) {
      const body = expectJson(await call(server.app, 'POST', '/api/login', { body: attempt }), 401);
      assert.deepEqual(body, invalidCredentials, JSON.stringify(attempt));
    }
    assert.equal(tokenCount(server.db), before);
  });

  test('refuses an agent whose subscription has ended with 403, issuing no token', async () => {
    const endedYesterday = await addAgent(server.db, {
      end_date: new Date(Date.now() - dayMs).toISOString(),
    });
    const switchedOff = await addAgent(server.db, { is_active: false });
    const before = tokenCount(server.db);
    for (const credentials of [
      server.demo.expired,
      endedYesterday.credentials,
      switchedOff.credentials,
    ]) {
      const body = expectJson(
        await call(server.app, 'POST', '/api/login', { body: credentials }),
        403,
      );
      assert.deepEqual(body, subscriptionExpired, credentials.username);
    }
    assert.equal(tokenCount(server.db), before);
  });
});

test('tokens are stored only as their SHA-256', async () => {
  const token = await login(server.app, server.demo.agent);
  server.db.pragma('wal_checkpoint(TRUNCATE)');
  const tables = server.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  const everyValue = tables.flatMap(({ name }) =>
    server.db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}"`)
      .all()
      .flatMap(Object.values),
  );
  assert.ok(everyValue.includes(hashToken(token)));
  assert.ok(!everyValue.some((value) => String(value).includes(token)));
  for (const file of [server.config.dbPath, `${server.config.dbPath}-wal`]) {
    if (fs.existsSync(file)) assert.ok(!fs.readFileSync(file).includes(token), file);
  }
});

test('GET /api/me answers the account object that the login gave', async () => {
  for (const credentials of [server.demo.agent, server.demo.admin]) {
    const loggedIn = expectJson(
      await call(server.app, 'POST', '/api/login', { body: credentials }),
      200,
    );
    const me = expectJson(
      await call(server.app, 'GET', '/api/me', { token: String(loggedIn.token) }),
      200,
    );
    assert.deepEqual(me, loggedIn.agent);
  }
});

test('capacity: used is the own subscribers plus what the direct sub-agents hold; available never goes below zero', async () => {
  const cases = [
    { capacity: 100, clients: 5, children: [30, 50, null], grandchild: 7, used: 85, available: 15 },
    { capacity: 50, clients: 0, children: [30, 40], grandchild: null, used: 70, available: 0 },
    { capacity: null, clients: 3, children: [10], grandchild: null, used: 13, available: null },
    { capacity: 20, clients: 0, children: [], grandchild: null, used: 0, available: 20 },
    { capacity: 4, clients: 4, children: [], grandchild: null, used: 4, available: 0 },
  ];
  for (const { capacity, clients, children, grandchild, used, available } of cases) {
    const parent = await addAgent(server.db, { subscriber_capacity: capacity });
    for (let i = 0; i < clients; i += 1) addClient(server.db, server.secrets, parent.id);
    const childIds = [];
    for (const childCapacity of children) {
      childIds.push(
        (await addAgent(server.db, { parent_id: parent.id, subscriber_capacity: childCapacity }))
          .id,
      );
    }
    if (grandchild !== null) {
      await addAgent(server.db, { parent_id: childIds[0], subscriber_capacity: grandchild });
      // A sub-agent's subscribers count for the sub-agent, not for its parent.
      addClient(server.db, server.secrets, childIds[0]);
    }
    const me = expectJson(
      await call(server.app, 'GET', '/api/me', {
        token: await login(server.app, parent.credentials),
      }),
      200,
    );
    assert.deepEqual(
      [me.subscriber_capacity, me.used_capacity, me.available_capacity],
      [capacity, used, available],
      JSON.stringify({ capacity, clients, children }),
    );
  }
});

describe('the token guard', () => {
  const refused = [
    { name: 'no Authorization header', authorization: undefined },
    { name: 'scheme without token', authorization: 'Bearer' },
    { name: 'another scheme', authorization: 'Basic YWdlbnQ6YWdlbnQxMjM=' },
    { name: 'unknown token', authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' },
  ];
  for (const { name, authorization } of refused) {
    test(`answers 401: ${name}`, async () => {
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      for (const [method, url] of [
        ['GET', '/api/me'],
        ['POST', '/api/logout'],
        ['GET', '/api/settings'],
      ] as const) {
        assert.deepEqual(
          expectJson(await call(server.app, method, url, { headers }), 401),
          sessionExpired,
          url,
        );
      }
    });
  }

  test('answers 401 before reading the body', async () => {
    const body = expectJson(
      await call(server.app, 'POST', '/api/logout', { raw: '{not json' }),
      401,
    );
    assert.deepEqual(body, sessionExpired);
  });

  test('lets an agent whose subscription has ended only log out', async () => {
    // A token from before the subscription ended.
    const token = issueLoginToken(server.db, server.seeded.expiredId, new Date());
    for (const url of ['/api/me', '/api/settings']) {
      assert.deepEqual(
        expectJson(await call(server.app, 'GET', url, { token }), 403),
        subscriptionExpired,
        url,
      );
    }
    expectJson(await call(server.app, 'POST', '/api/logout', { token }), 200);
    assert.deepEqual(
      expectJson(await call(server.app, 'GET', '/api/me', { token }), 401),
      sessionExpired,
    );
  });
});

describe('POST /api/logout', () => {
  test('accepts an empty body sent as JSON', async () => {
    for (const raw of [undefined, '']) {
      const token = await login(server.app, server.demo.agent);
      const body = expectJson(await call(server.app, 'POST', '/api/logout', { token, raw }), 200);
      assert.deepEqual(body, { message: 'تم تسجيل الخروج بنجاح.' });
    }
  });

  test('ends the whole session chain, and only that chain', async () => {
    const root = await login(server.app, server.demo.agent);
    const other = await login(server.app, server.demo.agent);
    const switched = expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${server.seeded.subagentId}/switch`, {
        token: root,
      }),
      200,
    );
    const subToken = String(switched.token);

    expectJson(await call(server.app, 'POST', '/api/logout', { token: subToken }), 200);

    for (const token of [root, subToken]) {
      assert.deepEqual(
        expectJson(await call(server.app, 'GET', '/api/me', { token }), 401),
        sessionExpired,
      );
    }
    expectJson(await call(server.app, 'GET', '/api/me', { token: other }), 200);
  });
});
