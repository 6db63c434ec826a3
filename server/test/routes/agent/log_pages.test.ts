import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { prepareClientLogInsert } from '../../../src/repositories/logs.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  login,
  type Json,
} from '../../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** An agent of its own whose log holds one entry at each of `moments` (ISO-8601 UTC). */
async function agentWithLog(moments: string[]) {
  const agent = await addAgent(server.db);
  const clientId = addClient(server.db, server.secrets, agent.id, { fullname: 'صاحب السجل' });
  const insert = prepareClientLogInsert(server.db);
  for (const [i, at] of moments.entries()) {
    insert({
      agent_id: agent.id,
      client_id: clientId,
      client_fullname: 'صاحب السجل',
      client_username: 'owner',
      action: 'debt_added',
      old_value: String(i),
      new_value: String(i + 1),
      created_at: at,
      actor_role: null,
      actor_username: null,
    });
  }
  return { ...agent, token: await login(server.app, agent.credentials) };
}

const page = async (token: string, query: string) =>
  expectJson(await call(server.app, 'GET', `/api/logs?${query}`, { token }), 200) as {
    data: Json[];
    next_cursor: string | null;
  };

/** Every page of a query, following the cursors; the entries in the order read. */
async function walk(token: string, query: string): Promise<Json[]> {
  const entries: Json[] = [];
  let cursor: string | null = null;
  for (let i = 0; i < 100; i += 1) {
    const next: { data: Json[]; next_cursor: string | null } = await page(
      token,
      cursor === null ? query : `${query}&cursor=${cursor}`,
    );
    entries.push(...next.data);
    if (next.next_cursor === null) return entries;
    cursor = next.next_cursor;
  }
  throw new Error('the pages never ended');
}

describe('GET /api/logs by range and page', () => {
  test('the pages, walked to the end, are the whole log in its order; ties of a moment included', async () => {
    const same = '2026-03-01T10:00:00.000Z';
    const agent = await agentWithLog([
      '2026-03-01T09:00:00.000Z',
      same,
      same,
      same,
      '2026-03-02T08:00:00.000Z',
      // Written later with an older moment: the order is by moment, not by writing.
      '2026-02-27T12:00:00.000Z',
    ]);
    // Without the new parameters: the array of old.
    const whole = expectArray(
      await call(server.app, 'GET', '/api/logs', { token: agent.token }),
      200,
    );
    assert.equal(whole.length, 6);
    for (const limit of [1, 2, 4, 500]) {
      assert.deepEqual(await walk(agent.token, `limit=${limit}`), whole, `limit ${limit}`);
    }
    const first = await page(agent.token, 'limit=2');
    assert.equal(first.data.length, 2);
    assert.equal(typeof first.next_cursor, 'string');
    assert.equal((await page(agent.token, 'limit=6')).next_cursor, null);
  });

  test("a day is the service's day (Baghdad's), not UTC's", async (t) => {
    // Baghdad is UTC+3: 20:59:59.5 UTC is the last second of the 10th there, 21:00 the 11th.
    const agent = await agentWithLog([
      '2026-06-10T09:00:00.000Z',
      '2026-06-10T20:59:59.500Z',
      '2026-06-10T21:00:00.000Z',
      '2026-06-11T12:00:00.000Z',
    ]);
    const cases: [string, string, string[]][] = [
      [
        'the 10th as a day',
        'from=2026-06-10&to=2026-06-10',
        ['2026-06-10 23:59:59', '2026-06-10 12:00:00'],
      ],
      ['the 11th as a day', 'from=2026-06-11', ['2026-06-11 15:00:00', '2026-06-11 00:00:00']],
      [
        'up to a moment, its whole second included',
        'to=2026-06-10%2023:59:59',
        ['2026-06-10 23:59:59', '2026-06-10 12:00:00'],
      ],
      [
        'from a moment',
        'from=2026-06-11%2000:00:00&to=2026-06-11%2000:00:00',
        ['2026-06-11 00:00:00'],
      ],
      [
        'ISO 8601 moments with a zone',
        'from=2026-06-10T21:00:00Z&to=2026-06-11T15:00:00%2B03:00',
        ['2026-06-11 15:00:00', '2026-06-11 00:00:00'],
      ],
      ['a range that ends before it starts', 'from=2026-06-11&to=2026-06-10', []],
    ];
    for (const [name, query, times] of cases) {
      await t.test(name, async () => {
        const entries = await walk(agent.token, `${query}&limit=1`);
        assert.deepEqual(
          entries.map((entry) => entry.created_at),
          times,
        );
      });
    }
  });

  test('a page kept for its readers is made anew once the log changes', async () => {
    const agent = await agentWithLog(['2026-04-01T10:00:00.000Z']);
    assert.equal((await page(agent.token, 'limit=10')).data.length, 1);
    const clientId = addClient(server.db, server.secrets, agent.id);
    expectJson(
      await call(server.app, 'POST', `/api/clients/${clientId}/debt/add`, {
        token: agent.token,
        body: { amount: 100 },
      }),
      200,
    );
    const after = await page(agent.token, 'limit=10');
    assert.deepEqual(
      after.data.map((entry) => entry.action),
      ['debt_added', 'debt_added'],
    );
  });

  test('wrong parameters are refused with the field they are in', async (t) => {
    const agent = await agentWithLog([]);
    const cases: [string, string[]][] = [
      ['from=2026-02-30', ['from']],
      ['to=yesterday', ['to']],
      ['from=2026-06-10%2024:00:00', ['from']],
      ['limit=0', ['limit']],
      ['limit=501', ['limit']],
      ['limit=ten', ['limit']],
      ['cursor=not-a-cursor', ['cursor']],
      ['from=10000-01-01T00:00:00Z&limit=0', ['from', 'limit']],
    ];
    for (const [query, fields] of cases) {
      await t.test(query, async () => {
        const body = expectJson(
          await call(server.app, 'GET', `/api/logs?${query}`, { token: agent.token }),
          422,
        );
        assert.deepEqual(Object.keys(body.errors as Json).sort(), fields);
      });
    }
  });

  test("another agent's entries are never on a page", async () => {
    const mine = await agentWithLog(['2026-01-01T00:00:00.000Z']);
    await agentWithLog(['2026-01-01T00:00:01.000Z']);
    const entries = await walk(mine.token, 'from=2026-01-01&to=2026-01-01');
    assert.deepEqual(
      entries.map((entry) => entry.created_at),
      ['2026-01-01 03:00:00'],
    );
  });
});
