import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { addDays, DAY_MS } from '../../../src/dates.js';
import { dateText } from '../../../src/log_values.js';
import { findAccountById, type AccountRow } from '../../../src/repositories/accounts.js';
import { listAgentPackages } from '../../../src/repositories/agent_packages.js';
import { issueLoginToken } from '../../../src/repositories/tokens.js';
import type { Router } from '../../../src/router/router.js';
import { simulatedRouter } from '../../../src/router/simulated_router.js';
import { POOL_PREFIX_LENGTH, SERVICE_TUNNEL_ADDRESS } from '../../../src/router/wireguard.js';
import { verifyPassword } from '../../../src/security/passwords.js';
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
/** Which agents the routers report as connected; an id in `failing` makes its router throw. */
const connected = new Set<number>();
const failing = new Set<number>();
const router: Router = {
  ...simulatedRouter(time.clock),
  routerOnline: async (agent) => {
    if (failing.has(agent.id)) throw new Error('router unreachable');
    return connected.has(agent.id);
  },
};

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer({ clock: time.clock, router });
  token = await login(server.app, server.demo.admin);
});
after(() => server.close());

const get = (url: string) => call(server.app, 'GET', url, { token });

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

function packageOf(capacity: number, months: number) {
  const found = listAgentPackages(server.db).find(
    (p) => p.subscriber_capacity === capacity && p.duration_months === months,
  );
  assert.ok(found, `package ${capacity}/${months}`);
  return found;
}

let serial = 0;
function newAgentBody(overrides: Json = {}): Json {
  serial += 1;
  return {
    name: ' وكيل الديوانية ',
    username: ` diwaniya-${serial} `,
    password: ' panel pass ',
    mikrotik_user: ' api-user ',
    mikrotik_pass: ' mt-secret ',
    mikrotik_port: 8729,
    ...overrides,
  };
}

async function createAgent(overrides: Json = {}): Promise<Json> {
  return expectJson(
    await call(server.app, 'POST', '/api/admin/agents', { token, body: newAgentBody(overrides) }),
    200,
  );
}

/** The X25519 public key of a raw private key, derived here independently of the service. */
function publicKeyOf(privateKey: Buffer): string {
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), privateKey]);
  const jwk = createPublicKey(
    createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }),
  ).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

function topLevelAgentIds(): number[] {
  return server.db
    .prepare<[], { id: number }>(
      `SELECT id FROM accounts WHERE role = 'agent' AND parent_id IS NULL
         ORDER BY created_at DESC, id DESC`,
    )
    .all()
    .map((row) => row.id);
}

describe('GET /api/admin/agents', () => {
  test('pages through the top-level agents, newest first, like /clients', async () => {
    const ids = topLevelAgentIds();
    assert.ok(ids.length > 3);
    const seen: number[] = [];
    for (let page = 1; ; page += 1) {
      const body = expectJson(await get(`/api/admin/agents?per_page=3&page=${page}`), 200);
      const data = (body.data as unknown[]).map(object);
      seen.push(...data.map((agent) => Number(agent.id)));
      assert.deepEqual(body.meta, {
        current_page: page,
        last_page: Math.ceil(ids.length / 3),
        per_page: 3,
        total: ids.length,
      });
      if (page === body.meta.last_page) break;
    }
    assert.deepEqual(seen, ids);
    // Sub-agents belong to their parents and administrators are no agents.
    assert.ok(!seen.includes(server.seeded.subagentId) && !seen.includes(server.seeded.adminId));
    assert.deepEqual(
      Object.keys(object(expectJson(await get('/api/admin/agents?per_page=101'), 422).errors)),
      ['per_page'],
    );
  });

  test('shows an agent with its package, figures and router secrets', async () => {
    const created = await createAgent();
    const id = Number(created.id);
    const terms = packageOf(250, 6);
    server.db
      .prepare('UPDATE accounts SET agent_package_id = ?, subscriber_capacity = 250 WHERE id = ?')
      .run(terms.id, id);
    for (let i = 0; i < 3; i += 1) addClient(server.db, server.secrets, id);
    const listed = expectJson(await get('/api/admin/agents?per_page=100'), 200);
    const entry = (listed.data as unknown[]).map(object).find((agent) => agent.id === id);
    const row = account(id);
    assert.deepEqual(entry, {
      id,
      name: row.name,
      username: row.username,
      // Only a hash of the panel password is kept.
      password: '',
      mikrotik_host: row.mikrotik_host,
      mikrotik_user: 'api-user',
      mikrotik_pass: 'mt-secret',
      mikrotik_port: 8729,
      wireguard_private_key: server.secrets.decrypt(String(row.wireguard_private_key_enc)),
      // The router's public key, which the service's own WireGuard interface takes as a peer.
      wireguard_public_key: row.wireguard_public_key,
      wireguard_address: row.mikrotik_host,
      clients_count: 3,
      agent_package_id: terms.id,
      agent_package: terms,
      subscriber_capacity: 250,
      used_capacity: 3,
      available_capacity: 247,
      start_date: wire(time.now()),
      end_date: wire(time.now()),
      is_active: false,
      // Moved on once, by the package set above.
      version: 2,
      // What the router's setup script needs of the service's end of the tunnel.
      wireguard_server_public_key: server.wireguard.publicKey,
      wireguard_server_address: SERVICE_TUNNEL_ADDRESS,
      wireguard_prefix_length: POOL_PREFIX_LENGTH,
      wireguard_endpoint_host: server.config.wireguardEndpointHost,
      wireguard_endpoint_port: server.config.wireguardEndpointPort,
      router_certificate_sha256: null,
    });
  });
});

