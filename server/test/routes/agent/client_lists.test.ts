import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../../src/app.js';
import { loadConfig } from '../../../src/config.js';
import { openDatabase } from '../../../src/db/connection.js';
import { formatChangeCursor, parseChangeCursor } from '../../../src/domain/change_cursor.js';
import { insertAccount } from '../../../src/repositories/accounts.js';
import { changeEpoch } from '../../../src/repositories/client_changes.js';
import { issueLoginToken } from '../../../src/repositories/tokens.js';
import { generateSecretKey, SecretBox } from '../../../src/security/secrets.js';
import { startTestServer, testWireGuardServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectJson,
  fixedClock,
  login,
  type Json,
} from '../../helpers.js';

const time = fixedClock();
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock });
});
after(() => server.close());

async function freshAgent() {
  const agent = await addAgent(server.db);
  return { ...agent, token: await login(server.app, agent.credentials) };
}

/** The body of an answer, decoded as its Content-Encoding says. */
function body(response: LightMyRequestResponse): Json {
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const text =
    encoding === 'br'
      ? zlib.brotliDecompressSync(raw)
      : encoding === 'gzip'
        ? zlib.gunzipSync(raw)
        : raw;
  return JSON.parse(text.toString('utf8')) as Json;
}

function get(app: FastifyInstance, url: string, token: string, encoding = 'identity') {
  return call(app, 'GET', url, { token, headers: { 'accept-encoding': encoding } });
}

async function wholeList(token: string, app = server.app) {
  const response = await get(app, '/api/clients?all=1', token, 'br, gzip');
  assert.equal(response.statusCode, 200, response.body);
  const list = body(response) as { data: Json[]; meta: Json; cursor: string };
  return list;
}

async function changesSince(cursor: string, token: string, app = server.app) {
  const response = await get(app, `/api/clients/changes?since=${cursor}`, token, 'gzip');
  assert.equal(response.statusCode, 200, response.body);
  return body(response) as { changed: Json[]; deleted: number[]; cursor: string };
}

/** What a client holding the list does with an answer of changes. */
function apply(list: Json[], changes: { changed: Json[]; deleted: number[] }): Json[] {
  const byId = new Map(list.map((record) => [record.id, record]));
  for (const id of changes.deleted) byId.delete(id);
  for (const record of changes.changed) byId.set(record.id, record);
  return [...byId.values()];
}

const byId = (records: Json[]) => [...records].sort((a, b) => Number(a.id) - Number(b.id));

async function allPages(token: string): Promise<Json[]> {
  const records: Json[] = [];
  for (let page = 1; ; page += 1) {
    const answer = expectJson(
      await get(server.app, `/api/clients?per_page=2&page=${page}`, token),
      200,
    );
    records.push(...(answer.data as Json[]));
    if (page >= Number((answer.meta as Json).last_page)) return records;
  }
}

