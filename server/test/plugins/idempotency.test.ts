import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { idempotencyMessages, REPLAYED_HEADER } from '../../src/plugins/idempotency.js';
import { routeFamilies } from '../../src/routes/index.js';
import type { RouteModule } from '../../src/routes/deps.js';
import { generateSecretKey, SecretBox } from '../../src/security/secrets.js';
import { startTestServer, testWireGuardServer, type TestServer } from '../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  clientRow,
  expectJson,
  fixedClock,
  login,
  type CallOptions,
} from '../helpers.js';

const keyed = (key: string, options: CallOptions): CallOptions => ({
  ...options,
  headers: { ...options.headers, 'idempotency-key': key },
});

describe('Idempotency-Key on writes', () => {
  let server: TestServer;
  let agentId: number;
  let token: string;
  let otherToken: string;
  const time = fixedClock();
  // A write that takes a while, so that repeats arrive while it runs.
  let slowRuns = 0;
  const slow: RouteModule = async (app) => {
    app.post('/slow', async () => {
      slowRuns += 1;
      await new Promise((resolve) => setTimeout(resolve, 150));
      return { runs: slowRuns };
    });
  };

  before(async () => {
    server = await startTestServer({
      clock: time.clock,
      routes: { ...routeFamilies, agent: [...routeFamilies.agent, slow] },
    });
    const agent = await addAgent(server.db);
    agentId = agent.id;
    token = await login(server.app, agent.credentials);
    otherToken = await login(server.app, (await addAgent(server.db)).credentials);
  });
  after(() => server.close());

  const pay = (id: number, key: string | undefined, amount: number, as = token) => {
    const options: CallOptions = { token: as, body: { amount } };
    return call(
      server.app,
      'POST',
      `/api/clients/${id}/debt/pay`,
      key === undefined ? options : keyed(key, options),
    );
  };

  test('the same key twice applies once and answers the same', async (t) => {
    const cases: {
      name: string;
      method: 'POST' | 'PUT' | 'DELETE';
      path: (id: number) => string;
      body?: unknown;
      check: (id: number) => void;
    }[] = [
      {
        name: 'a payment',
        method: 'POST',
        path: (id) => `/api/clients/${id}/debt/pay`,
        body: { amount: 2000 },
        check: (id) => assert.equal(clientRow(server.db, id)?.debt, 49_000 - 2000),
      },
      {
        name: 'a new debt',
        method: 'POST',
        path: (id) => `/api/clients/${id}/debt/add`,
        body: { amount: 500 },
        check: (id) => assert.equal(clientRow(server.db, id)?.debt, 49_000 + 500),
      },
      {
        name: 'a deletion (the repeat is not a 404)',
        method: 'DELETE',
        path: (id) => `/api/clients/${id}`,
        check: (id) => assert.equal(clientRow(server.db, id), undefined),
      },
    ];
    for (const { name, method, path: pathOf, body, check } of cases) {
      await t.test(name, async () => {
        const id = addClient(server.db, server.secrets, agentId, { debt: 49_000 });
        const key = `key-${name.replace(/\W/g, '-')}`;
        const first = await call(server.app, method, pathOf(id), keyed(key, { token, body }));
        const second = await call(server.app, method, pathOf(id), keyed(key, { token, body }));
        assert.equal(first.statusCode, 200, first.body);
        assert.equal(second.statusCode, 200, second.body);
        assert.equal(second.body, first.body);
        assert.equal(second.headers[REPLAYED_HEADER], 'true');
        assert.equal(first.headers[REPLAYED_HEADER], undefined);
        check(id);
      });
    }
  });

  test('requests without the key, or with a new one, are each applied', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 10_000 });
    expectJson(await pay(id, undefined, 1000), 200);
    expectJson(await pay(id, undefined, 1000), 200);
    expectJson(await pay(id, 'first', 1000), 200);
    expectJson(await pay(id, 'second', 1000), 200);
    assert.equal(clientRow(server.db, id)?.debt, 6000);
  });

  test('the same key with another body or path is 422 and changes nothing', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 10_000 });
    const other = addClient(server.db, server.secrets, agentId, { debt: 10_000 });
    expectJson(await pay(id, 'reused', 1000), 200);
    for (const response of [await pay(id, 'reused', 3000), await pay(other, 'reused', 1000)]) {
      const body = expectJson(response, 422);
      assert.equal(body.message, idempotencyMessages.otherRequest);
    }
    assert.equal(clientRow(server.db, id)?.debt, 9000);
    assert.equal(clientRow(server.db, other)?.debt, 10_000);
  });

  test('keys are per account: another agent with the same key is its own request', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 10_000 });
    expectJson(await pay(id, 'shared', 1000), 200);
    // Another agent's key names no outcome of this one: its request runs and finds no such client.
    expectJson(await pay(id, 'shared', 1000, otherToken), 404);
    assert.equal(clientRow(server.db, id)?.debt, 9000);
  });

  test('a refusal is kept too, and the key is forgotten after 24 hours', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 0 });
    const refused = await pay(id, 'refused', 0);
    assert.equal(refused.statusCode, 422);
    // Schema refusals happen before the key is claimed; a refusal by the route is kept.
    const missing = await call(
      server.app,
      'POST',
      '/api/clients/999999/debt/pay',
      keyed('gone', { token, body: { amount: 5 } }),
    );
    assert.equal(missing.statusCode, 404);
    const again = await call(
      server.app,
      'POST',
      '/api/clients/999999/debt/pay',
      keyed('gone', { token, body: { amount: 5 } }),
    );
    assert.equal(again.headers[REPLAYED_HEADER], 'true');

    expectJson(await pay(id, 'day-old', 100), 200);
    time.advance(24 * 3_600_000 + 1000);
    expectJson(await pay(id, 'day-old', 100), 200);
    assert.equal(clientRow(server.db, id)?.debt, -200);
  });

  test('a key that is no visible ASCII text of at most 255 characters is 422', async (t) => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 100 });
    for (const [name, key] of [
      ['empty', ''],
      ['too long', 'k'.repeat(256)],
      ['with a space', 'a b'],
    ] as const) {
      await t.test(name, async () => {
        expectJson(await pay(id, key, 1), 422);
      });
    }
    assert.equal(clientRow(server.db, id)?.debt, 100);
  });

  test('20 parallel requests with one key apply once and all get the first answer', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 50_000 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${server.baseUrl}/api/clients/${id}/debt/pay`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': 'parallel',
          },
          body: JSON.stringify({ amount: 2000 }),
        }).then(async (response) => ({ status: response.status, body: await response.text() })),
      ),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
    assert.equal(clientRow(server.db, id)?.debt, 48_000);
  });

  test('repeats that arrive while the first still runs wait for its answer', async () => {
    const before = slowRuns;
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(server.app, 'POST', '/api/slow', keyed('slow-one', { token })),
      ),
    );
    assert.equal(slowRuns, before + 1);
    for (const answer of answers) assert.deepEqual(expectJson(answer, 200), { runs: before + 1 });
  });

  test('the header is in the published contract of the writes', async () => {
    const document = expectJson(await call(server.app, 'GET', '/api/openapi.json'), 200);
    const paths = document.paths as Record<
      string,
      Record<
        string,
        { parameters?: { name: string; in: string }[]; responses: Record<string, unknown> }
      >
    >;
    const pay = paths['/api/clients/{id}/debt/pay'].post;
    assert.ok(pay.parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key'));
    assert.ok('409' in pay.responses);
    const list = paths['/api/clients'].get;
    assert.ok(!(list.parameters ?? []).some((p) => p.name === 'idempotency-key'));
  });
});

describe('kept outcomes survive a restart', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-idempotency-'));
  const secretKey = generateSecretKey();
  const config = { ...loadConfig({}, dir), webDir: path.join(dir, 'web'), rateLimitPerMinute: 0 };
  const wireguard = testWireGuardServer(config);
  const start = (db: Db): FastifyInstance =>
    buildApp({ config, db, secretKey, wireguard, logger: { level: 'error' } });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a payment repeated after the service restarted is not applied again', async () => {
    const file = path.join(dir, 'nubora.db');
    let db = openDatabase(file);
    const agent = await addAgent(db);
    const id = addClient(db, new SecretBox(secretKey), agent.id, { debt: 49_000 });
    let app = start(db);
    const token = await login(app, agent.credentials);
    const request = keyed('across-restart', { token, body: { amount: 2000 } });
    const first = await call(app, 'POST', `/api/clients/${id}/debt/pay`, request);
    assert.equal(first.statusCode, 200, first.body);
    await app.close();
    db.close();

    db = openDatabase(file);
    app = start(db);
    const second = await call(app, 'POST', `/api/clients/${id}/debt/pay`, request);
    assert.equal(second.statusCode, 200);
    assert.equal(second.body, first.body);
    assert.equal(clientRow(db, id)?.debt, 47_000);
    // The answer holds the PPPoE password: it is kept encrypted, never as plain text.
    const stored = db.prepare('SELECT body_enc FROM idempotency_keys').all() as {
      body_enc: string;
    }[];
    assert.ok(stored.length > 0 && stored.every((row) => !row.body_enc.includes('"password"')));
    await app.close();
    db.close();
  });
});
