import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, DAY_MS } from '../../../src/dates.js';
import { dateText, dateTimeText, moneyText } from '../../../src/log_values.js';
import { findAccountById } from '../../../src/repositories/accounts.js';
import { saveAgentSettings } from '../../../src/repositories/settings.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  clientLogRows,
  clientRow,
  expectArray,
  expectJson,
  fixedClock,
  login,
  object,
  snapshot,
  wire,
  type Json,
  localDate,
} from '../../helpers.js';

const time = fixedClock();
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock });
});
after(() => server.close());

/** A fresh agent of its own, so that each test sees only the subscribers it made. */
async function freshAgent(overrides: Parameters<typeof addAgent>[1] = {}) {
  const agent = await addAgent(server.db, overrides);
  const name = findAccountById(server.db, agent.id)?.name;
  return { ...agent, name, token: await login(server.app, agent.credentials) };
}

function create(token: string, body: unknown) {
  return call(server.app, 'POST', '/api/clients', { token, body });
}

const newClient = {
  fullname: '  علي حسين  ',
  username: ' ali.h ',
  password: ' pass word ',
  package: ' Economy ',
  phone: '07701234567',
};

describe('GET /api/clients pages newest first with the meta of a Laravel paginator', () => {
  let agent: Awaited<ReturnType<typeof freshAgent>>;
  let newestFirst: number[];
  before(async () => {
    agent = await freshAgent();
    const base = time.now().getTime() - DAY_MS;
    // Two share a creation moment: the higher id is the newer one.
    const offsets = [0, 1, 2, 3, 3, 4, 5];
    const ids = offsets.map((offset) =>
      addClient(server.db, server.secrets, agent.id, {
        created_at: new Date(base + offset * 60_000).toISOString(),
      }),
    );
    newestFirst = ids
      .map((id, i) => ({ id, offset: offsets[i] }))
      .sort((a, b) => b.offset - a.offset || b.id - a.id)
      .map(({ id }) => id);
  });

  const pages = [
    { query: '', perPage: 15, page: 1 },
    { query: '?per_page=3&page=2', perPage: 3, page: 2 },
    { query: '?page=3&per_page=3', perPage: 3, page: 3 },
    { query: '?per_page=3&page=4', perPage: 3, page: 4 },
    { query: '?per_page=100', perPage: 100, page: 1 },
    { query: '?per_page=007', perPage: 7, page: 1 },
  ];
  for (const { query, perPage, page } of pages) {
    test(query === '' ? 'no query: page 1 of 15' : query, async () => {
      const body = expectJson(
        await call(server.app, 'GET', `/api/clients${query}`, { token: agent.token }),
        200,
      );
      const data = (body.data as unknown[]).map(object);
      assert.deepEqual(
        data.map((client) => client.id),
        newestFirst.slice((page - 1) * perPage, page * perPage),
      );
      const total = newestFirst.length;
      assert.deepEqual(body.meta, {
        current_page: page,
        last_page: Math.ceil(total / perPage),
        per_page: perPage,
        total,
      });
    });
  }

  test('an agent without subscribers gets one empty page', async () => {
    const empty = await freshAgent();
    assert.deepEqual(
      expectJson(await call(server.app, 'GET', '/api/clients', { token: empty.token }), 200),
      { data: [], meta: { current_page: 1, last_page: 1, per_page: 15, total: 0 } },
    );
  });
});

describe('GET /api/clients refuses paging values that are not whole numbers in range, with 422', () => {
  let token: string;
  before(async () => {
    token = (await freshAgent()).token;
  });
  const queries = [
    ['per_page=0', 'per_page'],
    ['per_page=101', 'per_page'],
    ['per_page=-1', 'per_page'],
    ['per_page=1.5', 'per_page'],
    ['per_page=abc', 'per_page'],
    ['per_page=', 'per_page'],
    ['per_page=1e2', 'per_page'],
    ['page=0', 'page'],
    ['page=%201', 'page'],
    ['page=99999999999999999999', 'page'],
    ['page=1&page=2', 'page'],
  ];
  for (const [query, field] of queries) {
    test(query, async () => {
      const body = expectJson(
        await call(server.app, 'GET', `/api/clients?${query}`, { token }),
        422,
      );
      assert.deepEqual(Object.keys(object(body.errors)), [field]);
    });
  }
});

