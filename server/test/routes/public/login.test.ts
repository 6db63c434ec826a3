import { parseWireDateTime } from '../../../src/dates.js';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { addAgent, call, expectJson, login, object, tokenCount } from '../../helpers.js';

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
  const moment = parseWireDateTime(String(value));
  assert.ok(moment);
  return moment.getTime();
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

  test('sends dates as date-times of the service’s zone of the stored moments, to the second', async () => {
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
      errors: { username: ['اسم المستخدم يجب أن يكون نصاً.'] },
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
      errors: { password: ['كلمة المرور يجب أن تكون نصاً.'] },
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