test('the kept pages of the list follow every change they show, by any path, and the clock', async (t) => {
  const created = await createAgent();
  const id = Number(created.id);
  const entry = async () => {
    const listed = expectJson(await get('/api/admin/agents?per_page=100'), 200);
    return (listed.data as unknown[]).map(object).find((agent) => agent.id === id) ?? {};
  };
  const start = time.now().getTime();
  server.db
    .prepare('UPDATE accounts SET is_active = 1, end_date = ? WHERE id = ?')
    .run(new Date(start + DAY_MS).toISOString(), id);
  assert.equal((await entry()).is_active, true);
  const cases: [string, () => void, (agent: Json) => void][] = [
    [
      'a subscriber added',
      () => addClient(server.db, server.secrets, id),
      (agent) => assert.deepEqual([agent.clients_count, agent.used_capacity], [1, 1]),
    ],
    [
      'a sub-agent given capacity',
      () => {
        const sub = server.db
          .prepare<[number], { id: number }>('SELECT id FROM accounts WHERE parent_id = ? LIMIT 1')
          .get(id);
        if (sub !== undefined) return;
        server.db
          .prepare(
            `INSERT INTO accounts (role, parent_id, name, username, password_hash, is_active,
               subscriber_capacity, created_at)
             VALUES ('agent', ?, 'فرعي', ?, 'x', 1, 10, ?)`,
          )
          .run(id, `kept-sub-${id}`, new Date(start).toISOString());
      },
      (agent) => assert.equal(agent.used_capacity, 11),
    ],
    [
      'the agent renamed in the database',
      () => server.db.prepare("UPDATE accounts SET name = 'اسم محفوظ' WHERE id = ?").run(id),
      (agent) => assert.equal(agent.name, 'اسم محفوظ'),
    ],
    [
      'its subscription ending as time passes',
      () => time.set(new Date(start + DAY_MS + 1000)),
      (agent) => assert.equal(agent.is_active, false),
    ],
  ];
  try {
    for (const [name, change, check] of cases) {
      await t.test(name, async () => {
        await entry();
        change();
        check(await entry());
      });
    }
  } finally {
    time.set(new Date(start));
  }
});

describe('GET /api/admin/agents/online', () => {
  test('lists the agents whose router is connected; a router that fails counts as not', async () => {
    const [a, b, c] = [await createAgent(), await createAgent(), await createAgent()];
    connected.clear();
    connected.add(Number(a.id)).add(Number(c.id));
    failing.add(Number(c.id));
    try {
      const online = expectArray(await get('/api/admin/agents/online'), 200);
      assert.deepEqual(
        online.map((agent) => agent.id),
        [a.id],
      );
      assert.equal(online[0].wireguard_private_key, a.wireguard_private_key);
      connected.add(Number(b.id));
      failing.clear();
      assert.deepEqual(
        expectArray(await get('/api/admin/agents/online'), 200).map((agent) => agent.id),
        [c.id, b.id, a.id],
      );
    } finally {
      connected.clear();
      failing.clear();
    }
  });
});