describe('POST /api/clients', () => {
  test('creates a subscriber that starts now and ends in 30 days, and logs it', async () => {
    const agent = await freshAgent();
    const created = expectJson(await create(agent.token, newClient), 200);
    const expected = {
      id: created.id,
      fullname: newClient.fullname.trim(),
      username: newClient.username.trim(),
      password: newClient.password,
      phone: newClient.phone,
      package: newClient.package.trim(),
      debt: 0,
      start_date: wire(time.now()),
      end_date: wire(addDays(time.now(), 30)),
      is_disabled: false,
      agent_name: agent.name,
      version: 1,
    };
    assert.deepEqual(created, expected);
    const read = await call(server.app, 'GET', `/api/clients/${created.id}`, {
      token: agent.token,
    });
    assert.deepEqual(expectJson(read, 200), expected);
    assert.deepEqual(clientLogRows(server.db, Number(created.id)), [
      { action: 'created', old_value: null, new_value: null },
    ]);
  });

  for (const [name, phone, stored] of [
    ['keeps a blank phone as null', ' ', null],
    ['keeps an absent phone as null', undefined, null],
    ['keeps a phone typed in Arabic-Indic digits in its one form', '٠٧٧٠ ١٢٣ ٤٥٦٧', '07701234567'],
    ['keeps a phone with the country code in its one form', '00964 770 123 4567', '07701234567'],
  ] as const) {
    test(name, async () => {
      const agent = await freshAgent();
      const answer = expectJson(await create(agent.token, { ...newClient, phone }), 200);
      assert.equal(answer.phone, stored);
    });
  }

  test("refuses a user name the agent already has in any case, but not another agent's", async () => {
    const agent = await freshAgent();
    const other = await freshAgent();
    expectJson(await create(agent.token, newClient), 200);
    const before = snapshot(server.db);
    const duplicate = { ...newClient, username: newClient.username.toUpperCase() };
    assert.deepEqual(expectJson(await create(agent.token, duplicate), 422), {
      message: 'اسم المستخدم مستخدم لمشترك آخر.',
      errors: { username: ['اسم المستخدم مستخدم لمشترك آخر.'] },
    });
    assert.equal(snapshot(server.db), before);
    expectJson(await create(other.token, duplicate), 200);
  });

  test('refuses a subscriber beyond the capacity, counting what sub-agents hold', async () => {
    const capacity = 3;
    const agent = await freshAgent({ subscriber_capacity: capacity });
    await addAgent(server.db, { parent_id: agent.id, subscriber_capacity: 1 });
    addClient(server.db, server.secrets, agent.id);
    expectJson(await create(agent.token, newClient), 200);
    const me = expectJson(await call(server.app, 'GET', '/api/me', { token: agent.token }), 200);
    assert.deepEqual([me.used_capacity, me.available_capacity], [capacity, 0]);

    const before = snapshot(server.db);
    const message = `لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (${capacity}). لا يمكن إضافة مشترك جديد.`;
    assert.deepEqual(expectJson(await create(agent.token, { ...newClient, username: 'x' }), 422), {
      message,
      errors: { capacity: [message] },
    });
    assert.equal(snapshot(server.db), before);
  });
});

