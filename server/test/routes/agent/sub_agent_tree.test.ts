import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../../../src/dates.js';
import { dateText } from '../../../src/log_values.js';
import { findAccountById } from '../../../src/repositories/accounts.js';
import { subAgentMessages } from '../../../src/routes/agent/sub_agents.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { addAgent, call, expectJson, fixedClock, login, type Json } from '../../helpers.js';

const time = fixedClock();
const maxSubAgents = 3;
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock, config: { maxSubAgents } });
});
after(() => server.close());

let serial = 0;
function newSubAgent(overrides: Json = {}): Json {
  serial += 1;
  return {
    name: 'وكيل',
    username: `tree-${serial}`,
    password: 'password-1',
    mikrotik_user: 'api',
    mikrotik_pass: 'secret',
    mikrotik_port: 8728,
    subscriber_capacity: 1,
    ...overrides,
  };
}

async function agentWithToken(overrides: Parameters<typeof addAgent>[1] = {}) {
  const agent = await addAgent(server.db, {
    end_date: addDays(time.now(), 60).toISOString(),
    ...overrides,
  });
  return { ...agent, token: await login(server.app, agent.credentials) };
}

/** Creates a sub-agent through the API as `token`'s account and logs into it. */
async function createSub(token: string, overrides: Json = {}) {
  const body = newSubAgent(overrides);
  const created = expectJson(
    await call(server.app, 'POST', '/api/sub-agents', { token, body }),
    200,
  );
  const id = Number(created.id);
  const subToken = await login(server.app, {
    username: String(body.username),
    password: String(body.password),
  });
  return { id, token: subToken, created };
}

const post = (token: string, body: Json) =>
  call(server.app, 'POST', '/api/sub-agents', { token, body });

describe('renewal and expiry along the tree', () => {
  test("a renewal never takes a sub-agent past its parent's end: 422, nothing changes", async () => {
    const parent = await agentWithToken(); // ends in 60 days
    const sub = await createSub(parent.token, { subscriber_capacity: 1 });
    // Created for 30 days: one renewal fits (60), the next would not (90).
    expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${sub.id}/renew`, { token: parent.token }),
      200,
    );
    const before = findAccountById(server.db, sub.id)?.end_date;
    const refused = expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${sub.id}/renew`, { token: parent.token }),
      422,
    );
    const parentEnd = dateText(new Date(findAccountById(server.db, parent.id)?.end_date ?? ''));
    assert.equal(refused.message, subAgentMessages.renewalPastParent(parentEnd));
    assert.equal(findAccountById(server.db, sub.id)?.end_date, before);
  });

  test("a new sub-agent's 30 days stop at its parent's end", async () => {
    const parent = await agentWithToken({ end_date: addDays(time.now(), 10).toISOString() });
    const { id } = await createSub(parent.token);
    assert.equal(
      findAccountById(server.db, id)?.end_date,
      findAccountById(server.db, parent.id)?.end_date,
    );
  });

  test('a sub-agent is expired, at login and on every request, while any ancestor is', async () => {
    const top = await agentWithToken();
    const child = await createSub(top.token, { subscriber_capacity: 1 });
    const grandchild = await createSub(child.token, { subscriber_capacity: 1 });
    expectJson(await call(server.app, 'GET', '/api/me', { token: grandchild.token }), 200);

    // The top agent's subscription ends (its end date passes).
    server.db
      .prepare('UPDATE accounts SET end_date = ? WHERE id = ?')
      .run(addDays(time.now(), -1).toISOString(), top.id);
    for (const token of [child.token, grandchild.token]) {
      const body = expectJson(await call(server.app, 'GET', '/api/clients', { token }), 403);
      assert.equal(body.reason, 'subscription_expired');
    }
    const relogin = expectJson(
      await call(server.app, 'POST', '/api/login', {
        body: { username: String(grandchild.created.username), password: 'password-1' },
      }),
      403,
    );
    assert.equal(relogin.reason, 'subscription_expired');
  });
});

describe('deleting a sub-agent', () => {
  test('hands its sub-agents to the deleting agent, whose use keeps counting their capacity', async () => {
    const top = await agentWithToken({ subscriber_capacity: 10 });
    const child = await createSub(top.token, { subscriber_capacity: 6 });
    const grandchild = await createSub(child.token, { subscriber_capacity: 4 });
    const me = async () =>
      expectJson(await call(server.app, 'GET', '/api/me', { token: top.token }), 200);
    assert.equal((await me()).available_capacity, 4);

    expectJson(
      await call(server.app, 'DELETE', `/api/sub-agents/${child.id}`, { token: top.token }),
      200,
    );
    const row = findAccountById(server.db, grandchild.id);
    assert.equal(row?.parent_id, top.id);
    // The child's 6 came back, the grandchild's 4 is now counted directly: 6 free, not 10.
    assert.deepEqual([(await me()).used_capacity, (await me()).available_capacity], [4, 6]);
    const topLevel = server.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM accounts WHERE role = 'agent' AND parent_id IS NULL AND username LIKE 'tree-%'",
      )
      .get()?.n;
    assert.equal(topLevel, 0);
  });
});

describe('limits on creating sub-agents', () => {
  test('three levels below an agent, then 422', async () => {
    const top = await agentWithToken();
    let token = top.token;
    for (let level = 1; level <= 3; level += 1) token = (await createSub(token)).token;
    const refused = expectJson(await post(token, newSubAgent()), 422);
    assert.equal(refused.message, subAgentMessages.tooDeep);
  });

  test('at most the configured number of direct sub-agents, then 422', async () => {
    const top = await agentWithToken();
    for (let i = 0; i < maxSubAgents; i += 1) await createSub(top.token);
    const refused = expectJson(await post(top.token, newSubAgent()), 422);
    assert.equal(refused.message, subAgentMessages.tooMany(maxSubAgents));
  });

  test('an agent without free capacity learns nothing about which user names exist', async () => {
    const top = await agentWithToken({ subscriber_capacity: 0 });
    const taken = expectJson(await post(top.token, newSubAgent({ username: 'admin' })), 422);
    const free = expectJson(
      await post(top.token, newSubAgent({ username: 'surely-free-name' })),
      422,
    );
    assert.deepEqual(taken, free);
    assert.deepEqual(Object.keys(object(taken.errors)), ['subscriber_capacity']);
  });
});

function object(value: unknown): Json {
  assert.ok(typeof value === 'object' && value !== null);
  return value as Json;
}