describe('the logs', () => {
  test("GET /agents/logs holds every top-level agent's entries, newest first, with its names", async () => {
    const first = await createAgent();
    time.advance(60_000);
    const second = await createAgent();
    const logs = expectArray(await get('/api/admin/agents/logs'), 200);
    const stored = server.db
      .prepare<[], { id: number }>(
        `SELECT l.id FROM agent_logs l JOIN accounts a ON a.id = l.agent_id
           WHERE a.parent_id IS NULL ORDER BY l.created_at DESC, l.id DESC`,
      )
      .all()
      .map((row) => row.id);
    assert.deepEqual(
      logs.map((entry) => entry.id),
      stored,
    );
    assert.deepEqual(logs.slice(0, 2), [
      {
        id: stored[0],
        action: 'created',
        old_value: null,
        new_value: null,
        created_at: wire(time.now()),
        agent: { name: second.name, username: second.username },
        actor: { role: 'admin', username: server.demo.admin.username },
      },
      {
        id: stored[1],
        action: 'created',
        old_value: null,
        new_value: null,
        created_at: wire(time.now().getTime() - 60_000),
        agent: { name: first.name, username: first.username },
        actor: { role: 'admin', username: server.demo.admin.username },
      },
    ]);
    // The sub-agents' own entries are read through their parents, not here.
    const subAgentLog = server.db
      .prepare<[number], { id: number }>('SELECT id FROM agent_logs WHERE agent_id = ?')
      .all(server.seeded.subagentId)
      .map((row) => row.id);
    assert.ok(subAgentLog.length > 0);
    assert.ok(subAgentLog.every((id) => !stored.includes(id)));
  });

  test('GET /agents/:id/logs holds one agent’s entries; other accounts are not found', async () => {
    const created = await createAgent();
    const logs = expectArray(await get(`/api/admin/agents/${created.id}/logs`), 200);
    assert.deepEqual(
      logs.map((entry) => entry.action),
      ['created'],
    );
    for (const id of [server.seeded.subagentId, server.seeded.adminId, 999_999]) {
      assert.deepEqual(expectJson(await get(`/api/admin/agents/${id}/logs`), 404), {
        message: 'الوكيل غير موجود.',
      });
    }
    assert.equal((await get('/api/admin/agents/abc/logs')).statusCode, 404);
  });
});