describe('bad input on the subscriber writes', () => {
  const long = (length: number) => 'x'.repeat(length);
  const writes: {
    name: string;
    method: 'POST' | 'PUT';
    path: string;
    body?: unknown;
    raw?: string;
    field: string;
  }[] = [
    { name: 'create: no body', method: 'POST', path: '', field: 'body' },
    { name: 'create: list body', method: 'POST', path: '', body: [newClient], field: 'body' },
    { name: 'create: unparseable', method: 'POST', path: '', raw: '{"fullname":', field: 'body' },
    ...(['fullname', 'username', 'password', 'package'] as const).map((field) => ({
      name: `create: ${field} missing`,
      method: 'POST' as const,
      path: '',
      body: { ...newClient, [field]: undefined },
      field,
    })),
    ...(['fullname', 'username', 'package'] as const).map((field) => ({
      name: `create: ${field} blank`,
      method: 'POST' as const,
      path: '',
      body: { ...newClient, [field]: ' \t' },
      field,
    })),
    {
      name: 'create: empty password',
      method: 'POST',
      path: '',
      body: { ...newClient, password: '' },
      field: 'password',
    },
    {
      name: 'create: numeric user name',
      method: 'POST',
      path: '',
      body: { ...newClient, username: 7 },
      field: 'username',
    },
    {
      name: 'create: phone as a number',
      method: 'POST',
      path: '',
      body: { ...newClient, phone: 7701234567 },
      field: 'phone',
    },
    {
      name: 'create: huge name',
      method: 'POST',
      path: '',
      body: { ...newClient, fullname: long(256) },
      field: 'fullname',
    },
    {
      name: 'create: huge user name',
      method: 'POST',
      path: '',
      body: { ...newClient, username: long(65) },
      field: 'username',
    },
    {
      name: 'create: huge password',
      method: 'POST',
      path: '',
      body: { ...newClient, password: long(65) },
      field: 'password',
    },
    {
      name: 'create: huge phone',
      method: 'POST',
      path: '',
      body: { ...newClient, phone: long(33) },
      field: 'phone',
    },
    { name: 'update: list body', method: 'PUT', path: '', body: [], field: 'body' },
    {
      name: 'update: blank name',
      method: 'PUT',
      path: '',
      body: { fullname: ' ' },
      field: 'fullname',
    },
    {
      name: 'update: null package',
      method: 'PUT',
      path: '',
      body: { package: null },
      field: 'package',
    },
    {
      name: 'update: empty password',
      method: 'PUT',
      path: '',
      body: { password: '' },
      field: 'password',
    },
    {
      name: 'update: huge user name',
      method: 'PUT',
      path: '',
      body: { username: long(65) },
      field: 'username',
    },
    ...[
      '2026-02-30 10:00:00',
      '2026-13-01 10:00:00',
      '2026-12-01 24:00:00',
      '2026-12-01 10:60:00',
      '2026-12-01T10:00:00',
      '2026-12-01',
      '',
      20261201,
    ].map((end) => ({
      name: `update: end date ${JSON.stringify(end)}`,
      method: 'PUT' as const,
      path: '',
      body: { end_date: end },
      field: 'end_date',
    })),
    ...[undefined, 'off', true, 1].map((action) => ({
      name: `toggle: action ${JSON.stringify(action)}`,
      method: 'POST' as const,
      path: '/toggle-status',
      body: { action },
      field: 'action',
    })),
    ...[undefined, 'false', 0, null].map((paid) => ({
      name: `renew: paid ${JSON.stringify(paid)}`,
      method: 'POST' as const,
      path: '/renew',
      body: { paid },
      field: 'paid',
    })),
  ];

  let token: string;
  let id: number;
  before(async () => {
    const agent = await freshAgent();
    token = agent.token;
    id = addClient(server.db, server.secrets, agent.id);
  });

  for (const { name, method, path, body, raw, field } of writes) {
    test(`${name}: 422 naming ${field}, and nothing changes`, async () => {
      const url = method === 'POST' && path === '' ? '/api/clients' : `/api/clients/${id}${path}`;
      const before = snapshot(server.db);
      const answer = expectJson(await call(server.app, method, url, { token, body, raw }), 422);
      assert.ok(Object.keys(object(answer.errors)).includes(field), JSON.stringify(answer));
      assert.equal(snapshot(server.db), before);
    });
  }
});

