import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { addAgent, addClient, call, expectJson, login } from '../../helpers.js';

const sessionExpired = { message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.' };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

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
