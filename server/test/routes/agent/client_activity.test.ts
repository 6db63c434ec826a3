import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectArray, expectJson, fixedClock, login } from '../../helpers.js';

describe('the online list and the status of each subscriber agree', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock: fixedClock().clock });
  });
  after(() => server.close());

  test('over HTTP, for every subscriber of the demo agent, again and again', async () => {
    const token = await login(server.app, server.demo.agent);
    const online = expectArray(
      await call(server.app, 'GET', '/api/clients/online', { token }),
      200,
    );
    assert.deepEqual(
      expectArray(await call(server.app, 'GET', '/api/clients/online', { token }), 200),
      online,
    );
    const ids = server.db
      .prepare<[number], { id: number }>('SELECT id FROM clients WHERE agent_id = ? ORDER BY id')
      .all(server.seeded.agentId)
      .map((row) => row.id);
    const connected: number[] = [];
    for (const id of ids) {
      const status = expectJson(
        await call(server.app, 'GET', `/api/clients/${id}/status`, { token }),
        200,
      );
      if (status.connected === true) {
        connected.push(id);
        assert.equal(status.type, 'pppoe');
        for (const key of ['address', 'uptime', 'caller_id'])
          assert.equal(typeof status[key], 'string');
      } else {
        assert.deepEqual(status, {
          connected: false,
          type: null,
          address: null,
          uptime: null,
          caller_id: null,
          bytes_in: null,
          bytes_out: null,
        });
      }
    }
    assert.deepEqual(
      online.map((client) => Number(client.id)).sort((a, b) => a - b),
      connected,
    );
    assert.ok(connected.length > 0 && connected.length < ids.length);
  });
});
