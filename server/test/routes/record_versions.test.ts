import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  clientRow,
  expectArray,
  expectJson,
  login,
  snapshot,
  type Json,
} from '../helpers.js';

let server: TestServer;
let admin: string;
before(async () => {
  server = await startTestServer();
  admin = await login(server.app, server.demo.admin);
});
after(() => server.close());

async function newAgent(): Promise<Json> {
  const n = Math.floor(Math.random() * 1e9);
  return expectJson(
    await call(server.app, 'POST', '/api/admin/agents', {
      token: admin,
      body: {
        name: `وكيل ${n}`,
        username: `versioned-${n}`,
        password: 'panel-pass-1',
        mikrotik_user: 'api',
        mikrotik_pass: 'mt',
        mikrotik_port: 8728,
      },
    }),
    200,
  );
}

describe('an edit sent with the version it was made on', () => {
  test('an activation after the edit tab was filled makes its save 409, and changes nothing', async () => {
    const agent = await newAgent();
    const packages = expectArray(
      await call(server.app, 'GET', '/api/admin/agent-packages', { token: admin }),
      200,
    );
    const assigned = expectJson(
      await call(server.app, 'PUT', `/api/admin/agents/${agent.id}`, {
        token: admin,
        body: { agent_package_id: packages[0].id, version: agent.version },
      }),
      200,
    );
    assert.equal(assigned.version, Number(agent.version) + 1);
    // The edit tab was filled with `assigned`; the package is activated from the general tab.
    const renewed = expectJson(
      await call(server.app, 'POST', `/api/admin/agents/${agent.id}/renew`, { token: admin }),
      200,
    );
    assert.notEqual(renewed.end_date, assigned.end_date);
    const before = snapshot(server.db);
    const stale = await call(server.app, 'PUT', `/api/admin/agents/${agent.id}`, {
      token: admin,
      body: { end_date: String(assigned.end_date).slice(0, 10), version: assigned.version },
    });
    assert.deepEqual(expectJson(stale, 409), {
      message: 'تغيّرت بيانات هذا الوكيل منذ فتحها. أعد فتحها ثم عدّل.',
    });
    assert.equal(snapshot(server.db), before);
    // Sent with the version it now has, only the changed field is saved; without one, as before.
    const renamed = expectJson(
      await call(server.app, 'PUT', `/api/admin/agents/${agent.id}`, {
        token: admin,
        body: { name: 'اسم جديد', version: renewed.version },
      }),
      200,
    );
    assert.deepEqual([renamed.name, renamed.end_date], ['اسم جديد', renewed.end_date]);
    const unversioned = await call(server.app, 'PUT', `/api/admin/agents/${agent.id}`, {
      token: admin,
      body: { name: 'اسم آخر' },
    });
    assert.equal(unversioned.statusCode, 200);
  });

  test('a subscriber and a sub-agent refuse a stale version with 409 as well', async (t) => {
    const agent = await addAgent(server.db);
    const token = await login(server.app, agent.credentials);
    const id = addClient(server.db, server.secrets, agent.id, { debt: 1000 });
    const read = expectJson(await call(server.app, 'GET', `/api/clients/${id}`, { token }), 200);
    await call(server.app, 'POST', `/api/clients/${id}/debt/pay`, { token, body: { amount: 1 } });
    await t.test('subscriber', async () => {
      const response = await call(server.app, 'PUT', `/api/clients/${id}`, {
        token,
        body: { fullname: 'x', version: read.version },
      });
      assert.equal(
        expectJson(response, 409).message,
        'تغيّرت بيانات هذا المشترك منذ فتحها. أعد فتحها ثم عدّل.',
      );
      assert.notEqual(clientRow(server.db, id)?.fullname, 'x');
    });
    await t.test('sub-agent', async () => {
      const parent = await login(server.app, server.demo.agent);
      const [sub] = expectArray(
        await call(server.app, 'GET', '/api/sub-agents', { token: parent }),
        200,
      );
      await call(server.app, 'PUT', `/api/sub-agents/${sub.id}`, {
        token: parent,
        body: { name: 'تغيير من جهاز آخر' },
      });
      const response = await call(server.app, 'PUT', `/api/sub-agents/${sub.id}`, {
        token: parent,
        body: { mikrotik_port: 8800, version: sub.version },
      });
      assert.equal(
        expectJson(response, 409).message,
        'تغيّرت بيانات هذا الوكيل التابع منذ فتحها. أعد فتحها ثم عدّل.',
      );
    });
  });

  test('a password hash renewed at login moves no version', async () => {
    const agent = await addAgent(server.db);
    const version = () =>
      server.db
        .prepare<[number], { version: number }>('SELECT version FROM accounts WHERE id = ?')
        .get(agent.id)?.version;
    const first = version();
    server.db
      .prepare('UPDATE accounts SET password_hash = password_hash || ? WHERE id = ?')
      .run('x', agent.id);
    assert.equal(version(), first);
    server.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run('renamed', agent.id);
    assert.equal(version(), Number(first) + 1);
  });
});