describe('PUT /api/clients/:id', () => {
  test('changes only what was sent and logs each changed field', async () => {
    const agent = await freshAgent();
    // Stored with milliseconds, as a creation stores the clock: the wire carries whole seconds.
    const end = new Date(Math.floor(time.now().getTime() / 1000) * 1000 + 5 * DAY_MS + 123);
    const original = {
      fullname: 'Old Name',
      username: 'old.user',
      password: 'old-pass',
      package: 'Economy',
      phone: null,
    };
    const id = addClient(server.db, server.secrets, agent.id, {
      ...original,
      end_date: end.toISOString(),
    });
    const put = (body: unknown) =>
      call(server.app, 'PUT', `/api/clients/${id}`, { token: agent.token, body });

    // What the edit tab sends back untouched, an empty object and no body are all no change.
    const row = clientRow(server.db, id);
    const unchanged = expectJson(await put({ ...original, phone: '', end_date: wire(end) }), 200);
    for (const body of [{}, undefined])
      assert.deepEqual(expectJson(await put(body), 200), unchanged);
    assert.deepEqual(clientRow(server.db, id), row);
    assert.deepEqual(clientLogRows(server.db, id), []);

    const newEnd = localDate(2031, 4, 1, 14, 30, 0);
    const updated = expectJson(
      await put({
        fullname: ' New Name ',
        username: ' new.user ',
        package: 'Premium',
        password: 'new pass ',
        phone: ' 07801112222 ',
        end_date: '2031-05-01 14:30:00',
        unknown_key: 'ignored',
      }),
      200,
    );
    assert.deepEqual(updated, {
      ...unchanged,
      fullname: 'New Name',
      username: 'new.user',
      package: 'Premium',
      password: 'new pass ',
      phone: '07801112222',
      end_date: wire(newEnd),
      version: Number(unchanged.version) + 1,
    });
    assert.deepEqual(clientLogRows(server.db, id), [
      { action: 'fullname_change', old_value: 'Old Name', new_value: 'New Name' },
      { action: 'username_change', old_value: 'old.user', new_value: 'new.user' },
      { action: 'package_change', old_value: 'Economy', new_value: 'Premium' },
      { action: 'password_change', old_value: null, new_value: null },
      { action: 'phone_change', old_value: null, new_value: '07801112222' },
      { action: 'end_date_change', old_value: dateTimeText(end), new_value: dateTimeText(newEnd) },
    ]);

    // The same number written another way is no change.
    assert.equal(expectJson(await put({ phone: '+964 780 111 2222' }), 200).phone, '07801112222');
    assert.equal(
      clientLogRows(server.db, id).filter((row) => row.action === 'phone_change').length,
      1,
    );

    // A blank phone clears it.
    expectJson(await put({ phone: ' ' }), 200);
    assert.deepEqual(clientLogRows(server.db, id).at(-1), {
      action: 'phone_change',
      old_value: '07801112222',
      new_value: null,
    });
    assert.equal(clientRow(server.db, id)?.phone, null);
  });

  test("refuses another subscriber's user name, but takes a new case of its own", async () => {
    const agent = await freshAgent();
    addClient(server.db, server.secrets, agent.id, { username: 'taken' });
    const id = addClient(server.db, server.secrets, agent.id, { username: 'mine' });
    const before = snapshot(server.db);
    const refused = await call(server.app, 'PUT', `/api/clients/${id}`, {
      token: agent.token,
      body: { username: 'TAKEN', fullname: 'changed too' },
    });
    const body = expectJson(refused, 422);
    assert.equal(body.message, 'اسم المستخدم مستخدم لمشترك آخر.');
    assert.deepEqual(object(body.errors), { username: ['اسم المستخدم مستخدم لمشترك آخر.'] });
    assert.equal(snapshot(server.db), before);
    const renamed = await call(server.app, 'PUT', `/api/clients/${id}`, {
      token: agent.token,
      body: { username: 'MINE' },
    });
    assert.equal(expectJson(renamed, 200).username, 'MINE');
  });
});

