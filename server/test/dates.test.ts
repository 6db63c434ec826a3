import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { parseWireDateTime, toWireDateTime } from '../src/dates.js';
import { dateText, dateTimeText, moneyText } from '../src/log_values.js';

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

test('parseWireDateTime reads local date-times and refuses those that name no moment', () => {
  process.env.TZ = 'Asia/Baghdad';
  const valid: [string, Date][] = [
    ['2026-12-02 10:00:00', new Date(2026, 11, 2, 10, 0, 0)],
    ['2028-02-29 23:59:59', new Date(2028, 1, 29, 23, 59, 59)],
    ['2027-01-01 00:00:00', new Date(2027, 0, 1, 0, 0, 0)],
  ];
  for (const [text, moment] of valid) {
    assert.equal(parseWireDateTime(text)?.getTime(), moment.getTime(), text);
    assert.equal(toWireDateTime(moment.toISOString()), text);
  }
  const invalid = [
    '2027-02-29 10:00:00',
    '2026-04-31 10:00:00',
    '2026-13-01 10:00:00',
    '2026-00-10 10:00:00',
    '2026-12-01 24:00:00',
    '2026-12-01 10:60:00',
    '2026-12-01 10:00:60',
    '2026-12-01T10:00:00',
    '2026-12-01 10:00',
    '2026-12-01',
    ' 2026-12-01 10:00:00',
    '',
  ];
  for (const text of invalid) assert.equal(parseWireDateTime(text), null, text);
});

test('a local time skipped by a clock change names no moment', () => {
  process.env.TZ = 'America/New_York';
  assert.equal(parseWireDateTime('2027-03-14 02:30:00'), null);
  assert.ok(parseWireDateTime('2027-03-14 03:30:00'));
});

test('log values: grouped whole dinars, and local dates with slashes', () => {
  process.env.TZ = 'Asia/Baghdad';
  const amounts: [number, string][] = [
    [0, '0'],
    [999, '999'],
    [25_000, '25,000'],
    [-5_000, '-5,000'],
    [1_234_567_890, '1,234,567,890'],
  ];
  for (const [amount, text] of amounts) assert.equal(moneyText(amount), text);
  // 21:30 UTC is already the next day in Baghdad (UTC+3).
  const moment = new Date('2026-12-31T21:30:05.000Z');
  assert.equal(dateText(moment), '2027/01/01');
  assert.equal(dateTimeText(moment), '2027/01/01 00:30');
});
