import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readImportFile } from '../../src/domain/csv_import.js';
import { planImport } from '../../src/domain/subscriber_import.js';
import { listAgentPackages } from '../../src/repositories/agent_packages.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectJson,
  fixedClock,
  login,
  object,
  snapshot,
} from '../helpers.js';

const time = fixedClock(new Date(2027, 2, 25, 9, 10, 0));
let server: TestServer;
let admin: string;

before(async () => {
  server = await startTestServer({ clock: time.clock });
  admin = await login(server.app, server.demo.admin);
});
after(() => server.close());

const outOfYears = 'يجب أن يقع التاريخ بين سنة 2000 وسنة 2100.';
const pastYears = 'لا يمكن التجديد: سيتجاوز تاريخ الانتهاء سنة 2100.';

/** The moment of a local wire date-time, as stored. */
const stored = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12, 0, 0).toISOString();

/** Asserts a 422 that names `field` with `message`, and that nothing was written. */
async function refused(
  send: () => ReturnType<typeof call>,
  field: string,
  message: string,
): Promise<void> {
  const before = snapshot(server.db);
  const body = expectJson(await send(), 422);
  assert.deepEqual(object(body.errors)[field], [message]);
  assert.equal(snapshot(server.db), before);
}

describe('dates a user gives fall in the years 2000 to 2100', () => {
  test("a subscriber's end date", async (t) => {
    const agent = await addAgent(server.db, { end_date: stored(2099, 1, 1) });
    const token = await login(server.app, agent.credentials);
    const id = addClient(server.db, server.secrets, agent.id);
    const edit = (end: string) =>
      call(server.app, 'PUT', `/api/clients/${id}`, { token, body: { end_date: end } });
    for (const end of [
      '0000-01-01 00:00:00',
      '1999-12-31 23:59:59',
      '2101-01-01 00:00:00',
      '9999-12-31 23:59:59',
    ]) {
      await t.test(`refuses ${end}`, () => refused(() => edit(end), 'end_date', outOfYears));
    }
    for (const end of ['2000-01-01 00:00:00', '2100-12-31 23:59:59']) {
      await t.test(`accepts ${end}`, async () => {
        assert.equal(expectJson(await edit(end), 200).end_date, end);
      });
    }
  });

  test("an agent's start and end days, each named", async () => {
    const { id } = await addAgent(server.db);
    const edit = (start: string, end: string) =>
      call(server.app, 'PUT', `/api/admin/agents/${id}`, {
        token: admin,
        body: {
          name: 'وكيل السنوات',
          username: `years-${id}`,
          mikrotik_host: '10.77.0.250',
          mikrotik_user: 'admin',
          mikrotik_pass: 'router-pass',
          mikrotik_port: 8728,
          agent_package_id: null,
          start_date: start,
          end_date: end,
        },
      });
    const before = snapshot(server.db);
    const body = expectJson(await edit('2027-01-01', '9999-12-31'), 422);
    assert.deepEqual(body.errors, { end_date: [outOfYears] });
    assert.deepEqual(expectJson(await edit('1999-12-31', '2101-01-01'), 422).errors, {
      start_date: [outOfYears],
      end_date: [outOfYears],
    });
    assert.equal(snapshot(server.db), before);
    const saved = expectJson(await edit('2000-01-01', '2100-12-31'), 200);
    assert.deepEqual(
      [saved.start_date, saved.end_date].map((d) => String(d).slice(0, 10)),
      ['2000-01-01', '2100-12-31'],
    );
  });

  test('a row of an imported file', () => {
    const reading = readImportFile(
      Buffer.from(
        'late,p,n,,Economy,2101-01-01\nearly,p,n,,Economy,1999-12-31\nlast,p,n,,Economy,2100-12-31\n',
      ),
    );
    assert.ok(reading.ok);
    const plan = planImport(reading.reading, { usernames: [], capacity: null, used: 0 });
    assert.deepEqual(
      plan.create.map((row) => row.username),
      ['last'],
    );
    assert.equal(plan.errors.length, 2);
    assert.match(
      plan.errors[0],
      /^السطر 1: .*2101-01-01.*خارج السنوات المقبولة \(من 2000 إلى 2100\)$/,
    );
  });
});

describe('renewals stay inside the years 2000 to 2100', () => {
  test("a subscriber's renewal past 2100", async () => {
    const agent = await addAgent(server.db, { end_date: stored(2099, 1, 1) });
    const token = await login(server.app, agent.credentials);
    const late = addClient(server.db, server.secrets, agent.id, { end_date: stored(2100, 12, 20) });
    const renew = (id: number) =>
      call(server.app, 'POST', `/api/clients/${id}/renew`, { token, body: { paid: true } });
    await refused(() => renew(late), 'end_date', pastYears);
    const inside = addClient(server.db, server.secrets, agent.id, {
      end_date: stored(2100, 11, 1),
    });
    expectJson(await renew(inside), 200);
  });

  test("an agent's package activated past 2100", async () => {
    const terms = listAgentPackages(server.db)[0];
    const { id } = await addAgent(server.db, {
      end_date: stored(2100, 12, 15),
      agent_package_id: terms.id,
    });
    await refused(
      () => call(server.app, 'POST', `/api/admin/agents/${id}/renew`, { token: admin }),
      'end_date',
      pastYears,
    );
  });

  test("a sub-agent's renewal past 2100, under a parent that ends at its last day", async () => {
    const parent = await addAgent(server.db, { end_date: stored(2100, 12, 31) });
    const token = await login(server.app, parent.credentials);
    const sub = await addAgent(server.db, { parent_id: parent.id, end_date: stored(2100, 12, 20) });
    await refused(
      () => call(server.app, 'POST', `/api/sub-agents/${sub.id}/renew`, { token }),
      'end_date',
      pastYears,
    );
  });
});
