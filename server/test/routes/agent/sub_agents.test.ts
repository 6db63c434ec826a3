import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { serviceLoggerOptions } from '../../../src/app.js';
import { addDays, DAY_MS } from '../../../src/dates.js';
import { dateText } from '../../../src/log_values.js';
import { findAccountById, type AccountRow } from '../../../src/repositories/accounts.js';
import { issueLoginToken } from '../../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  fixedClock,
  login,
  object,
  snapshot,
  tokenCount,
  wire,
  type Json,
} from '../../helpers.js';

const time = fixedClock();
let server: TestServer;
before(async () => {
  // An endpoint of its own, so the records are seen to tell the configured one.
  server = await startTestServer({
    clock: time.clock,
    config: { wireguardEndpointHost: 'wg.example.net', wireguardEndpointPort: 51999 },
  });
});
after(() => server.close());

async function freshParent(capacity: number | null = null, days = 30) {
  const agent = await addAgent(server.db, {
    subscriber_capacity: capacity,
    end_date: addDays(time.now(), days).toISOString(),
  });
  return { ...agent, token: await login(server.app, agent.credentials) };
}

let serial = 0;
function newSubAgent(overrides: Json = {}): Json {
  serial += 1;
  return {
    name: ' وكيل المنصور ',
    username: ` mansour-${serial} `,
    password: ' sub pass ',
    mikrotik_user: ' api-user ',
    mikrotik_pass: ' mt-secret ',
    mikrotik_port: 8729,
    subscriber_capacity: 5,
    ...overrides,
  };
}

function account(id: number): AccountRow {
  const row = findAccountById(server.db, id);
  assert.ok(row, `account ${id}`);
  return row;
}

function agentLogRows(id: number) {
  return server.db
    .prepare<[number], { action: string; old_value: string | null; new_value: string | null }>(
      'SELECT action, old_value, new_value FROM agent_logs WHERE agent_id = ? ORDER BY id',
    )
    .all(id);
}

/** The service's end of every tunnel, as each sub-agent record tells it. */
function wireguardKeys(): Json {
  return {
    wireguard_server_public_key: server.wireguard.publicKey,
    wireguard_server_address: '10.66.0.1',
    wireguard_prefix_length: 16,
    wireguard_endpoint_host: server.config.wireguardEndpointHost,
    wireguard_endpoint_port: server.config.wireguardEndpointPort,
  };
}

/** The X25519 public key of a raw private key, derived here independently of the service. */
function publicKeyOf(privateKey: Buffer): Buffer {
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), privateKey]);
  const jwk = createPublicKey(
    createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }),
  ).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url');
}

