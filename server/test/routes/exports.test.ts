import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { readImportFile } from '../../src/domain/csv_import.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { addAgent, addClient, call, expectJson, fixedClock, localDate, login } from '../helpers.js';

const now = localDate(2026, 5, 15, 12, 0);
const time = fixedClock(now);
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock });
});
after(() => server.close());

/** The file's rows, the header first; asserts the byte-order mark and the CSV type. */
function rowsOf(answer: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  assert.equal(answer.statusCode, 200, answer.body);
  assert.match(String(answer.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.match(
    String(answer.headers['content-disposition']),
    /^attachment; filename="nubora-.*-2026-06-15\.csv"$/,
  );
  assert.equal(answer.headers['cache-control'], 'no-store');
  assert.ok(answer.body.startsWith('\uFEFF'));
  return parse(answer.body.slice(1), { relax_column_count: false }) as string[][];
}

const header = [
  'اسم المستخدم',
  'كلمة المرور',
  'الاسم الكامل',
  'رقم الهاتف',
  'الباقة',
  'تاريخ الانتهاء',
  'الدين',
  'الحالة',
];

describe('the agent’s subscribers as a CSV file', () => {
  let token: string;
  let agentId: number;
  before(async () => {
    const agent = await addAgent(server.db);
    agentId = agent.id;
    token = await login(server.app, agent.credentials);
    const add = (username: string, fields: Parameters<typeof addClient>[3]) =>
      addClient(server.db, server.secrets, agent.id, { username, ...fields });
    add('owes', {
      fullname: 'ب مدين',
      password: '=1+1 exact',
      phone: '07701234567',
      package: 'Gold',
      debt: 25_000,
      end_date: localDate(2026, 5, 16, 9, 30).toISOString(),
      created_at: localDate(2026, 0, 1).toISOString(),
    });
    add('credit', {
      fullname: '=HYPERLINK("http://x")',
      password: 'p2',
      debt: -5_000,
      end_date: localDate(2026, 4, 1).toISOString(),
      created_at: localDate(2026, 0, 2).toISOString(),
    });
    add('off', {
      fullname: 'أ موقوف',
      password: 'p3',
      debt: 1_000,
      is_disabled: 1,
      end_date: localDate(2026, 8, 1).toISOString(),
      created_at: localDate(2026, 0, 3).toISOString(),
    });
  });

  const get = (query: string) => call(server.app, 'GET', `/api/clients/export${query}`, { token });

  test('all of them, newest first: the import’s columns, then the debt and the state', async () => {
    const rows = rowsOf(await get(''));
    assert.deepEqual(rows, [
      header,
      ['off', '', 'أ موقوف', '', 'Economy', '2026-09-01 00:00:00', '1000', 'موقوف'],
      // A text a spreadsheet would run as a formula is written as text.
      [
        'credit',
        '',
        '\'=HYPERLINK("http://x")',
        '',
        'Economy',
        '2026-05-01 00:00:00',
        '-5000',
        'منتهي',
      ],
      ['owes', '', 'ب مدين', '07701234567', 'Gold', '2026-06-16 09:30:00', '25000', 'نشط'],
    ]);
  });

  test('with passwords only when asked: kept exactly, and the export is logged', async () => {
    const rows = rowsOf(await get('?passwords=1'));
    assert.deepEqual(
      rows.slice(1).map((row) => row[1]),
      ['p3', 'p2', '=1+1 exact'],
    );
    const logged = server.db
      .prepare<[number], { new_value: string; actor_username: string }>(
        "SELECT new_value, actor_username FROM agent_logs WHERE agent_id = ? AND action = 'subscribers_exported'",
      )
      .all(agentId);
    assert.equal(logged.length, 1);
    assert.equal(logged[0].new_value, '3 مشتركين مع كلمات المرور');
  });

  const filters: { query: string; usernames: string[] }[] = [
    { query: '?filter=debts', usernames: ['off', 'owes'] },
    { query: '?filter=active', usernames: ['off', 'owes'] },
    { query: '?filter=expired', usernames: ['credit'] },
    { query: '?filter=ending&days=3', usernames: ['owes'] },
    { query: '?filter=ending&days=1', usernames: [] },
  ];
  for (const { query, usernames } of filters) {
    test(`one list: ${query}`, async () => {
      const rows = rowsOf(await get(query));
      assert.deepEqual(rows[0], header);
      assert.deepEqual(
        rows.slice(1).map((row) => row[0]),
        usernames,
      );
    });
  }

  test('online and offline split them as the router sees them now', async () => {
    const online = rowsOf(await get('?filter=online'))
      .slice(1)
      .map((row) => row[0]);
    const offline = rowsOf(await get('?filter=offline'))
      .slice(1)
      .map((row) => row[0]);
    assert.deepEqual([...online, ...offline].sort(), ['credit', 'off', 'owes']);
  });

  test('reads back through the import as it is, its debt and state passed over', async () => {
    const answer = await get('?passwords=1');
    rowsOf(answer);
    const reading = readImportFile(new TextEncoder().encode(answer.body));
    assert.ok(reading.ok);
    assert.equal(reading.reading.headerSkipped, true);
    assert.deepEqual(
      reading.reading.rows.map((row) => [row.username, row.password, row.phone, row.package]),
      [
        ['off', 'p3', null, 'Economy'],
        ['credit', 'p2', null, 'Economy'],
        ['owes', '=1+1 exact', '07701234567', 'Gold'],
      ],
    );
    assert.deepEqual(reading.reading.rows[2].end, {
      year: 2026,
      month: 6,
      day: 16,
      hour: 9,
      minute: 30,
      second: 0,
    });
  });
});

describe('the administrator’s files', () => {
  let admin: string;
  before(async () => {
    admin = await login(server.app, server.demo.admin);
  });

  test('the agent list: one row per agent, and no secret of any', async () => {
    const answer = await call(server.app, 'GET', '/api/admin/agents/export', { token: admin });
    const rows = rowsOf(answer);
    assert.equal(rows[0][0], 'الاسم');
    const agents = expectJson(
      await call(server.app, 'GET', '/api/admin/agents?per_page=100', { token: admin }),
      200,
    );
    const list = agents.data as {
      username: string;
      mikrotik_pass: string | null;
      wireguard_private_key: string | null;
    }[];
    assert.deepEqual(
      rows.slice(1).map((row) => row[1]),
      list.map((agent) => agent.username),
    );
    for (const agent of list) {
      for (const secret of [agent.mikrotik_pass, agent.wireguard_private_key]) {
        if (secret !== null && secret !== '')
          assert.ok(!answer.body.includes(secret), agent.username);
      }
    }
    const demo = rows.find((row) => row[1] === server.demo.agent.username);
    assert.equal(demo?.[2], 'نشط');
    assert.equal(rows.find((row) => row[1] === server.demo.expired.username)?.[2], 'موقوف');
  });

  test('one agent’s subscribers, with passwords only when asked', async () => {
    const agent = await addAgent(server.db);
    addClient(server.db, server.secrets, agent.id, { username: 'one', password: 'secret-pass' });
    const plain = await call(server.app, 'GET', `/api/admin/agents/${agent.id}/clients/export`, {
      token: admin,
    });
    assert.deepEqual(
      rowsOf(plain)
        .slice(1)
        .map((row) => [row[0], row[1]]),
      [['one', '']],
    );
    const withPasswords = await call(
      server.app,
      'GET',
      `/api/admin/agents/${agent.id}/clients/export?passwords=1`,
      { token: admin },
    );
    assert.deepEqual(
      rowsOf(withPasswords)
        .slice(1)
        .map((row) => [row[0], row[1]]),
      [['one', 'secret-pass']],
    );
    const logged = server.db
      .prepare<[number], { actor_role: string }>(
        "SELECT actor_role FROM agent_logs WHERE agent_id = ? AND action = 'subscribers_exported'",
      )
      .all(agent.id);
    assert.deepEqual(logged, [{ actor_role: 'admin' }]);
  });

  test('a sub-agent or no one is not an agent of the list: 404', async () => {
    for (const id of [server.seeded.subagentId, 999_999]) {
      const answer = await call(server.app, 'GET', `/api/admin/agents/${id}/clients/export`, {
        token: admin,
      });
      assert.deepEqual(expectJson(answer, 404), { message: 'الوكيل غير موجود.' });
    }
  });
});
