import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectJson,
  fixedClock,
  localDate,
  login,
  object,
  type Json,
} from '../../helpers.js';

// 22:00 on 10 May in Baghdad is 19:00 UTC: half an hour after midnight there is still 10 May
// in UTC, so a span counted in UTC days would take the wrong subscribers.
const now = localDate(2026, 4, 10, 22, 0);
const time = fixedClock(now);
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock, config: { timeZone: 'Asia/Baghdad' } });
});
after(() => server.close());

describe('GET /api/clients/ending-soon', () => {
  let token: string;
  const ends: Record<string, number> = {};
  before(async () => {
    const agent = await addAgent(server.db);
    token = await login(server.app, agent.credentials);
    const at: Record<string, Date> = {
      ended_a_minute_ago: new Date(now.getTime() - 60_000),
      tonight: localDate(2026, 4, 10, 23, 59),
      after_midnight: localDate(2026, 4, 11, 0, 30),
      third_day_late: localDate(2026, 4, 12, 23, 59, 59),
      fourth_day: localDate(2026, 4, 13, 0, 0),
      seventh_day: localDate(2026, 4, 16, 23, 0),
      eighth_day: localDate(2026, 4, 17, 0, 0),
    };
    for (const [name, end] of Object.entries(at)) {
      ends[name] = addClient(server.db, server.secrets, agent.id, {
        username: name,
        end_date: end.toISOString(),
        // Switched off, it still ends: the reminder is the agent's to send or not.
        is_disabled: name === 'seventh_day' ? 1 : 0,
      });
    }
    // Another agent's subscriber ending tonight is never listed.
    const other = await addAgent(server.db);
    addClient(server.db, server.secrets, other.id, {
      end_date: localDate(2026, 4, 10, 23, 0).toISOString(),
    });
  });

  const spans: { days: string | null; until: string; names: string[] }[] = [
    { days: '1', until: '2026-05-10', names: ['tonight'] },
    { days: null, until: '2026-05-12', names: ['tonight', 'after_midnight', 'third_day_late'] },
    {
      days: '7',
      until: '2026-05-16',
      names: ['tonight', 'after_midnight', 'third_day_late', 'fourth_day', 'seventh_day'],
    },
  ];
  for (const { days, until, names } of spans) {
    test(`days=${days ?? '(absent: 3)'}: today included, up to the end of ${until}`, async () => {
      const query = days === null ? '' : `?days=${days}`;
      const answer = expectJson(
        await call(server.app, 'GET', `/api/clients/ending-soon${query}`, { token }),
        200,
      );
      assert.equal(answer.today, '2026-05-10');
      assert.equal(answer.until, until);
      assert.deepEqual(object(answer.counts), { today: 1, three_days: 3, seven_days: 5 });
      assert.deepEqual(
        (answer.data as Json[]).map((c) => object(c).username),
        names,
      );
    });
  }

  test('refuses a span the list does not offer', async () => {
    const answer = await call(server.app, 'GET', '/api/clients/ending-soon?days=30', { token });
    assert.equal(answer.statusCode, 422);
  });
});