describe('subscriber actions', () => {
  test('toggle-status disables and enables, logging each change (a repeat changes nothing)', async () => {
    const agent = await freshAgent();
    const id = addClient(server.db, server.secrets, agent.id);
    for (const [action, disabled] of [
      ['disable', true],
      ['disable', true],
      ['enable', false],
    ] as const) {
      const body = expectJson(
        await call(server.app, 'POST', `/api/clients/${id}/toggle-status`, {
          token: agent.token,
          body: { action },
        }),
        200,
      );
      assert.equal(body.is_disabled, disabled, action);
    }
    assert.deepEqual(clientLogRows(server.db, id), [
      { action: 'disabled', old_value: null, new_value: null },
      { action: 'enabled', old_value: null, new_value: null },
    ]);
  });

  test('trial is refused while the subscription runs, and changes nothing', async () => {
    const agent = await freshAgent();
    const end = addDays(time.now(), 12);
    const id = addClient(server.db, server.secrets, agent.id, { end_date: end.toISOString() });
    const before = snapshot(server.db);
    const body = expectJson(
      await call(server.app, 'POST', `/api/clients/${id}/trial`, { token: agent.token }),
      422,
    );
    assert.deepEqual(object(body.errors).end_date, [
      `لا يمكن تفعيل التجربة: اشتراك المشترك ما زال سارياً حتى ${dateText(end)}. التجربة للمشترك المنتهي فقط.`,
    ]);
    assert.equal(snapshot(server.db), before);
  });

  for (const [name, days] of [
    ['trial sets a past end one day from now, and logs it', -40],
    ['trial of a subscription that ended just now', 0],
  ] as const) {
    test(name, async () => {
      const agent = await freshAgent();
      const end = addDays(time.now(), days);
      const id = addClient(server.db, server.secrets, agent.id, { end_date: end.toISOString() });
      const body = expectJson(
        await call(server.app, 'POST', `/api/clients/${id}/trial`, { token: agent.token }),
        200,
      );
      const expectedEnd = addDays(time.now(), 1);
      assert.equal(body.end_date, wire(expectedEnd));
      assert.equal(clientRow(server.db, id)?.end_date, expectedEnd.toISOString());
      assert.deepEqual(clientLogRows(server.db, id), [
        { action: 'trial_activation', old_value: dateText(end), new_value: dateText(expectedEnd) },
      ]);
    });
  }

  describe('renew adds 30 days to the later of now and the current end, and the package price to the debt when unpaid', () => {
    let agent: Awaited<ReturnType<typeof freshAgent>>;
    before(async () => {
      agent = await freshAgent();
      // A package listed twice costs its later price, as the client reads the settings.
      saveAgentSettings(server.db, agent.id, {
        package_prices: [
          { package: 'Standard', price: 20000 },
          { package: 'Free', price: 0 },
          { package: 'Standard', price: 25000 },
        ],
        ending_soon_notify_message: '',
        pay_notify_message: '',
        add_debt_notify_message: '',
        renew_notify_message: '',
        renew_unpaid_notify_message: '',
      });
    });

    const cases = [
      { name: 'paid, running', paid: true, package: 'Standard', days: 10, debt: 1000, price: 0 },
      {
        name: 'unpaid, long expired, a package listed twice',
        paid: false,
        package: 'Standard',
        days: -45,
        debt: -5000,
        price: 25000,
      },
      { name: 'paid, no price set', paid: true, package: 'Gold', days: 3, debt: 0, price: 0 },
      { name: 'unpaid, price 0', paid: false, package: 'Free', days: 3, debt: 0, price: 0 },
    ];
    test('unpaid without a price is refused with 422, and changes nothing', async () => {
      const id = addClient(server.db, server.secrets, agent.id, { package: 'Gold', debt: 0 });
      const before = snapshot(server.db);
      const body = expectJson(
        await call(server.app, 'POST', `/api/clients/${id}/renew`, {
          token: agent.token,
          body: { paid: false },
        }),
        422,
      );
      assert.equal(body.message, 'لا يوجد سعر لهذه الباقة في إعدادات الوكيل.');
      assert.deepEqual(Object.keys(object(body.errors)), ['paid']);
      assert.equal(snapshot(server.db), before);
    });
    for (const { name, paid, days, debt, price, ...rest } of cases) {
      test(name, async () => {
        const end = new Date(time.now().getTime() + days * DAY_MS + 789);
        const id = addClient(server.db, server.secrets, agent.id, {
          package: rest.package,
          debt,
          end_date: end.toISOString(),
        });
        const body = expectJson(
          await call(server.app, 'POST', `/api/clients/${id}/renew`, {
            token: agent.token,
            body: { paid },
          }),
          200,
        );
        // An end long past is not renewed into another end in the past.
        const from = days > 0 ? end : time.now();
        const expectedEnd = new Date(from.getTime() + 30 * DAY_MS);
        assert.equal(clientRow(server.db, id)?.end_date, expectedEnd.toISOString());
        assert.deepEqual([body.end_date, body.debt], [wire(expectedEnd), debt + price]);
        assert.ok(expectedEnd.getTime() > time.now().getTime());
        const renewed = {
          action: 'renew',
          old_value: dateText(end),
          new_value: dateText(expectedEnd),
        };
        const debtAdded = {
          action: 'debt_added',
          old_value: moneyText(debt),
          new_value: moneyText(debt + price),
        };
        assert.deepEqual(
          clientLogRows(server.db, id),
          price === 0 ? [renewed] : [renewed, debtAdded],
        );
      });
    }
  });

  test('delete removes the subscriber; its log stays, naming it from the snapshot', async () => {
    const agent = await freshAgent();
    const created = expectJson(await create(agent.token, newClient), 200);
    const url = `/api/clients/${created.id}`;
    assert.deepEqual(
      expectJson(await call(server.app, 'DELETE', url, { token: agent.token }), 200),
      {
        message: 'تم حذف المشترك.',
      },
    );
    assert.equal(clientRow(server.db, Number(created.id)), undefined);
    for (const method of ['GET', 'DELETE'] as const) {
      assert.deepEqual(
        expectJson(await call(server.app, method, url, { token: agent.token }), 404),
        {
          message: 'المشترك غير موجود.',
        },
      );
    }
    const logs = expectArray(
      await call(server.app, 'GET', '/api/logs', { token: agent.token }),
      200,
    );
    assert.deepEqual(
      logs.map((entry) => [entry.action, entry.client]),
      [['created', { fullname: created.fullname, username: created.username }]],
    );
  });
});