describe('GET /api/sub-agents', () => {
  test("lists the caller's direct sub-agents, newest first, with their figures", async () => {
    const token = await login(server.app, server.demo.agent);
    const list = expectArray(await call(server.app, 'GET', '/api/sub-agents', { token }), 200);
    const direct = server.db
      .prepare<[number], { id: number }>(
        'SELECT id FROM accounts WHERE parent_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(server.seeded.agentId)
      .map((row) => row.id);
    assert.deepEqual(
      list.map((entry) => entry.id),
      direct,
    );
    for (const entry of list) {
      const row = account(Number(entry.id));
      const clients =
        server.db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM clients WHERE agent_id = ?')
          .get(row.id)?.n ?? 0;
      assert.deepEqual(entry, {
        id: row.id,
        name: row.name,
        username: row.username,
        password: '',
        mikrotik_host: row.mikrotik_host,
        mikrotik_user: row.mikrotik_user,
        mikrotik_pass: server.secrets.decryptNullable(row.mikrotik_pass_enc),
        mikrotik_port: row.mikrotik_port,
        wireguard_private_key: server.secrets.decryptNullable(row.wireguard_private_key_enc),
        wireguard_public_key: row.wireguard_public_key,
        wireguard_address: row.wireguard_address,
        clients_count: clients,
        agent_package_id: null,
        agent_package: null,
        subscriber_capacity: row.subscriber_capacity,
        used_capacity: clients,
        available_capacity: (row.subscriber_capacity ?? 0) - clients,
        start_date: wire(Date.parse(String(row.start_date))),
        end_date: wire(Date.parse(String(row.end_date))),
        is_active: true,
        version: row.version,
        ...wireguardKeys(),
      });
    }
  });

  test('is_active is false when switched off or past the end date', async () => {
    const parent = await freshParent();
    const cases = [
      { is_active: true, end: 1, active: true },
      { is_active: false, end: 1, active: false },
      { is_active: true, end: -1, active: false },
    ];
    for (const { is_active, end } of cases) {
      await addAgent(server.db, {
        parent_id: parent.id,
        is_active,
        end_date: addDays(time.now(), end).toISOString(),
      });
    }
    const list = expectArray(
      await call(server.app, 'GET', '/api/sub-agents', { token: parent.token }),
      200,
    );
    assert.deepEqual(
      list.map((entry) => entry.is_active).reverse(),
      cases.map(({ active }) => active),
    );
  });
});

describe('POST /api/sub-agents', () => {
  test('creates an account under the caller with a router, a WireGuard key and a log', async () => {
    const parent = await freshParent();
    const body = newSubAgent();
    const created = expectJson(
      await call(server.app, 'POST', '/api/sub-agents', { token: parent.token, body }),
      200,
    );
    const row = account(Number(created.id));
    assert.equal(row.parent_id, parent.id);
    assert.deepEqual(
      {
        ...created,
        id: undefined,
        mikrotik_host: undefined,
        wireguard_private_key: undefined,
        wireguard_public_key: undefined,
      },
      {
        id: undefined,
        name: String(body.name).trim(),
        username: String(body.username).trim(),
        password: '',
        mikrotik_host: undefined,
        mikrotik_user: 'api-user',
        mikrotik_pass: 'mt-secret',
        mikrotik_port: body.mikrotik_port,
        wireguard_private_key: undefined,
        wireguard_public_key: undefined,
        wireguard_address: row.mikrotik_host,
        clients_count: 0,
        agent_package_id: null,
        agent_package: null,
        subscriber_capacity: body.subscriber_capacity,
        used_capacity: 0,
        available_capacity: body.subscriber_capacity,
        start_date: wire(time.now()),
        end_date: wire(addDays(time.now(), 30)),
        is_active: true,
        version: 1,
        ...wireguardKeys(),
      },
    );
    assert.equal(created.mikrotik_host, row.mikrotik_host);
    // The router's public key, as `wg pubkey` would derive it from the key the router is given.
    assert.equal(
      created.wireguard_public_key,
      publicKeyOf(Buffer.from(String(created.wireguard_private_key), 'base64')).toString('base64'),
    );
    assert.deepEqual(agentLogRows(row.id), [
      { action: 'created_by_parent_agent', old_value: null, new_value: account(parent.id).name },
    ]);

    // The panel password is hashed like any other: the new account can log in with it as sent.
    await login(server.app, { username: String(created.username), password: ' sub pass ' });

    // A WireGuard key pair as `wg genkey` / `wg pubkey` print it.
    const privateKey = Buffer.from(String(created.wireguard_private_key), 'base64');
    assert.equal(privateKey.length, 32);
    assert.equal(privateKey.toString('base64'), created.wireguard_private_key);
    const publicKey = Buffer.from(String(row.wireguard_public_key), 'base64');
    assert.equal(publicKey.length, 32);
    assert.deepEqual(publicKeyOf(privateKey), publicKey);
  });

  test('assigns the lowest free address of the pool, reusing a freed one', async () => {
    const parent = await freshParent();
    const hosts = () =>
      new Set(
        server.db
          .prepare<[], { mikrotik_host: string }>(
            'SELECT mikrotik_host FROM accounts WHERE mikrotik_host IS NOT NULL',
          )
          .all()
          .map((row) => row.mikrotik_host),
      );
    const lowestFree = () => {
      const taken = hosts();
      for (let n = 2; ; n += 1) {
        const host = `10.66.${n >> 8}.${n & 255}`;
        if (!taken.has(host)) return host;
      }
    };
    const createOne = async () =>
      expectJson(
        await call(server.app, 'POST', '/api/sub-agents', {
          token: parent.token,
          body: newSubAgent(),
        }),
        200,
      );
    const first = lowestFree();
    const created = await createOne();
    assert.equal(created.mikrotik_host, first);
    const second = lowestFree();
    assert.notEqual(second, first);
    assert.equal((await createOne()).mikrotik_host, second);

    // Once the holder of the lowest address is gone, that address is the next one handed out.
    const url = `/api/sub-agents/${created.id}`;
    expectJson(await call(server.app, 'DELETE', url, { token: parent.token }), 200);
    assert.equal((await createOne()).mikrotik_host, first);
  });

  test("refuses a capacity beyond the parent's available one, or a user name in use", async () => {
    const parent = await freshParent(10);
    for (let i = 0; i < 3; i += 1) addClient(server.db, server.secrets, parent.id);
    const available = 10 - 3;
    const shortMessage = `لا تكفي السعة المتاحة لديك: المتاح ${available} مشترك فقط.`;
    const taken = 'اسم المستخدم مستخدم من قبل.';
    const refusals = [
      {
        body: newSubAgent({ subscriber_capacity: available + 1 }),
        errors: { subscriber_capacity: [shortMessage] },
      },
      {
        body: newSubAgent({ username: server.demo.admin.username.toUpperCase() }),
        errors: { username: [taken] },
      },
      {
        body: newSubAgent({ username: ` ${server.demo.subagent.username} ` }),
        errors: { username: [taken] },
      },
    ];
    for (const { body, errors } of refusals) {
      const before = snapshot(server.db);
      const answer = await call(server.app, 'POST', '/api/sub-agents', {
        token: parent.token,
        body,
      });
      assert.deepEqual(expectJson(answer, 422), { message: Object.values(errors)[0][0], errors });
      assert.equal(snapshot(server.db), before);
    }
    const fits = newSubAgent({ subscriber_capacity: available });
    expectJson(
      await call(server.app, 'POST', '/api/sub-agents', { token: parent.token, body: fits }),
      200,
    );
    const me = expectJson(await call(server.app, 'GET', '/api/me', { token: parent.token }), 200);
    assert.deepEqual([me.used_capacity, me.available_capacity], [10, 0]);
  });
});

describe('PUT /api/sub-agents/:id', () => {
  async function subAgentOf(parentCapacity: number | null, capacity: number) {
    const parent = await freshParent(parentCapacity);
    const created = expectJson(
      await call(server.app, 'POST', '/api/sub-agents', {
        token: parent.token,
        body: newSubAgent({ subscriber_capacity: capacity }),
      }),
      200,
    );
    const id = Number(created.id);
    const fields = {
      name: created.name,
      username: created.username,
      mikrotik_user: created.mikrotik_user,
      mikrotik_pass: created.mikrotik_pass,
      mikrotik_port: created.mikrotik_port,
    };
    const update = (body: Json) =>
      call(server.app, 'PUT', `/api/sub-agents/${id}`, { token: parent.token, body });
    return { parent, id, fields, update, logsBefore: agentLogRows(id).length };
  }

  test('saves and logs each changed field; the same values again change nothing', async () => {
    const { id, fields, update, logsBefore } = await subAgentOf(null, 5);
    const body = {
      name: ' الاسم الجديد ',
      username: ' renamed-sub ',
      mikrotik_user: '',
      mikrotik_pass: 'new-mt-pass',
      mikrotik_port: 8800,
      password: 'new panel pass',
      subscriber_capacity: 9,
    };
    const updated = expectJson(await update(body), 200);
    assert.deepEqual(
      [
        updated.name,
        updated.username,
        updated.mikrotik_user,
        updated.mikrotik_pass,
        updated.mikrotik_port,
        updated.subscriber_capacity,
      ],
      ['الاسم الجديد', 'renamed-sub', '', 'new-mt-pass', 8800, 9],
    );
    assert.deepEqual(agentLogRows(id).slice(logsBefore), [
      { action: 'name_change', old_value: fields.name, new_value: 'الاسم الجديد' },
      { action: 'username_change', old_value: fields.username, new_value: 'renamed-sub' },
      { action: 'password_change', old_value: null, new_value: null },
      { action: 'mikrotik_user_change', old_value: fields.mikrotik_user, new_value: '' },
      { action: 'mikrotik_pass_change', old_value: null, new_value: null },
      {
        action: 'mikrotik_port_change',
        old_value: String(fields.mikrotik_port),
        new_value: '8800',
      },
      { action: 'subscriber_capacity_change', old_value: '5', new_value: '9' },
    ]);
    await login(server.app, { username: 'renamed-sub', password: 'new panel pass' });

    const before = snapshot(server.db);
    assert.deepEqual(expectJson(await update(body), 200), updated);
    assert.equal(snapshot(server.db), before);
  });

  test('keeps the capacity between what the sub-agent uses and what the parent has free', async () => {
    const { parent, id, fields, update } = await subAgentOf(20, 8);
    for (let i = 0; i < 4; i += 1) addClient(server.db, server.secrets, id);
    await addAgent(server.db, { parent_id: id, subscriber_capacity: 2 });
    const used = 4 + 2;
    const parentFree = 20 - 8;
    const cases = [
      {
        capacity: used - 1,
        status: 422,
        message: `لا يمكن أن يقلّ عدد المشتركين المسموح عن الاستخدام الحالي (${used}).`,
      },
      {
        capacity: 8 + parentFree + 1,
        status: 422,
        message: `لا تكفي السعة المتاحة لديك: المتاح ${parentFree} مشترك فقط.`,
      },
      { capacity: used, status: 200, message: null },
      { capacity: 20, status: 200, message: null },
    ];
    for (const { capacity, status, message } of cases) {
      const before = snapshot(server.db);
      const body = expectJson(await update({ ...fields, subscriber_capacity: capacity }), status);
      if (message === null) {
        assert.deepEqual([body.subscriber_capacity, body.used_capacity], [capacity, used]);
      } else {
        assert.deepEqual(body, { message, errors: { subscriber_capacity: [message] } });
        assert.equal(snapshot(server.db), before);
      }
    }
    const me = expectJson(await call(server.app, 'GET', '/api/me', { token: parent.token }), 200);
    assert.deepEqual([me.used_capacity, me.available_capacity], [20, 0]);
  });
});

describe('sub-agent renew, logs and delete', () => {
  test('renew adds 30 days to the end date, switches the account on and logs it', async () => {
    const parent = await freshParent(null, 365);
    for (const [days, active] of [
      [5, true],
      [-3, false],
    ] as const) {
      const end = new Date(time.now().getTime() + days * DAY_MS);
      const sub = await addAgent(server.db, {
        parent_id: parent.id,
        is_active: active,
        end_date: end.toISOString(),
      });
      const body = expectJson(
        await call(server.app, 'POST', `/api/sub-agents/${sub.id}/renew`, { token: parent.token }),
        200,
      );
      const newEnd = new Date(end.getTime() + 30 * DAY_MS);
      assert.deepEqual([body.end_date, body.is_active], [wire(newEnd), newEnd > time.now()]);
      assert.deepEqual(
        [account(sub.id).end_date, account(sub.id).is_active],
        [newEnd.toISOString(), 1],
      );
      assert.deepEqual(agentLogRows(sub.id), [
        { action: 'renew_by_parent_agent', old_value: dateText(end), new_value: dateText(newEnd) },
      ]);
    }
  });

  test('logs list newest first, naming the sub-agent', async () => {
    const token = await login(server.app, server.demo.agent);
    const id = server.seeded.subagentId;
    const logs = expectArray(
      await call(server.app, 'GET', `/api/sub-agents/${id}/logs`, { token }),
      200,
    );
    const rows = server.db
      .prepare<[number], Json>(
        'SELECT id, action, old_value, new_value, created_at, actor_role, actor_username FROM agent_logs WHERE agent_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(id);
    assert.ok(rows.length > 0);
    const agent = { name: account(id).name, username: account(id).username };
    assert.deepEqual(
      logs,
      rows.map(({ actor_role: role, actor_username: username, ...row }) => ({
        ...row,
        created_at: wire(Date.parse(String(row.created_at))),
        agent,
        actor: username === null ? null : { role, username },
      })),
    );
  });

  test('delete takes the subscribers, tokens and logs along, and hands its own sub-agents to the deleting agent', async () => {
    const parent = await freshParent();
    const sub = await addAgent(server.db, { parent_id: parent.id });
    const grandchild = await addAgent(server.db, { parent_id: sub.id });
    const subClient = addClient(server.db, server.secrets, sub.id);
    const grandchildClient = addClient(server.db, server.secrets, grandchild.id);
    issueLoginToken(server.db, sub.id, time.now());
    const grandchildToken = issueLoginToken(server.db, grandchild.id, time.now());
    server.db
      .prepare("INSERT INTO agent_logs (agent_id, action, created_at) VALUES (?, 'name_change', ?)")
      .run(sub.id, time.now().toISOString());
    const tokensBefore = tokenCount(server.db);

    assert.deepEqual(
      expectJson(
        await call(server.app, 'DELETE', `/api/sub-agents/${sub.id}`, { token: parent.token }),
        200,
      ),
      { message: 'تم حذف الوكيل التابع.' },
    );
    const count = (sql: string, id: number) =>
      server.db.prepare<[number], { n: number }>(sql).get(id)?.n;
    assert.equal(findAccountById(server.db, sub.id), undefined);
    assert.equal(count('SELECT COUNT(*) AS n FROM clients WHERE id = ?', subClient), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM agent_logs WHERE agent_id = ?', sub.id), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?', sub.id), 0);
    assert.equal(tokenCount(server.db), tokensBefore - 1);
    // The grandchild is the deleting agent's own sub-agent now, with its subscribers and session:
    // never a top-level agent.
    assert.equal(account(grandchild.id).parent_id, parent.id);
    assert.equal(count('SELECT COUNT(*) AS n FROM clients WHERE id = ?', grandchildClient), 1);
    expectJson(await call(server.app, 'GET', '/api/me', { token: grandchildToken }), 200);
    assert.deepEqual(
      expectJson(
        await call(server.app, 'DELETE', `/api/sub-agents/${sub.id}`, { token: parent.token }),
        404,
      ),
      { message: 'الوكيل التابع غير موجود.' },
    );
  });
});

test('deleting a sub-agent gives its capacity back to the parent, as /me and the list tell', async () => {
  const parent = await freshParent(50);
  addClient(server.db, server.secrets, parent.id);
  const me = async () =>
    expectJson(await call(server.app, 'GET', '/api/me', { token: parent.token }), 200);
  const created = expectJson(
    await call(server.app, 'POST', '/api/sub-agents', {
      token: parent.token,
      body: newSubAgent({ subscriber_capacity: 20 }),
    }),
    200,
  );
  addClient(server.db, server.secrets, Number(created.id));
  const during = await me();
  assert.deepEqual([during.used_capacity, during.available_capacity], [21, 29]);

  expectJson(
    await call(server.app, 'DELETE', `/api/sub-agents/${created.id}`, { token: parent.token }),
    200,
  );
  const after = await me();
  assert.deepEqual([after.used_capacity, after.available_capacity], [1, 49]);
  const list = expectArray(
    await call(server.app, 'GET', '/api/sub-agents', { token: parent.token }),
    200,
  );
  assert.equal(
    list.some((entry) => entry.id === created.id),
    false,
  );
});

test('the service log holds no secret of a sub-agent: panel or MikroTik password, WireGuard key', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const logged = await startTestServer({ logger: { ...serviceLoggerOptions, stream } });
  try {
    const agent = await addAgent(logged.db, { subscriber_capacity: null });
    const token = await login(logged.app, agent.credentials);
    const body = newSubAgent({ password: 'panel-Secret-1', mikrotik_pass: 'mt-Secret-2' });
    const created = expectJson(
      await call(logged.app, 'POST', '/api/sub-agents', { token, body }),
      200,
    );
    const url = `/api/sub-agents/${created.id}`;
    expectJson(
      await call(logged.app, 'PUT', url, {
        token,
        body: {
          name: created.name,
          username: created.username,
          mikrotik_user: created.mikrotik_user,
          mikrotik_pass: 'mt-Secret-3',
          mikrotik_port: created.mikrotik_port,
          password: 'panel-Secret-4',
        },
      }),
      200,
    );
    // A refused write too: the error handler must not echo the body back into the log.
    expectJson(
      await call(logged.app, 'POST', '/api/sub-agents', {
        token,
        body: { ...body, mikrotik_pass: 'mt-Secret-5', subscriber_capacity: 0 },
      }),
      422,
    );
    expectArray(await call(logged.app, 'GET', '/api/sub-agents', { token }), 200);
    const log = lines.join('');
    assert.match(log, /\/api\/sub-agents/);
    for (const secret of [
      'panel-Secret-1',
      'mt-Secret-2',
      'mt-Secret-3',
      'panel-Secret-4',
      'mt-Secret-5',
      String(created.wireguard_private_key),
    ]) {
      assert.ok(!log.includes(secret), secret);
    }
  } finally {
    await logged.close();
  }
});