describe('GET /api/clients?all=1: the whole list in one answer', () => {
  test('the records and order of the pages, with a meta of one page and a cursor', async () => {
    const agent = await freshAgent();
    for (let i = 0; i < 5; i += 1) {
      addClient(server.db, server.secrets, agent.id, {
        created_at: new Date(time.now().getTime() - i * 60_000).toISOString(),
      });
    }
    const list = await wholeList(agent.token);
    assert.deepEqual(list.data, await allPages(agent.token));
    assert.deepEqual(list.meta, { current_page: 1, last_page: 1, per_page: 5, total: 5 });
    assert.equal(parseChangeCursor(list.cursor)?.agentId, agent.id);
  });

  test('compressed as accepted, streamed without a length, and plain when nothing is', async (t) => {
    const agent = await freshAgent();
    for (let i = 0; i < 600; i += 1) addClient(server.db, server.secrets, agent.id);
    const plain = await get(server.app, '/api/clients?all=1', agent.token);
    assert.equal(plain.headers['content-encoding'], undefined);
    const records = (body(plain).data as Json[]).length;
    assert.equal(records, 600);
    for (const encoding of ['br', 'gzip']) {
      await t.test(encoding, async () => {
        const response = await get(server.app, '/api/clients?all=1', agent.token, encoding);
        assert.equal(response.headers['content-encoding'], encoding);
        assert.equal(response.headers['content-length'], undefined);
        assert.ok(response.rawPayload.length < plain.rawPayload.length / 3);
        assert.deepEqual(body(response), body(plain));
      });
    }
  });

  test('an agent without subscribers gets an empty list and a cursor that works', async () => {
    const agent = await freshAgent();
    const list = await wholeList(agent.token);
    assert.deepEqual(list.data, []);
    assert.deepEqual(list.meta, { current_page: 1, last_page: 1, per_page: 1, total: 0 });
    const id = addClient(server.db, server.secrets, agent.id);
    const changes = await changesSince(list.cursor, agent.token);
    assert.deepEqual(
      changes.changed.map((record) => record.id),
      [id],
    );
  });

  test('all other than 1 is refused', async () => {
    const agent = await freshAgent();
    expectJson(await get(server.app, '/api/clients?all=yes', agent.token), 422);
  });
});

