import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, login } from '../../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('the package list is ordered by subscribers, then months, for agents and administrators', async () => {
  for (const who of ['agent', 'admin'] as const) {
    const token = await login(server.app, server.demo[who]);
    const response = await call(server.app, 'GET', '/api/agent-packages', { token });
    assert.equal(response.statusCode, 200);
    const list = response.json() as {
      id: number;
      subscriber_capacity: number;
      duration_months: number;
      price: number;
    }[];
    assert.ok(list.length > 0);
    const keys = list.map((p) => [p.subscriber_capacity, p.duration_months]);
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    assert.deepEqual(keys, sorted);
    for (const p of list) {
      assert.deepEqual(Object.keys(p).sort(), [
        'duration_months',
        'id',
        'price',
        'subscriber_capacity',
      ]);
      assert.ok(Number.isInteger(p.price) && p.price >= 0);
    }
  }
});

test('the package list needs a token', async () => {
  const response = await call(server.app, 'GET', '/api/agent-packages');
  assert.equal(response.statusCode, 401);
});
