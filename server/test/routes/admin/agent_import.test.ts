import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileMessages, importLimits } from '../../../src/domain/csv_import.js';
import type { ClientRow } from '../../../src/repositories/clients.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  expectJson,
  fixedClock,
  login,
  object,
  snapshot,
  localDate,
  multipart,
  type Part,
} from '../../helpers.js';

const time = fixedClock(localDate(2027, 2, 25, 9, 10, 0));
let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer({ clock: time.clock });
  token = await login(server.app, server.demo.admin);
});
after(() => server.close());

function upload(agentId: number, parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: `/api/admin/agents/${agentId}/import-clients`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
}

const importFile = (agentId: number, content: string | Uint8Array) =>
  upload(agentId, [{ name: 'file', filename: 'subscribers.csv', content }]);

function clientsOf(agentId: number): ClientRow[] {
  return server.db
    .prepare<[number], ClientRow>('SELECT * FROM clients WHERE agent_id = ? ORDER BY id')
    .all(agentId);
}

describe('POST /api/admin/agents/:id/import-clients', () => {
  test('imports the good rows of a file in every dialect, skipping duplicates, telling bad rows', async () => {
    const { id } = await addAgent(server.db, { subscriber_capacity: null });
    addClient(server.db, server.secrets, id, { username: 'Existing.One' });
    const file =
      '\uFEFFusername;password;fullname;phone;package;end_date\r\n' +
      'ali.hassan;"  p;1  ";"علي ""أبو حسن"" الجبوري";07701234567;Standard;2027-05-31\r\n' +
      'sara;s@ra;;;Economy;2027-03-01 08:30\r\n' +
      ';nopass;بلا اسم;;Economy;2027-05-31\r\n' +
      'ALI.HASSAN;x;مكرر;;Standard;2027-05-31\r\n' +
      'existing.one;x;موجود;;Standard;2027-05-31\r\n' +
      'late;x;;;Gold;2027-02-30\r\n';
    const { agent, ...answer } = expectJson(await importFile(id, file), 200);
    // The agent as it is after the import, for the screen to show its count at once.
    assert.deepEqual([object(agent).id, object(agent).clients_count], [id, clientsOf(id).length]);
    const lateReason =
      'تاريخ الانتهاء "\u20662027-02-30\u2069" غير صالح (يُكتب مثل \u20662027-05-31\u2069 أو \u206631/5/2027\u2069، ويُضاف بعده الوقت إن لزم مثل \u206623:59\u2069)';
    assert.deepEqual(answer, {
      created: 2,
      skipped: 2,
      errors: ['السطر 4: اسم المستخدم فارغ', `السطر 7: ${lateReason}`],
      skipped_usernames: ['ALI.HASSAN', 'existing.one'],
      warnings: [],
      report: [
        { line: 4, username: '', kind: 'error', reason: 'اسم المستخدم فارغ' },
        {
          line: 5,
          username: 'ALI.HASSAN',
          kind: 'skipped',
          reason: 'اسم المستخدم "ALI.HASSAN" ورد قبله في السطر 2',
        },
        {
          line: 6,
          username: 'existing.one',
          kind: 'skipped',
          reason: 'اسم المستخدم موجود لدى الوكيل',
        },
        { line: 7, username: 'late', kind: 'error', reason: lateReason },
      ],
      dry_run: false,
    });
    const imported = clientsOf(id).slice(1);
    assert.deepEqual(
      imported.map((row) => ({
        username: row.username,
        password: server.secrets.decrypt(row.password_enc),
        fullname: row.fullname,
        phone: row.phone,
        package: row.package,
        end: row.end_date,
        start: row.start_date,
        debt: row.debt,
        disabled: row.is_disabled,
      })),
      [
        {
          username: 'ali.hassan',
          password: '  p;1  ',
          fullname: 'علي "أبو حسن" الجبوري',
          phone: '07701234567',
          package: 'Standard',
          end: localDate(2027, 4, 31, 23, 59, 59).toISOString(),
          start: time.now().toISOString(),
          debt: 0,
          disabled: 0,
        },
        {
          username: 'sara',
          password: 's@ra',
          fullname: 'sara',
          phone: null,
          package: 'Economy',
          // Ended before the import: it did not start after it.
          end: localDate(2027, 2, 1, 8, 30).toISOString(),
          start: localDate(2027, 2, 1, 8, 30).toISOString(),
          debt: 0,
          disabled: 0,
        },
      ],
    );
    // Stored encrypted like every PPPoE password, and each with its creation in its log.
    assert.ok(imported.every((row) => row.password_enc.startsWith('v1:')));
    const logs = server.db
      .prepare<[number], { action: string; client_id: number }>(
        'SELECT action, client_id FROM client_logs WHERE agent_id = ? ORDER BY id',
      )
      .all(id);
    assert.deepEqual(
      logs,
      imported.map((row) => ({ action: 'created', client_id: row.id })),
    );
  });

  test('stops at the capacity: the rows beyond it are errors, the first ones are written', async () => {
    const { id } = await addAgent(server.db, { subscriber_capacity: 4 });
    addClient(server.db, server.secrets, id);
    // What it handed down to a sub-agent is taken too.
    await addAgent(server.db, { parent_id: id, subscriber_capacity: 1 });
    const rows = ['r1', 'r2', 'r3', 'r4'].map((name) => `${name},p,n,,S,2027-05-31`).join('\n');
    const { agent, ...answer } = expectJson(await importFile(id, rows), 200);
    assert.deepEqual(
      [object(agent).clients_count, object(agent).used_capacity, object(agent).available_capacity],
      [3, 4, 0],
    );
    const over = 'يتجاوز عدد المشتركين المسموح للوكيل (4، والمتاح كان 2)';
    assert.deepEqual(
      { created: answer.created, skipped: answer.skipped, errors: answer.errors },
      { created: 2, skipped: 0, errors: [`السطر 3: ${over}`, `السطر 4: ${over}`] },
    );
    assert.deepEqual(
      clientsOf(id)
        .slice(1)
        .map((row) => row.username),
      ['r1', 'r2'],
    );
  });

  test('a dry run answers what the import would do against the agent’s own data, and writes nothing', async () => {
    const { id } = await addAgent(server.db, { subscriber_capacity: 3 });
    addClient(server.db, server.secrets, id, { username: 'held' });
    server.db
      .prepare('INSERT INTO agent_settings (agent_id, package_prices) VALUES (?, ?)')
      .run(id, JSON.stringify([{ package: 'Gold', price: 25000 }]));
    const file = [
      'held,p,n,,Gold,31/05/2027',
      'new1,p,n,7701234567,gold,31/05/2027',
      'new2,p,n,12,Gold,1/6/2027 10:00',
      'silver,p,n,,Silver,31/05/2027',
      'new3,p,n,,Gold,31/05/2027',
    ].join('\r\n');
    const before = snapshot(server.db);
    const { payload, contentType } = multipart([
      { name: 'file', filename: 'subscribers.csv', content: file },
    ]);
    const dry = await server.app.inject({
      method: 'POST',
      url: `/api/admin/agents/${id}/import-clients?dry_run=1`,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    });
    const answer = expectJson(dry, 200);
    assert.equal(snapshot(server.db), before, 'nothing written');
    const over = 'يتجاوز عدد المشتركين المسموح للوكيل (3، والمتاح كان 2)';
    assert.deepEqual(
      {
        created: answer.created,
        skipped_usernames: answer.skipped_usernames,
        errors: answer.errors,
        warnings: answer.warnings,
        dry_run: answer.dry_run,
      },
      {
        created: 2,
        skipped_usernames: ['held'],
        errors: ['السطر 4: الباقة "Silver" ليست من باقات الوكيل (Gold)', `السطر 5: ${over}`],
        warnings: ['السطر 3: رقم الهاتف "\u206612\u2069" غير صحيح، فاستُورد المشترك بلا هاتف'],
        dry_run: true,
      },
    );
    // The import itself then does what the dry run said.
    const real = expectJson(await importFile(id, file), 200);
    assert.deepEqual({ ...real, dry_run: true, agent: undefined }, { ...answer, agent: undefined });
    // The agent as it is: before the import for the dry run, after it for the import.
    assert.deepEqual(
      [object(answer.agent).clients_count, object(real.agent).clients_count],
      [1, 3],
    );
    assert.deepEqual(
      clientsOf(id)
        .slice(1)
        .map((row) => [row.username, row.phone, row.package, row.end_date]),
      [
        ['new1', '07701234567', 'Gold', localDate(2027, 4, 31, 23, 59, 59).toISOString()],
        ['new2', null, 'Gold', localDate(2027, 5, 1, 10, 0, 0).toISOString()],
      ],
    );
  });

  test('a file with no row to import answers what it found and writes nothing', async () => {
    const { id } = await addAgent(server.db);
    addClient(server.db, server.secrets, id, { username: 'taken' });
    const before = snapshot(server.db);
    const file =
      'taken,p,n,,S,2027-05-31\n' + [1, 2, 3, 4, 5].map((n) => `u${n},,n,,S,2027-05-31`).join('\n');
    const answer = expectJson(await importFile(id, file), 200);
    assert.deepEqual(
      [answer.created, answer.skipped, (answer.errors as unknown[]).length],
      [0, 1, 5],
    );
    assert.equal(snapshot(server.db), before);
  });

  test('writes all of its rows or none: a failure on one row leaves nothing of the others', async () => {
    const { id } = await addAgent(server.db);
    server.db.exec(`CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON clients
      WHEN NEW.username = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const before = snapshot(server.db);
      const file = ['a', 'b', 'boom', 'c'].map((name) => `${name},p,n,,S,2027-05-31`).join('\n');
      const answer = expectJson(await importFile(id, file), 500);
      assert.deepEqual(answer, { message: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.' });
      assert.equal(snapshot(server.db), before);
    } finally {
      server.db.exec('DROP TRIGGER refuse_boom');
    }
  });

  const tooManyRows =
    'username,password,fullname,phone,package,end_date\n' +
    'u,p,n,,S,2027-05-31\n'.repeat(importLimits.maxRows + 1);
  const refusals: [string, () => Part[], number, string][] = [
    [
      'a file larger than the limit',
      () => [{ name: 'file', filename: 'big.csv', content: 'x'.repeat(importLimits.maxBytes + 1) }],
      413,
      fileMessages.tooLarge,
    ],
    [
      'a binary file',
      () => [
        {
          name: 'file',
          filename: 'book.xlsx',
          content: new Uint8Array([0x50, 0x4b, 3, 4, 0xff, 0]),
        },
      ],
      422,
      fileMessages.notText,
    ],
    [
      'an empty file',
      () => [{ name: 'file', filename: 'empty.csv', content: '' }],
      422,
      fileMessages.empty,
    ],
    [
      'too many rows',
      () => [{ name: 'file', filename: 'many.csv', content: tooManyRows }],
      422,
      fileMessages.tooManyRows,
    ],
    [
      'a quote never closed',
      () => [{ name: 'file', filename: 'q.csv', content: 'a,"p,n,,S,2027-05-31\n' }],
      422,
      'تعذرت قراءة الملف عند السطر 1: علامة اقتباس (") لم تُغلق.',
    ],
    [
      'a file under another name',
      () => [{ name: 'upload', filename: 'a.csv', content: 'a,p,n,,S,2027-05-31' }],
      422,
      'أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.',
    ],
    [
      'a plain field instead of a file',
      () => [{ name: 'file', content: 'a,p,n,,S,2027-05-31' }],
      422,
      'أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.',
    ],
    [
      'two files',
      () => [
        { name: 'file', filename: 'a.csv', content: 'a,p,n,,S,2027-05-31' },
        { name: 'file', filename: 'b.csv', content: 'b,p,n,,S,2027-05-31' },
      ],
      413,
      'يُرفع ملف واحد فقط في كل طلب.',
    ],
  ];
  for (const [name, parts, status, message] of refusals) {
    test(`refuses ${name} with ${status} and a message, writing nothing`, async () => {
      const { id } = await addAgent(server.db);
      const before = snapshot(server.db);
      const body = expectJson(await upload(id, parts()), status);
      assert.equal(body.message, message);
      if (status === 422) assert.deepEqual(object(body.errors), { file: [message] });
      assert.equal(snapshot(server.db), before);
    });
  }

  test('a malformed multipart body is refused with 400 and the import’s message', async (t) => {
    const { id } = await addAgent(server.db);
    const part = (boundary: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n\r\n` +
      'a,p,n,,S,2027-05-31\r\n';
    const long = 'b'.repeat(300);
    const cases: [name: string, contentType: string, body: string][] = [
      ['without a boundary', 'multipart/form-data', `${part('x')}--x--\r\n`],
      ['with a body that ends inside a part', 'multipart/form-data; boundary=x', part('x')],
      ['with a header cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disp'],
      [
        'with a boundary of 300 characters',
        `multipart/form-data; boundary=${long}`,
        `${part(long)}--${long}--\r\n`,
      ],
      ['with no boundary line at all', 'multipart/form-data; boundary=x', 'a,p,n,,S,2027-05-31'],
    ];
    for (const [name, contentType, payload] of cases) {
      await t.test(name, async () => {
        const before = snapshot(server.db);
        const response = await server.app.inject({
          method: 'POST',
          url: `/api/admin/agents/${id}/import-clients`,
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          payload,
        });
        assert.deepEqual(expectJson(response, 400), {
          message: 'أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.',
        });
        assert.equal(snapshot(server.db), before);
      });
    }
  });

  test('refuses a request that is not multipart, and an agent that does not exist', async () => {
    const { id } = await addAgent(server.db);
    const json = await server.app.inject({
      method: 'POST',
      url: `/api/admin/agents/${id}/import-clients`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.deepEqual(object(expectJson(json, 422).errors), {
      file: ['أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.'],
    });
    for (const other of [server.seeded.subagentId, server.seeded.adminId, 999_999]) {
      assert.deepEqual(expectJson(await importFile(other, 'a,p,n,,S,2027-05-31'), 404), {
        message: 'الوكيل غير موجود.',
      });
    }
  });
});