describe('bad input on the sub-agent writes', () => {
  const long = (length: number) => 'x'.repeat(length);
  const createCases: [string, Json, string][] = [
    ...[
      'name',
      'username',
      'password',
      'mikrotik_user',
      'mikrotik_pass',
      'mikrotik_port',
      'subscriber_capacity',
    ].map((field): [string, Json, string] => [
      `${field} missing`,
      newSubAgent({ [field]: undefined }),
      field,
    ]),
    ...['name', 'username', 'mikrotik_user', 'mikrotik_pass'].map(
      (field): [string, Json, string] => [`${field} blank`, newSubAgent({ [field]: '  ' }), field],
    ),
    ['empty password', newSubAgent({ password: '' }), 'password'],
    ['port as text', newSubAgent({ mikrotik_port: '8728' }), 'mikrotik_port'],
    ['port 0', newSubAgent({ mikrotik_port: 0 }), 'mikrotik_port'],
    ['port 65536', newSubAgent({ mikrotik_port: 65536 }), 'mikrotik_port'],
    ['port fraction', newSubAgent({ mikrotik_port: 8728.5 }), 'mikrotik_port'],
    ['capacity 0', newSubAgent({ subscriber_capacity: 0 }), 'subscriber_capacity'],
    ['capacity negative', newSubAgent({ subscriber_capacity: -3 }), 'subscriber_capacity'],
    ['capacity huge', newSubAgent({ subscriber_capacity: 1e12 }), 'subscriber_capacity'],
    ['capacity text', newSubAgent({ subscriber_capacity: '5' }), 'subscriber_capacity'],
    ['huge name', newSubAgent({ name: long(129) }), 'name'],
    ['huge user name', newSubAgent({ username: long(65) }), 'username'],
    ['huge password', newSubAgent({ password: long(129) }), 'password'],
    ['password of 7 characters', newSubAgent({ password: 'abcdefg' }), 'password'],
    [
      'user name with a right-to-left override',
      newSubAgent({ username: 'nim\u202Eda' }),
      'username',
    ],
    ['user name with a zero-width space', newSubAgent({ username: 'ad\u200Bmin' }), 'username'],
    ['user name with a space inside', newSubAgent({ username: 'two words' }), 'username'],
    ['name with NUL', newSubAgent({ name: 'a\u0000b' }), 'name'],
    ['name with a bidi isolate', newSubAgent({ name: 'a\u2067b' }), 'name'],
    ['password with a lone surrogate', newSubAgent({ password: 'abcdefgh\uD800' }), 'password'],
    ['mikrotik user with a slash', newSubAgent({ mikrotik_user: 'a/b' }), 'mikrotik_user'],
  ];

  test('answers 422 naming the field, and changes nothing', async () => {
    const parent = await freshParent();
    const sub = await addAgent(server.db, { parent_id: parent.id });
    const fields = {
      name: 'n',
      username: 'u-bad-input',
      mikrotik_user: '',
      mikrotik_pass: '',
      mikrotik_port: 8728,
    };
    // A field left out is no change (an edit sends only what changed): none is required.
    const updateCases: [string, Json, string][] = [
      ['blank name', { ...fields, name: ' ' }, 'name'],
      ['mikrotik user as null', { ...fields, mikrotik_user: null }, 'mikrotik_user'],
      ['empty password', { ...fields, password: '' }, 'password'],
      ['capacity 0', { ...fields, subscriber_capacity: 0 }, 'subscriber_capacity'],
      ['port fraction', { ...fields, mikrotik_port: 1.5 }, 'mikrotik_port'],
      ['huge mikrotik pass', { ...fields, mikrotik_pass: long(65) }, 'mikrotik_pass'],
      ['new password of 7 characters', { ...fields, password: 'abcdefg' }, 'password'],
      ['user name with a tab', { ...fields, username: 'a\tb' }, 'username'],
    ];
    const requests = [
      ...createCases.map(([name, body, field]) => ({
        name: `create: ${name}`,
        method: 'POST' as const,
        url: '/api/sub-agents',
        body,
        field,
      })),
      ...updateCases.map(([name, body, field]) => ({
        name: `update: ${name}`,
        method: 'PUT' as const,
        url: `/api/sub-agents/${sub.id}`,
        body,
        field,
      })),
    ];
    for (const { name, method, url, body, field } of requests) {
      const before = snapshot(server.db);
      const answer = expectJson(
        await call(server.app, method, url, { token: parent.token, body }),
        422,
      );
      assert.ok(
        Object.keys(object(answer.errors)).includes(field),
        `${name}: ${JSON.stringify(answer)}`,
      );
      assert.equal(snapshot(server.db), before, name);
    }
  });
});

test('refuses a new sub-agent with 422 once the address pool is full, and changes nothing', async () => {
  const parent = await freshParent();
  // Every pool address taken, by placeholder accounts written in one statement.
  server.db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 65534)
       INSERT INTO accounts (role, name, username, password_hash, created_at, mikrotik_host)
       SELECT 'agent', 'pool', 'pool-' || i, 'x', ?, '10.66.' || (i / 256) || '.' || (i % 256)
       FROM n WHERE '10.66.' || (i / 256) || '.' || (i % 256) NOT IN
         (SELECT mikrotik_host FROM accounts WHERE mikrotik_host IS NOT NULL)`,
    )
    .run(time.now().toISOString());
  try {
    const before = snapshot(server.db);
    const answer = await call(server.app, 'POST', '/api/sub-agents', {
      token: parent.token,
      body: newSubAgent(),
    });
    const body = expectJson(answer, 422);
    assert.deepEqual(Object.keys(object(body.errors)), ['mikrotik_host']);
    assert.equal(snapshot(server.db), before);
  } finally {
    server.db.prepare("DELETE FROM accounts WHERE name = 'pool'").run();
  }
});