describe('GET /api/clients/changes', () => {
  test('created, changed and deleted records since the cursor, and nothing twice', async () => {
    const agent = await freshAgent();
    const [kept, edited, paid, deleted] = [1, 2, 3, 4].map(() =>
      addClient(server.db, server.secrets, agent.id),
    );
    const start = await wholeList(agent.token);

    const none = await changesSince(start.cursor, agent.token);
    assert.deepEqual([none.changed, none.deleted, none.cursor], [[], [], start.cursor]);

    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token: agent.token,
        body: { fullname: 'جديد', username: 'new.one', password: 'pw', package: 'Economy' },
      }),
      200,
    );
    const editedNow = expectJson(
      await call(server.app, 'PUT', `/api/clients/${edited}`, {
        token: agent.token,
        body: { fullname: 'اسم جديد' },
      }),
      200,
    );
    // The record as the list shows it, without the receipt the debt's answer carries beside it.
    const { receipt, ...paidNow } = expectJson(
      await call(server.app, 'POST', `/api/clients/${paid}/debt/add`, {
        token: agent.token,
        body: { amount: 500 },
      }),
      200,
    );
    assert.equal(typeof receipt, 'object');
    expectJson(
      await call(server.app, 'DELETE', `/api/clients/${deleted}`, { token: agent.token }),
      200,
    );

    const changes = await changesSince(start.cursor, agent.token);
    assert.deepEqual(byId(changes.changed), byId([created, editedNow, paidNow]));
    assert.deepEqual(changes.deleted, [deleted]);
    assert.notEqual(changes.cursor, start.cursor);
    // The list brought up to date is the list as it is now.
    const now = await wholeList(agent.token);
    assert.deepEqual(byId(apply(start.data, changes)), byId(now.data));
    assert.ok(now.data.some((record) => record.id === kept));

    const later = await changesSince(changes.cursor, agent.token);
    assert.deepEqual([later.changed, later.deleted], [[], []]);
  });

  test("another agent's changes are never seen, and its cursor is not taken", async () => {
    const mine = await freshAgent();
    const other = await freshAgent();
    addClient(server.db, server.secrets, mine.id);
    const otherId = addClient(server.db, server.secrets, other.id);
    const start = await wholeList(mine.token);
    const otherStart = await wholeList(other.token);

    expectJson(
      await call(server.app, 'PUT', `/api/clients/${otherId}`, {
        token: other.token,
        body: { fullname: 'تعديل الآخر' },
      }),
      200,
    );
    addClient(server.db, server.secrets, other.id);
    expectJson(
      await call(server.app, 'DELETE', `/api/clients/${otherId}`, { token: other.token }),
      200,
    );

    const changes = await changesSince(start.cursor, mine.token);
    assert.deepEqual([changes.changed, changes.deleted], [[], []]);
    const refused = await get(
      server.app,
      `/api/clients/changes?since=${otherStart.cursor}`,
      mine.token,
    );
    assert.equal(refused.statusCode, 410);
  });

  test('an id deleted and given again is a change, not a deletion', async () => {
    const agent = await freshAgent();
    const start = await wholeList(agent.token);
    // The highest id, deleted, is the one SQLite gives to the next row.
    const first = addClient(server.db, server.secrets, agent.id, { username: 'first.name' });
    server.db.prepare('DELETE FROM clients WHERE id = ?').run(first);
    const again = addClient(server.db, server.secrets, agent.id, { username: 'second.name' });
    assert.equal(again, first);
    const changes = await changesSince(start.cursor, agent.token);
    assert.deepEqual(changes.deleted, []);
    assert.deepEqual(
      changes.changed.map((record) => record.username),
      ['second.name'],
    );
  });

  test("a subscriber written by hand, without the service's numbering, is a change too", async () => {
    const agent = await freshAgent();
    const start = await wholeList(agent.token);
    const now = new Date().toISOString();
    const id = Number(
      server.db
        .prepare(
          `INSERT INTO clients (agent_id, fullname, username, password_enc, package, start_date,
             end_date, created_at)
           VALUES (?, 'يدوي', 'by.hand', ?, 'Economy', ?, ?, ?)`,
        )
        .run(agent.id, server.secrets.encrypt('pw'), now, now, now).lastInsertRowid,
    );
    const changes = await changesSince(start.cursor, agent.token);
    assert.deepEqual(
      changes.changed.map((record) => record.id),
      [id],
    );
    assert.deepEqual((await changesSince(changes.cursor, agent.token)).changed, []);
  });

  test('cursors the service cannot continue from are answered 410: load the whole list again', async (t) => {
    const agent = await freshAgent();
    addClient(server.db, server.secrets, agent.id);
    const { cursor } = await wholeList(agent.token);
    const own = parseChangeCursor(cursor);
    assert.ok(own !== null);
    const cases: [string, () => Promise<string> | string][] = [
      ['an unreadable text', () => 'not-a-cursor'],
      ['another database', () => formatChangeCursor({ ...own, epoch: 'a0a0a0a0a0a0' })],
      [
        'a point the sequence has not reached',
        () => formatChangeCursor({ ...own, seq: own.seq + 100 }),
      ],
      [
        'a rename of the agent since (every record shows its name)',
        () => {
          server.db.prepare("UPDATE accounts SET name = 'اسم آخر' WHERE id = ?").run(agent.id);
          return cursor;
        },
      ],
    ];
    for (const [name, make] of cases) {
      await t.test(name, async () => {
        const response = await get(
          server.app,
          `/api/clients/changes?since=${await make()}`,
          agent.token,
        );
        assert.deepEqual(expectJson(response, 410), {
          message: 'انتهت صلاحية مؤشر التغييرات. حمّل قائمة المشتركين كاملة من جديد.',
          reason: 'changes_cursor_expired',
        });
      });
    }
    // After a reload the new cursor works again.
    const reloaded = await wholeList(agent.token);
    assert.equal(
      (await get(server.app, `/api/clients/changes?since=${reloaded.cursor}`, agent.token))
        .statusCode,
      200,
    );
  });

  test('deletions older than a session are forgotten, and older cursors with them', async () => {
    const agent = await freshAgent();
    const [a, b] = [1, 2].map(() => addClient(server.db, server.secrets, agent.id));
    const start = await wholeList(agent.token);
    server.db.prepare('DELETE FROM clients WHERE id = ?').run(a);
    const middle = await changesSince(start.cursor, agent.token);
    server.db.prepare('DELETE FROM clients WHERE id = ?').run(b);
    const lifetime = server.config.tokenLifetimeDays * 86_400_000;
    // The first deletion falls out of the session's lifetime; the second one stays.
    server.db
      .prepare('UPDATE client_deletions SET deleted_at = ? WHERE client_id = ?')
      .run(new Date(time.now().getTime() - lifetime - 1000).toISOString(), a);
    assert.equal(
      (await get(server.app, `/api/clients/changes?since=${start.cursor}`, agent.token)).statusCode,
      410,
    );
    assert.deepEqual((await changesSince(middle.cursor, agent.token)).deleted, [b]);
  });

  test('without since it is refused; an administrator has no list', async () => {
    const agent = await freshAgent();
    expectJson(await get(server.app, '/api/clients/changes', agent.token), 422);
    const admin = await login(server.app, server.demo.admin);
    expectJson(await get(server.app, '/api/clients/changes?since=x', admin), 403);
  });
});