describe('POST /api/admin/agents', () => {
  test('creates an agent with a hashed password, a WireGuard key pair, a pool address and a log', async () => {
    const created = await createAgent();
    const row = account(Number(created.id));
    assert.deepEqual([row.role, row.parent_id], ['agent', null]);
    assert.match(String(created.mikrotik_host), /^10\.66\.\d+\.\d+$/);
    assert.equal(
      server.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM accounts WHERE mikrotik_host = ?',
        )
        .get(String(created.mikrotik_host))?.n,
      1,
    );
    assert.deepEqual(
      [
        created.name,
        created.username,
        created.password,
        created.mikrotik_user,
        created.mikrotik_pass,
      ],
      ['وكيل الديوانية', row.username, '', 'api-user', 'mt-secret'],
    );
    // Secrets are kept encrypted, the panel password as a hash of exactly what was sent.
    assert.notEqual(row.mikrotik_pass_enc, 'mt-secret');
    assert.equal(server.secrets.decrypt(String(row.mikrotik_pass_enc)), 'mt-secret');
    assert.ok(await verifyPassword(' panel pass ', row.password_hash));
    const privateKey = Buffer.from(String(created.wireguard_private_key), 'base64');
    assert.equal(privateKey.length, 32);
    assert.equal(publicKeyOf(privateKey), row.wireguard_public_key);
    assert.deepEqual(agentLogRows(row.id), [
      { action: 'created', old_value: null, new_value: null },
    ]);
    // Not in force, and with room for no subscriber, until its package is activated.
    assert.deepEqual(
      [created.is_active, created.subscriber_capacity, created.agent_package_id, created.end_date],
      [false, 0, null, wire(time.now())],
    );
    const answer = await call(server.app, 'POST', '/api/login', {
      body: { username: created.username, password: ' panel pass ' },
    });
    assert.equal(expectJson(answer, 403).reason, 'subscription_expired');
  });

  test('refuses a user name that any account has, in any case, and changes nothing', async () => {
    for (const username of [
      server.demo.agent.username.toUpperCase(),
      server.demo.subagent.username,
      server.demo.admin.username,
    ]) {
      const before = snapshot(server.db);
      const body = expectJson(
        await call(server.app, 'POST', '/api/admin/agents', {
          token,
          body: newAgentBody({ username }),
        }),
        422,
      );
      assert.deepEqual(body.errors, { username: ['اسم المستخدم مستخدم من قبل.'] });
      assert.equal(snapshot(server.db), before);
    }
  });

  const invalid: [string, Json, string][] = [
    ['a blank name', { name: '  ' }, 'name'],
    ['no password', { password: '' }, 'password'],
    ['a port out of range', { mikrotik_port: 70000 }, 'mikrotik_port'],
    ['a port as text', { mikrotik_port: '8728' }, 'mikrotik_port'],
    ['no MikroTik user', { mikrotik_user: undefined }, 'mikrotik_user'],
  ];
  for (const [name, overrides, field] of invalid) {
    test(`refuses ${name} with 422 naming the field`, async () => {
      const before = snapshot(server.db);
      const body = expectJson(
        await call(server.app, 'POST', '/api/admin/agents', {
          token,
          body: newAgentBody(overrides),
        }),
        422,
      );
      assert.ok(field in object(body.errors), JSON.stringify(body));
      assert.equal(snapshot(server.db), before);
    });
  }
});

