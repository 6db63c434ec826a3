import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { toWireDateTime } from '../src/dates.js';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

// Node reads TZ afresh when it changes, so each row runs in its own zone.
const cases = [
  { name: 'UTC', tz: 'UTC', stored: '2026-12-19T21:06:15.000Z', wire: '2026-12-19 21:06:15' },
  {
    name: 'east of UTC, across a year end',
    tz: 'Asia/Baghdad',
    stored: '2026-12-31T22:30:00.000Z',
    wire: '2027-01-01 01:30:00',
  },
  {
    name: 'summer time west of UTC',
    tz: 'America/New_York',
    stored: '2027-07-01T03:04:05.000Z',
    wire: '2027-06-30 23:04:05',
  },
  {
    name: 'winter time west of UTC',
    tz: 'America/New_York',
    stored: '2027-01-01T03:04:05.000Z',
    wire: '2026-12-31 22:04:05',
  },
  {
    name: 'milliseconds are cut, not rounded',
    tz: 'UTC',
    stored: '2027-06-19T21:06:15.999Z',
    wire: '2027-06-19 21:06:15',
  },
  {
    name: 'a four-digit year and two-digit fields',
    tz: 'UTC',
    stored: '0999-01-02T03:04:05.000Z',
    wire: '0999-01-02 03:04:05',
  },
];

for (const { name, tz, stored, wire } of cases) {
  test(`toWireDateTime: ${name}`, () => {
    process.env.TZ = tz;
    assert.equal(toWireDateTime(stored), wire);
  });
}

test('toWireDateTime keeps null and refuses a text that is no moment', () => {
  assert.equal(toWireDateTime(null), null);
  assert.throws(() => toWireDateTime('tomorrow'), RangeError);
});