describe('change logs', () => {
  test('list newest first, naming each subscriber as it is now, or as it was when deleted', async () => {
    const agent = await freshAgent();
    const token = agent.token;
    const moments: Date[] = [];
    const step = () => {
      time.advance(60_000);
      moments.push(time.now());
    };
    step();
    const first = expectJson(await create(token, { ...newClient, username: 'first' }), 200);
    step();
    const second = expectJson(await create(token, { ...newClient, username: 'second' }), 200);
    step();
    await call(server.app, 'PUT', `/api/clients/${first.id}`, {
      token,
      body: { fullname: 'Renamed' },
    });
    step();
    await call(server.app, 'POST', `/api/clients/${second.id}/debt/add`, {
      token,
      body: { amount: 5000 },
    });
    await call(server.app, 'DELETE', `/api/clients/${second.id}`, { token });
    // An entry that names nobody: neither a subscriber nor a snapshot.
    const orphanAt = addDays(time.now(), -1);
    server.db
      .prepare("INSERT INTO client_logs (agent_id, action, created_at) VALUES (?, 'created', ?)")
      .run(agent.id, orphanAt.toISOString());

    const firstNow = { fullname: 'Renamed', username: 'first' };
    const secondThen = { fullname: second.fullname, username: 'second' };
    const entry = (
      action: string,
      at: Date,
      client: Json | null,
      oldValue: string | null = null,
      newValue: string | null = null,
      // Written here, by the agent itself; the entry written by hand names no one.
      actor: Json | null = { role: 'agent', username: agent.credentials.username },
    ) => ({
      action,
      old_value: oldValue,
      new_value: newValue,
      created_at: wire(at),
      client,
      actor,
    });
    const expected = [
      // A money act carries its figures, from which its receipt can be made again.
      {
        ...entry('debt_added', moments[3], secondThen, '0', '5,000'),
        amount: 5000,
        debt_after: 5000,
      },
      entry('fullname_change', moments[2], firstNow, newClient.fullname.trim(), 'Renamed'),
      entry('created', moments[1], secondThen),
      entry('created', moments[0], firstNow),
      entry('created', orphanAt, null, null, null, null),
    ];
    const withoutIds = (entries: Json[]) =>
      entries.map(({ id, ...rest }) => {
        assert.equal(typeof id, 'number');
        return rest;
      });
    const all = expectArray(await call(server.app, 'GET', '/api/logs', { token }), 200);
    assert.deepEqual(withoutIds(all), expected);
    const ofFirst = await call(server.app, 'GET', `/api/clients/${first.id}/logs`, { token });
    assert.deepEqual(
      withoutIds(expectArray(ofFirst, 200)),
      expected.filter(({ client }) => client === firstNow),
    );
  });
});