describe('PUT /api/admin/agents/:id', () => {
  async function editable() {
    const created = await createAgent();
    const id = Number(created.id);
    const fields: Json = {
      name: created.name,
      username: created.username,
      mikrotik_host: created.mikrotik_host,
      mikrotik_user: created.mikrotik_user,
      mikrotik_pass: created.mikrotik_pass,
      mikrotik_port: created.mikrotik_port,
      agent_package_id: null,
      start_date: String(created.start_date).slice(0, 10),
      end_date: String(created.end_date).slice(0, 10),
    };
    const update = (body: Json) =>
      call(server.app, 'PUT', `/api/admin/agents/${id}`, { token, body: { ...fields, ...body } });
    return { id, created, fields, update };
  }

  test('saves and logs each changed field; the same values again change nothing', async () => {
    const { id, created, fields, update } = await editable();
    const terms = packageOf(500, 12);
    const startDay = dateText(addDays(time.now(), -3)).replaceAll('/', '-');
    const endDay = dateText(addDays(time.now(), 40)).replaceAll('/', '-');
    const body = {
      name: ' وكيل السماوة ',
      username: ' samawa-edit ',
      mikrotik_host: ' 192.168.88.1 ',
      mikrotik_user: '',
      mikrotik_pass: 'new-mt-pass',
      mikrotik_port: 8800,
      agent_package_id: terms.id,
      start_date: startDay,
      end_date: endDay,
      password: 'new panel pass',
    };
    const updated = expectJson(await update(body), 200);
    assert.deepEqual(
      { ...updated, wireguard_private_key: undefined },
      {
        ...created,
        wireguard_private_key: undefined,
        name: 'وكيل السماوة',
        username: 'samawa-edit',
        mikrotik_host: '192.168.88.1',
        mikrotik_user: '',
        mikrotik_pass: 'new-mt-pass',
        mikrotik_port: 8800,
        agent_package_id: terms.id,
        agent_package: terms,
        // The days move, the time of day stays.
        start_date: `${startDay} ${String(created.start_date).slice(11)}`,
        end_date: `${endDay} ${String(created.end_date).slice(11)}`,
        // A package assigned is not yet activated: capacity and dates are as set.
        subscriber_capacity: 0,
        available_capacity: 0,
        is_active: true,
        version: Number(created.version) + 1,
      },
    );
    assert.deepEqual(agentLogRows(id).slice(1), [
      { action: 'name_change', old_value: fields.name, new_value: 'وكيل السماوة' },
      { action: 'username_change', old_value: fields.username, new_value: 'samawa-edit' },
      { action: 'password_change', old_value: null, new_value: null },
      {
        action: 'mikrotik_host_change',
        old_value: fields.mikrotik_host,
        new_value: '192.168.88.1',
      },
      { action: 'mikrotik_user_change', old_value: 'api-user', new_value: '' },
      { action: 'mikrotik_pass_change', old_value: null, new_value: null },
      { action: 'mikrotik_port_change', old_value: '8729', new_value: '8800' },
      {
        action: 'start_date_change',
        old_value: dateText(time.now()),
        new_value: startDay.replaceAll('-', '/'),
      },
      {
        action: 'end_date_change',
        old_value: dateText(time.now()),
        new_value: endDay.replaceAll('-', '/'),
      },
      { action: 'package_assigned', old_value: null, new_value: '500 مشترك لمدة سنة كاملة' },
    ]);
    await login(server.app, { username: 'samawa-edit', password: 'new panel pass' });

    const logged = agentLogRows(id).length;
    const again = expectJson(await update({ ...body, name: 'وكيل السماوة' }), 200);
    assert.deepEqual(again, updated);
    assert.equal(agentLogRows(id).length, logged);

    // A null package removes it, and the log says so.
    const removed = expectJson(await update({ ...body, agent_package_id: null }), 200);
    assert.deepEqual([removed.agent_package_id, removed.agent_package], [null, null]);
    assert.equal(account(id).agent_package_id, null);
    assert.deepEqual(agentLogRows(id).slice(logged), [
      { action: 'package_removed', old_value: null, new_value: null },
    ]);
  });

  const refused: [string, (fields: Json) => Json, string, string][] = [
    [
      'an unknown package',
      () => ({ agent_package_id: 999 }),
      'agent_package_id',
      'الباقة المختارة غير موجودة.',
    ],
    [
      'a day that does not exist',
      () => ({ end_date: '2027-02-30' }),
      'end_date',
      'تاريخ الانتهاء غير صالح.',
    ],
    [
      'a day in another form',
      () => ({ start_date: '2027/01/05' }),
      'start_date',
      'صيغة تاريخ البدء غير صحيحة.',
    ],
    [
      'an end before the start',
      () => ({ start_date: '2027-03-02', end_date: '2027-03-01' }),
      'end_date',
      'لا يمكن أن يكون تاريخ الانتهاء قبل تاريخ البدء.',
    ],
    [
      'a user name taken',
      () => ({ username: server.demo.expired.username }),
      'username',
      'اسم المستخدم مستخدم من قبل.',
    ],
    [
      "another agent's router address",
      () => ({ mikrotik_host: String(account(server.seeded.subagentId).mikrotik_host) }),
      'mikrotik_host',
      'هذا العنوان مخصص لراوتر وكيل آخر.',
    ],
    [
      'an address with a space inside',
      () => ({ mikrotik_host: '10.0.0.1 x' }),
      'mikrotik_host',
      'صيغة عنوان المايكروتك غير صحيحة. اكتب اسم مضيف أو عنوان IP بلا مسافات، مثل 192.168.88.1.',
    ],
  ];
  for (const [name, change, field, message] of refused) {
    test(`refuses ${name} with 422 and changes nothing`, async () => {
      const { update, fields } = await editable();
      const before = snapshot(server.db);
      const body = expectJson(await update(change(fields)), 422);
      assert.deepEqual(object(body.errors)[field], [message]);
      assert.equal(snapshot(server.db), before);
    });
  }

  test('a sub-agent or an administrator is not an agent here', async () => {
    const { fields } = await editable();
    for (const id of [server.seeded.subagentId, server.seeded.adminId]) {
      const answer = await call(server.app, 'PUT', `/api/admin/agents/${id}`, {
        token,
        body: fields,
      });
      assert.deepEqual(expectJson(answer, 404), { message: 'الوكيل غير موجود.' });
    }
  });
});