describe("an agent's deletion", () => {
  test('the summary counts its whole tree; its history and the deletion stay in the log', async () => {
    const agent = await newAgent();
    const id = Number(agent.id);
    const sub = await addAgent(server.db, { parent_id: id });
    const subSub = await addAgent(server.db, { parent_id: sub.id });
    for (const owner of [id, id, sub.id, subSub.id]) addClient(server.db, server.secrets, owner);
    server.db
      .prepare("INSERT INTO agent_logs (agent_id, action, created_at) VALUES (?, 'name_change', ?)")
      .run(sub.id, new Date().toISOString());
    assert.deepEqual(
      expectJson(
        await call(server.app, 'GET', `/api/admin/agents/${id}/deletion-summary`, { token: admin }),
        200,
      ),
      { sub_agents: 2, clients: 4 },
    );
    const unlinked = () =>
      server.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM agent_logs WHERE agent_id IS NULL')
        .get()?.n ?? 0;
    const unlinkedBefore = unlinked();
    expectJson(await call(server.app, 'DELETE', `/api/admin/agents/${id}`, { token: admin }), 200);
    const log = expectArray(
      await call(server.app, 'GET', '/api/admin/agents/logs', { token: admin }),
      200,
    );
    const own = log.filter((entry) => (entry.agent as Json).username === agent.username);
    assert.deepEqual(
      own.map((entry) => [entry.action, entry.new_value]),
      [
        ['deleted', 'وكيلان تابعان و4 مشتركين'],
        ['created', null],
      ],
    );
    assert.deepEqual(own[0].actor, { role: 'admin', username: server.demo.admin.username });
    // The sub-agents' own entries went with them: only the agent's two are left unlinked.
    assert.equal(unlinked(), unlinkedBefore + 2);
  });
});

describe('who acted', () => {
  test('an agent switched into its sub-agent acts on the subscribers as the parent agent', async () => {
    const parent = await login(server.app, server.demo.agent);
    const switched = expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${server.seeded.subagentId}/switch`, {
        token: parent,
      }),
      200,
    );
    const token = String(switched.token);
    const id = addClient(server.db, server.secrets, server.seeded.subagentId, { debt: 100 });
    await call(server.app, 'POST', `/api/clients/${id}/debt/add`, { token, body: { amount: 50 } });
    await call(server.app, 'POST', `/api/clients/${id}/toggle-status`, {
      token,
      body: { action: 'disable' },
    });
    const logs = expectArray(
      await call(server.app, 'GET', `/api/clients/${id}/logs`, { token }),
      200,
    );
    assert.deepEqual(
      logs.map((entry) => [entry.action, entry.actor]),
      [
        ['disabled', { role: 'parent_agent', username: server.demo.agent.username }],
        ['debt_added', { role: 'parent_agent', username: server.demo.agent.username }],
      ],
    );
  });
});