test('a cursor survives a restart of the service', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-changes-'));
  const config = { ...loadConfig({}, dir), webDir: dir, rateLimitPerMinute: 0 };
  const secretKey = generateSecretKey();
  const secrets = new SecretBox(secretKey);
  const start = (db = openDatabase(path.join(dir, 'nubora.db'))) => ({
    db,
    app: buildApp({ config, db, secretKey, wireguard: testWireGuardServer(config) }),
  });
  try {
    let service = start();
    const now = new Date().toISOString();
    const agentId = insertAccount(service.db, {
      role: 'agent',
      parent_id: null,
      name: 'وكيل',
      username: 'restart-agent',
      password_hash: 'unused',
      start_date: null,
      end_date: new Date(Date.now() + 86_400_000).toISOString(),
      is_active: true,
      subscriber_capacity: null,
      created_at: now,
    });
    const gone = addClient(service.db, secrets, agentId);
    const token = issueLoginToken(service.db, agentId, new Date());
    const { cursor } = await wholeList(token, service.app);
    const epoch = changeEpoch(service.db);
    await service.app.close();
    service.db.close();

    service = start();
    try {
      assert.equal(changeEpoch(service.db), epoch);
      const added = addClient(service.db, secrets, agentId);
      expectJson(await call(service.app, 'DELETE', `/api/clients/${gone}`, { token }), 200);
      const changes = await changesSince(cursor, token, service.app);
      assert.deepEqual(
        [changes.changed.map((record) => record.id), changes.deleted],
        [[added], [gone]],
      );
    } finally {
      await service.app.close();
      service.db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('pages from the kept order', () => {
  test('an addition, a deletion and an edit each show on the pages at once', async () => {
    const agent = await freshAgent();
    const base = time.now().getTime() - 3_600_000;
    const ids = [0, 1, 2, 3, 4].map((i) =>
      addClient(server.db, server.secrets, agent.id, {
        created_at: new Date(base + i * 1000).toISOString(),
      }),
    );
    const order = async () => (await allPages(agent.token)).map((record) => record.id);
    assert.deepEqual(await order(), [...ids].reverse());

    const newest = addClient(server.db, server.secrets, agent.id, {
      created_at: new Date(base + 10_000).toISOString(),
    });
    // Older than every other: it goes last, not first.
    const oldest = addClient(server.db, server.secrets, agent.id, {
      created_at: new Date(base - 10_000).toISOString(),
    });
    server.db.prepare('DELETE FROM clients WHERE id = ?').run(ids[2]);
    assert.deepEqual(await order(), [newest, ids[4], ids[3], ids[1], ids[0], oldest]);

    server.db.prepare("UPDATE clients SET fullname = 'بعد التعديل' WHERE id = ?").run(ids[0]);
    const pages = await allPages(agent.token);
    assert.equal(pages.find((record) => record.id === ids[0])?.fullname, 'بعد التعديل');
    const meta = expectJson(
      await get(server.app, '/api/clients?per_page=4&page=2', agent.token),
      200,
    ).meta;
    assert.deepEqual(meta, { current_page: 2, last_page: 2, per_page: 4, total: 6 });
  });
});