describe('DELETE /api/admin/agents/:id', () => {
  test('takes the agent and its whole tree with it, in one go; nobody else loses anything', async () => {
    const created = await createAgent();
    const id = Number(created.id);
    const child = await addAgent(server.db, { parent_id: id });
    const grandchild = await addAgent(server.db, { parent_id: child.id });
    const tree = [id, child.id, grandchild.id];
    for (const owner of tree) addClient(server.db, server.secrets, owner);
    const agentToken = issueLoginToken(server.db, id, time.now());
    issueLoginToken(server.db, grandchild.id, time.now());
    const owned = (table: string) =>
      server.db
        .prepare<[], { n: number }>(
          `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'tokens' ? 'account_id' : 'agent_id'} IN (${tree.join(',')})`,
        )
        .get()?.n ?? 0;
    const tables = ['clients', 'client_logs', 'agent_logs', 'tokens'];
    assert.ok(owned('clients') === 3 && owned('tokens') === 2 && owned('agent_logs') === 1);
    const othersBefore = server.db
      .prepare(`SELECT id FROM accounts WHERE id NOT IN (${tree.join(',')}) ORDER BY id`)
      .all();
    const tokensBefore = tokenCount(server.db);

    const answer = await call(server.app, 'DELETE', `/api/admin/agents/${id}`, { token });
    assert.deepEqual(expectJson(answer, 200), { message: 'تم حذف الوكيل.' });
    for (const owner of tree) assert.equal(findAccountById(server.db, owner), undefined);
    for (const table of tables) assert.equal(owned(table), 0, table);
    assert.equal(tokenCount(server.db), tokensBefore - 2);
    assert.deepEqual(server.db.prepare('SELECT id FROM accounts ORDER BY id').all(), othersBefore);
    assert.equal((await call(server.app, 'GET', '/api/me', { token: agentToken })).statusCode, 401);
    assert.deepEqual(
      expectJson(await call(server.app, 'DELETE', `/api/admin/agents/${id}`, { token }), 404),
      { message: 'الوكيل غير موجود.' },
    );
  });

  test('refuses a sub-agent or an administrator, and changes nothing', async () => {
    for (const id of [server.seeded.subagentId, server.seeded.adminId]) {
      const before = snapshot(server.db);
      assert.equal(
        (await call(server.app, 'DELETE', `/api/admin/agents/${id}`, { token })).statusCode,
        404,
      );
      assert.equal(snapshot(server.db), before);
    }
  });
});

