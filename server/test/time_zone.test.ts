import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestServer } from '../src/testing.js';
import { call, expectArray, expectJson, fixedClock, login, multipart } from './helpers.js';

// 22:30 UTC on January 4th is 01:30 on January 5th in Baghdad, 17:30 on the 4th in New York.
const NOW = new Date('2027-01-04T22:30:00.000Z');

/**
 * What a day of an agent and an administrator gives back, every date in it as the service writes
 * it: a subscriber added, given a new end, renewed and imported, the change log, the traffic.
 */
async function scenario() {
  const time = fixedClock(NOW);
  const server = await startTestServer({ clock: time.clock });
  try {
    const agent = await login(server.app, server.demo.agent);
    const admin = await login(server.app, server.demo.admin);
    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token: agent,
        body: { fullname: 'Zone', username: 'zone.check', password: 'pw-123', package: 'Basic' },
      }),
      200,
    );
    const moved = expectJson(
      await call(server.app, 'PUT', `/api/clients/${created.id}`, {
        token: agent,
        body: { end_date: '2027-01-05 02:00:00' },
      }),
      200,
    );
    // Ended half an hour ago in Baghdad: a renewal counts from now, not from that end.
    time.set(new Date('2027-01-04T23:30:00.000Z'));
    const renewed = expectJson(
      await call(server.app, 'POST', `/api/clients/${created.id}/renew`, {
        token: agent,
        body: { paid: true },
      }),
      200,
    );
    const file =
      'username,password,fullname,phone,package,end_date\nday.only,pw,,,Standard,2027-02-10\n';
    const { payload, contentType } = multipart([
      { name: 'file', filename: 'subs.csv', content: file },
    ]);
    const imported = await server.app.inject({
      method: 'POST',
      url: `/api/admin/agents/${server.seeded.agentId}/import-clients`,
      headers: { authorization: `Bearer ${admin}`, 'content-type': contentType },
      payload,
    });
    assert.equal(imported.statusCode, 200, imported.body);
    const list = expectJson(
      await call(server.app, 'GET', '/api/clients?per_page=100', { token: agent }),
      200,
    );
    const dayOnly = (list.data as { username: string; end_date: string }[]).find(
      (client) => client.username === 'day.only',
    );
    const logs = expectArray(
      await call(server.app, 'GET', `/api/clients/${created.id}/logs`, { token: agent }),
      200,
    );
    const traffic = expectJson(
      await call(server.app, 'GET', `/api/clients/${created.id}/traffic-stats`, { token: agent }),
      200,
    );
    const daily = traffic.daily as { date: string }[];
    // The 5th in Baghdad began at 21:00 UTC on the 4th: the log's day is the service's.
    const dayLog = expectJson(
      await call(server.app, 'GET', '/api/logs?from=2027-01-05&to=2027-01-05', { token: agent }),
      200,
    ).data as { created_at: string }[];
    return {
      created: [created.start_date, created.end_date],
      moved: moved.end_date,
      renewed: renewed.end_date,
      dayOnly: dayOnly?.end_date,
      logTimes: logs.map((entry) => entry.created_at),
      today: daily.at(-1)?.date,
      dayLog: dayLog.map((entry) => entry.created_at),
    };
  } finally {
    await server.close();
  }
}

test('every date is Iraq’s whatever the host’s zone: the same answers under UTC and New York', async () => {
  const original = process.env.TZ;
  const answers = [];
  try {
    for (const tz of ['UTC', 'America/New_York']) {
      process.env.TZ = tz;
      answers.push(await scenario());
    }
  } finally {
    process.env.TZ = original;
  }
  assert.deepEqual(answers[0], {
    created: ['2027-01-05 01:30:00', '2027-02-04 01:30:00'],
    moved: '2027-01-05 02:00:00',
    renewed: '2027-02-04 02:30:00',
    // A date alone in the file ends at the last second of that day in Baghdad.
    dayOnly: '2027-02-10 23:59:59',
    logTimes: ['2027-01-05 02:30:00', '2027-01-05 01:30:00', '2027-01-05 01:30:00'],
    today: '2027-01-05',
    dayLog: [
      '2027-01-05 02:30:00',
      '2027-01-05 02:30:00',
      '2027-01-05 01:30:00',
      '2027-01-05 01:30:00',
    ],
  });
  assert.deepEqual(answers[1], answers[0]);
});
