import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectArray, expectJson, fixedClock, login, type Json } from '../../helpers.js';

// Pages, the agent-wide log and the online list are kept between requests: every way the data
// behind them changes must show in the next answer.

let server: TestServer;
let token: string;
let agentId: number;
const time = fixedClock();

before(async () => {
  server = await startTestServer({ clock: time.clock });
  token = await login(server.app, server.demo.agent);
  agentId = server.seeded.agentId;
});
after(() => server.close());

function counted(id: number): { total: number; version: number } | undefined {
  return server.db
    .prepare<[number], { total: number; version: number }>(
      'SELECT total, version FROM agent_client_versions WHERE agent_id = ?',
    )
    .get(id);
}

function realCount(id: number): number {
  return server.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM clients WHERE agent_id = ?')
    .get(id)!.n;
}

async function page(perPage = 100, number = 1): Promise<Json> {
  return expectJson(
    await call(server.app, 'GET', `/api/clients?per_page=${perPage}&page=${number}`, { token }),
    200,
  );
}

const newClient = {
  fullname: 'مشترك جديد',
  username: 'kept.new',
  password: 'pw1',
  package: 'Standard',
};

test('the database keeps each agent’s count and version through every kind of write', async () => {
  const other = server.seeded.subagentId;
  const versions: number[] = [];
  const check = (what: string) => {
    for (const id of [agentId, other]) {
      assert.equal(counted(id)?.total, realCount(id), `${what}: count of ${id}`);
    }
    const version = counted(agentId)!.version;
    assert.ok(versions.length === 0 || version > versions[versions.length - 1], what);
    versions.push(version);
  };
  check('as seeded');
  const created = expectJson(
    await call(server.app, 'POST', '/api/clients', { token, body: newClient }),
    200,
  );
  check('created');
  await call(server.app, 'POST', `/api/clients/${created.id}/debt/add`, {
    token,
    body: { amount: 1000 },
  });
  check('debt added');
  // Writes that no route makes: a session opened by hand, a subscriber moved to another agent.
  server.db.prepare('UPDATE clients SET agent_id = ? WHERE id = ?').run(other, created.id);
  check('moved away');
  server.db.prepare('UPDATE clients SET agent_id = ? WHERE id = ?').run(agentId, created.id);
  check('moved back');
  server.db
    .prepare("INSERT INTO client_logs (agent_id, action, created_at) VALUES (?, 'created', ?)")
    .run(agentId, time.now().toISOString());
  check('log entry');
  await call(server.app, 'DELETE', `/api/clients/${created.id}`, { token });
  check('deleted');
});

test('a page answers what the database holds after each change', async () => {
  const first = await page();
  const rows = first.data as Json[];
  const meta = first.meta as Json;
  const target = rows[0];
  const fullnameOf = async (id: unknown) =>
    ((await page()).data as Json[]).find((row) => row.id === id)?.fullname;

  await call(server.app, 'PUT', `/api/clients/${target.id}`, {
    token,
    body: { fullname: 'اسم بعد التعديل' },
  });
  assert.equal(await fullnameOf(target.id), 'اسم بعد التعديل');

  server.db.prepare('UPDATE clients SET fullname = ? WHERE id = ?').run('تعديل يدوي', target.id);
  assert.equal(await fullnameOf(target.id), 'تعديل يدوي');

  await call(server.app, 'POST', `/api/clients/${target.id}/debt/add`, {
    token,
    body: { amount: 2500 },
  });
  const withDebt = ((await page()).data as Json[]).find((row) => row.id === target.id);
  assert.equal(withDebt?.debt, Number(target.debt) + 2500);

  // The agent's name is in every row.
  server.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run('وكيل باسم جديد', agentId);
  assert.ok(((await page()).data as Json[]).every((row) => row.agent_name === 'وكيل باسم جديد'));

  time.advance(1000);
  const created = expectJson(
    await call(server.app, 'POST', '/api/clients', {
      token,
      body: { ...newClient, username: 'kept.page' },
    }),
    200,
  );
  const after = await page();
  assert.equal((after.meta as Json).total, Number(meta.total) + 1);
  assert.equal((after.data as Json[])[0].id, created.id);
  // Another size of page is another answer, counted the same.
  assert.equal(((await page(15, 2)).meta as Json).total, Number(meta.total) + 1);

  await call(server.app, 'DELETE', `/api/clients/${created.id}`, { token });
  assert.equal(((await page()).meta as Json).total, meta.total);
  assert.equal(((await page(15, 2)).meta as Json).total, meta.total);
});

describe('the agent-wide log', () => {
  const listed = () =>
    server.db
      .prepare<[number], { id: number }>(
        'SELECT id FROM client_logs WHERE agent_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(agentId)
      .map((row) => row.id);

  test('is whole and in order across the slices it is read in, for parallel readers', async () => {
    // More entries than one slice holds, many sharing one moment (the id orders those).
    const insert = server.db.prepare(
      "INSERT INTO client_logs (agent_id, action, old_value, new_value, created_at) VALUES (?, 'renew', ?, ?, ?)",
    );
    server.db.transaction(() => {
      for (let i = 0; i < 2345; i += 1) {
        insert.run(
          agentId,
          `${i}`,
          null,
          new Date(time.now().getTime() - (i % 7) * 1000).toISOString(),
        );
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(server.app, 'GET', '/api/logs', { token })),
    );
    const first = expectArray(answers[0], 200);
    assert.deepEqual(
      first.map((entry) => entry.id),
      listed(),
    );
    for (const answer of answers) assert.equal(answer.body, answers[0].body);
  });

  test('shows a new entry and a subscriber’s new name at once', async () => {
    const before = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    const client = (await page()).data as Json[];
    time.advance(60_000);
    await call(server.app, 'POST', `/api/clients/${client[1].id}/debt/add`, {
      token,
      body: { amount: 500 },
    });
    const after = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    assert.equal(after.length, before.length + 1);
    assert.equal(after[0].action, 'debt_added');

    await call(server.app, 'PUT', `/api/clients/${client[1].id}`, {
      token,
      body: { fullname: 'اسم آخر' },
    });
    const renamed = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    const ofClient = renamed.filter(
      (entry) => (entry.client as Json | null)?.username === client[1].username,
    );
    assert.ok(ofClient.length >= 2);
    assert.ok(ofClient.every((entry) => (entry.client as Json).fullname === 'اسم آخر'));
  });
});

test('the online list follows changes to its subscribers', async () => {
  const online = expectArray(await call(server.app, 'GET', '/api/clients/online', { token }), 200);
  assert.ok(online.length >= 2);
  const [renamed, removed] = online;
  await call(server.app, 'PUT', `/api/clients/${renamed.id}`, {
    token,
    body: { fullname: 'متصل بعد التعديل' },
  });
  await call(server.app, 'DELETE', `/api/clients/${removed.id}`, { token });
  const after = expectArray(await call(server.app, 'GET', '/api/clients/online', { token }), 200);
  assert.equal(after.find((client) => client.id === renamed.id)?.fullname, 'متصل بعد التعديل');
  assert.equal(
    after.some((client) => client.id === removed.id),
    false,
  );
  assert.deepEqual(
    after.map((client) => client.id),
    online.filter((client) => client.id !== removed.id).map((client) => client.id),
  );
});
