import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, toLocalDay } from '../../src/dates.js';
import { findAccountById, updateAccount } from '../../src/repositories/accounts.js';
import { hashPassword, needsRehash, usePasswordCost } from '../../src/security/passwords.js';
import { startTestServer, TEST_PASSWORD_COST, type TestServer } from '../../src/testing.js';
import { addAgent, call, expectJson, fixedClock, login, type Json } from '../helpers.js';

const HOUR_MS = 3_600_000;
const time = fixedClock();
let server: TestServer;
before(async () => {
  server = await startTestServer({
    clock: time.clock,
    config: { tokenLifetimeDays: 30, tokenIdleHours: 48 },
  });
});
after(() => server.close());

const me = (token: string) => call(server.app, 'GET', '/api/me', { token });

async function freshAgent(overrides: Parameters<typeof addAgent>[1] = {}) {
  const agent = await addAgent(server.db, {
    end_date: addDays(time.now(), 400).toISOString(),
    ...overrides,
  });
  return { ...agent, token: await login(server.app, agent.credentials) };
}

describe('token lifetimes', () => {
  test('a token unused for 48 hours is refused with 401 and deleted', async () => {
    const { token } = await freshAgent();
    time.advance(47 * HOUR_MS);
    expectJson(await me(token), 200);
    // Used just now: the idle time starts again.
    time.advance(47 * HOUR_MS);
    expectJson(await me(token), 200);
    time.advance(48 * HOUR_MS);
    expectJson(await me(token), 401);
    time.advance(-48 * HOUR_MS);
    expectJson(await me(token), 401);
  });

  test('a token in daily use still ends 30 days after its login, a switch included', async () => {
    const parent = await freshAgent();
    const sub = await addAgent(server.db, {
      parent_id: parent.id,
      end_date: addDays(time.now(), 300).toISOString(),
    });
    for (let day = 1; day < 29; day += 1) {
      time.advance(24 * HOUR_MS);
      expectJson(await me(parent.token), 200);
    }
    const switched = expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${sub.id}/switch`, { token: parent.token }),
      200,
    );
    time.advance(2 * 24 * HOUR_MS);
    expectJson(await me(parent.token), 401);
    expectJson(await me(String(switched.token)), 401);
  });
});

describe('sessions end with the account', () => {
  let admin: string;
  before(async () => {
    admin = await login(server.app, server.demo.admin);
  });

  async function adminEdit(id: number, changes: Json) {
    const agent = findAccountById(server.db, id);
    assert.ok(agent?.end_date && agent.start_date);
    const body = {
      name: agent.name,
      username: agent.username,
      mikrotik_host: '',
      mikrotik_user: '',
      mikrotik_pass: '',
      mikrotik_port: 8728,
      agent_package_id: null,
      start_date: toLocalDay(new Date(agent.start_date)),
      end_date: toLocalDay(new Date(agent.end_date)),
      ...changes,
    };
    return call(server.app, 'PUT', `/api/admin/agents/${id}`, { token: admin, body });
  }

  test("a new password set by the parent ends the sub-agent's sessions, not the parent's", async () => {
    const parent = await freshAgent();
    const sub = await addAgent(server.db, {
      parent_id: parent.id,
      end_date: addDays(time.now(), 10).toISOString(),
    });
    const subToken = await login(server.app, sub.credentials);
    const sent = {
      name: 'n',
      username: sub.credentials.username,
      mikrotik_user: '',
      mikrotik_pass: '',
      mikrotik_port: 8728,
    };
    // The same password again is no change and ends nothing.
    expectJson(
      await call(server.app, 'PUT', `/api/sub-agents/${sub.id}`, {
        token: parent.token,
        body: { ...sent, password: sub.credentials.password },
      }),
      200,
    );
    expectJson(await me(subToken), 200);
    expectJson(
      await call(server.app, 'PUT', `/api/sub-agents/${sub.id}`, {
        token: parent.token,
        body: { ...sent, password: 'a new password' },
      }),
      200,
    );
    expectJson(await me(subToken), 401);
    expectJson(await me(parent.token), 200);
  });

  test("an administrator's new password ends the agent's sessions", async () => {
    const agent = await freshAgent({ start_date: time.now().toISOString() });
    expectJson(await adminEdit(agent.id, { password: 'another password' }), 200);
    expectJson(await me(agent.token), 401);
    await login(server.app, { username: agent.credentials.username, password: 'another password' });
  });

  test('an administrator ending a subscription ends the sessions of the agent and its sub-agents', async () => {
    const agent = await freshAgent({ start_date: addDays(time.now(), -5).toISOString() });
    const sub = await addAgent(server.db, {
      parent_id: agent.id,
      end_date: addDays(time.now(), 10).toISOString(),
    });
    const subToken = await login(server.app, sub.credentials);
    const yesterday = toLocalDay(addDays(time.now(), -1));
    expectJson(await adminEdit(agent.id, { end_date: yesterday }), 200);
    expectJson(await me(agent.token), 401);
    expectJson(await me(subToken), 401);
  });

  test('deleting an account ends its sessions', async () => {
    const agent = await freshAgent();
    expectJson(
      await call(server.app, 'DELETE', `/api/admin/agents/${agent.id}`, { token: admin }),
      200,
    );
    expectJson(await me(agent.token), 401);
  });
});

describe('password hashes', () => {
  test('a hash of an older cost is replaced at the next successful login, not at a failed one', async () => {
    usePasswordCost({ N: 2 ** 14, r: 8, p: 1 });
    const legacy = await hashPassword('old-cost-password');
    usePasswordCost(TEST_PASSWORD_COST);
    const agent = await addAgent(server.db, { end_date: addDays(time.now(), 10).toISOString() });
    updateAccount(server.db, agent.id, { password_hash: legacy });

    expectJson(
      await call(server.app, 'POST', '/api/login', {
        body: { username: agent.credentials.username, password: 'wrong' },
      }),
      401,
    );
    assert.equal(findAccountById(server.db, agent.id)?.password_hash, legacy);
    await login(server.app, {
      username: agent.credentials.username,
      password: 'old-cost-password',
    });
    const stored = findAccountById(server.db, agent.id)?.password_hash ?? '';
    assert.notEqual(stored, legacy);
    assert.equal(needsRehash(stored), false);
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    await login(server.app, {
      username: agent.credentials.username,
      password: 'old-cost-password',
    });
  });
});