describe("an agent's WireGuard address", () => {
  async function clearHost(created: Json) {
    const body = {
      name: created.name,
      username: created.username,
      mikrotik_host: '',
      mikrotik_user: created.mikrotik_user,
      mikrotik_pass: created.mikrotik_pass,
      mikrotik_port: created.mikrotik_port,
      agent_package_id: null,
      start_date: String(created.start_date).slice(0, 10),
      end_date: String(created.end_date).slice(0, 10),
    };
    const id = String(created.id);
    return expectJson(
      await call(server.app, 'PUT', `/api/admin/agents/${id}`, { token, body }),
      200,
    );
  }
  const release = (id: unknown) =>
    call(server.app, 'DELETE', `/api/admin/agents/${String(id)}/wireguard-address`, { token });

  test('stays with its agent when the router address is cleared: the next agent gets another', async () => {
    const first = await createAgent();
    const cleared = await clearHost(first);
    assert.deepEqual(
      [cleared.mikrotik_host, cleared.wireguard_address],
      [null, first.mikrotik_host],
    );
    const second = await createAgent();
    const third = await createAgent();
    const addresses = [first.mikrotik_host, second.mikrotik_host, third.mikrotik_host];
    assert.equal(new Set(addresses).size, 3, JSON.stringify(addresses));
    assert.equal(second.wireguard_address, second.mikrotik_host);
    // Nor can another agent's router address be set to it by hand; its own agent may take it back.
    const taken = await call(server.app, 'PUT', `/api/admin/agents/${String(second.id)}`, {
      token,
      body: {
        name: second.name,
        username: second.username,
        mikrotik_host: first.wireguard_address,
        mikrotik_user: second.mikrotik_user,
        mikrotik_pass: second.mikrotik_pass,
        mikrotik_port: second.mikrotik_port,
        agent_package_id: null,
        start_date: String(second.start_date).slice(0, 10),
        end_date: String(second.end_date).slice(0, 10),
      },
    });
    assert.deepEqual(object(expectJson(taken, 422).errors).mikrotik_host, [
      'هذا العنوان مخصص لراوتر وكيل آخر.',
    ]);
  });

  test('is given out again only once released, which is logged and clears the router address with it', async () => {
    const held = await createAgent();
    const address = String(held.mikrotik_host);
    const released = expectJson(await release(held.id), 200);
    assert.deepEqual([released.wireguard_address, released.mikrotik_host], [null, null]);
    assert.deepEqual(agentLogRows(Number(held.id)).slice(-2), [
      { action: 'wireguard_address_released', old_value: address, new_value: null },
      { action: 'mikrotik_host_change', old_value: address, new_value: null },
    ]);
    // Released again: nothing more to release, nothing logged.
    const logged = agentLogRows(Number(held.id)).length;
    expectJson(await release(held.id), 200);
    assert.equal(agentLogRows(Number(held.id)).length, logged);
    const next = await createAgent();
    assert.equal(next.mikrotik_host, address);

    // A router address typed by hand stays when a different tunnel address is released.
    const other = await createAgent();
    const tunnel = String(other.mikrotik_host);
    await clearHost(other);
    server.db
      .prepare("UPDATE accounts SET mikrotik_host = '192.168.88.7' WHERE id = ?")
      .run(Number(other.id));
    const kept = expectJson(await release(other.id), 200);
    assert.deepEqual([kept.wireguard_address, kept.mikrotik_host], [null, '192.168.88.7']);
    assert.equal((await createAgent()).mikrotik_host, tunnel);
  });

  test('the release is for top-level agents only', async () => {
    for (const id of [server.seeded.subagentId, server.seeded.adminId, 999999]) {
      const before = snapshot(server.db);
      assert.equal((await release(id)).statusCode, 404);
      assert.equal(snapshot(server.db), before);
    }
  });
});

describe('POST /api/admin/agents/:id/renew', () => {
  const renew = (id: unknown) =>
    call(server.app, 'POST', `/api/admin/agents/${String(id)}/renew`, { token });

  const cases: [string, number, boolean, number][] = [
    ['adds the months to an end still ahead', 10, true, 10 + 90],
    ['counts from now once the end has passed', -20, true, 90],
    ['switches a switched-off agent back on', 5, false, 5 + 90],
  ];
  for (const [name, endDays, active, expectedDays] of cases) {
    test(`${name} (3 months of 30 days)`, async () => {
      const terms = packageOf(100, 3);
      const end = addDays(time.now(), endDays);
      const { id } = await addAgent(server.db, {
        end_date: end.toISOString(),
        is_active: active,
        subscriber_capacity: 40,
        agent_package_id: terms.id,
      });
      const renewed = expectJson(await renew(id), 200);
      const newEnd = new Date(time.now().getTime() + expectedDays * DAY_MS);
      assert.deepEqual(
        [renewed.end_date, renewed.is_active, renewed.subscriber_capacity, renewed.agent_package],
        [wire(newEnd), true, 100, terms],
      );
      assert.deepEqual(agentLogRows(id), [
        { action: 'renew', old_value: dateText(end), new_value: dateText(newEnd) },
        { action: 'subscriber_capacity_change', old_value: '40', new_value: '100' },
      ]);
      assert.equal(account(id).end_date, newEnd.toISOString());
    });
  }

  test('refuses an agent without a package with 422, and changes nothing', async () => {
    const { id } = await addAgent(server.db);
    const before = snapshot(server.db);
    const body = expectJson(await renew(id), 422);
    assert.equal(body.message, 'لم تُخصَّص لهذا الوكيل باقة بعد. اختر باقة من تبويب "تعديل" أولاً.');
    assert.equal(snapshot(server.db), before);
    assert.equal((await renew(server.seeded.subagentId)).statusCode, 404);
  });
});

test('GET /api/admin/agent-packages is the catalogue', async () => {
  assert.deepEqual(
    expectArray(await get('/api/admin/agent-packages'), 200),
    listAgentPackages(server.db),
  );
});
