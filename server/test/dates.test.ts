import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import {
  addMonths,
  DEFAULT_TIME_ZONE,
  localDayNumber,
  localMidnight,
  onLocalDay,
  parseWireDateTime,
  toLocalDay,
  toWireDateTime,
  useServiceTimeZone,
} from '../src/dates.js';
import { dateText, dateTimeText, moneyText } from '../src/log_values.js';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  useServiceTimeZone(DEFAULT_TIME_ZONE);
});

// The host's zone must change nothing: each row runs under hosts in three zones (Node reads TZ
// afresh when it changes) and must give the same text every time.
const hostZones = ['UTC', 'America/New_York', 'Asia/Tokyo'];

function underEveryHostZone(check: () => void): void {
  for (const tz of hostZones) {
    process.env.TZ = tz;
    check();
  }
}

const cases = [
  {
    name: 'Iraq, the default',
    zone: DEFAULT_TIME_ZONE,
    stored: '2026-12-19T21:06:15.000Z',
    wire: '2026-12-20 00:06:15',
  },
  {
    name: 'east of UTC, across a year end',
    zone: 'Asia/Baghdad',
    stored: '2026-12-31T22:30:00.000Z',
    wire: '2027-01-01 01:30:00',
  },
  { name: 'UTC', zone: 'UTC', stored: '2026-12-19T21:06:15.000Z', wire: '2026-12-19 21:06:15' },
  {
    name: 'summer time west of UTC',
    zone: 'America/New_York',
    stored: '2027-07-01T03:04:05.000Z',
    wire: '2027-06-30 23:04:05',
  },
  {
    name: 'winter time west of UTC',
    zone: 'America/New_York',
    stored: '2027-01-01T03:04:05.000Z',
    wire: '2026-12-31 22:04:05',
  },
  {
    name: 'milliseconds are cut, not rounded',
    zone: 'UTC',
    stored: '2027-06-19T21:06:15.999Z',
    wire: '2027-06-19 21:06:15',
  },
  {
    name: 'a four-digit year and two-digit fields',
    zone: 'UTC',
    stored: '0999-01-02T03:04:05.000Z',
    wire: '0999-01-02 03:04:05',
  },
];

for (const { name, zone, stored, wire } of cases) {
  test(`toWireDateTime and back: ${name}`, () => {
    useServiceTimeZone(zone);
    underEveryHostZone(() => {
      assert.equal(toWireDateTime(stored), wire);
      if (!stored.startsWith('0999')) {
        assert.equal(
          parseWireDateTime(wire)?.getTime(),
          Math.floor(Date.parse(stored) / 1000) * 1000,
        );
      }
    });
  });
}

test('toWireDateTime keeps null and refuses a text that is no moment', () => {
  assert.equal(toWireDateTime(null), null);
  assert.throws(() => toWireDateTime('tomorrow'), RangeError);
});

test('parseWireDateTime reads date-times of the service zone and refuses those that name no moment', () => {
  underEveryHostZone(() => {
    const valid: [string, string][] = [
      ['2026-12-02 10:00:00', '2026-12-02T07:00:00.000Z'],
      ['2028-02-29 23:59:59', '2028-02-29T20:59:59.000Z'],
      ['2027-01-01 00:00:00', '2026-12-31T21:00:00.000Z'],
    ];
    for (const [text, instant] of valid) {
      assert.equal(parseWireDateTime(text)?.toISOString(), instant, text);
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
});

test('clock changes of the service zone: a skipped time names no moment, a repeated one its first', () => {
  useServiceTimeZone('America/New_York');
  underEveryHostZone(() => {
    assert.equal(parseWireDateTime('2027-03-14 02:30:00'), null);
    assert.equal(
      parseWireDateTime('2027-03-14 03:30:00')?.toISOString(),
      '2027-03-14T07:30:00.000Z',
    );
    assert.equal(
      parseWireDateTime('2027-11-07 01:30:00')?.toISOString(),
      '2027-11-07T05:30:00.000Z',
    );
    // A day with 23 hours: midnight to midnight across the change.
    const day = new Date('2027-03-14T12:00:00Z');
    assert.equal(localMidnight(day, 1).getTime() - localMidnight(day).getTime(), 23 * 3_600_000);
  });
});

test('days, months and midnights are the service zone’s', () => {
  // 22:30 UTC on the 31st is already the 1st of the next month in Baghdad.
  const lateEvening = new Date('2027-01-31T22:30:00.000Z');
  underEveryHostZone(() => {
    assert.equal(toLocalDay(lateEvening), '2027-02-01');
    assert.equal(localMidnight(lateEvening).toISOString(), '2027-01-31T21:00:00.000Z');
    assert.equal(localDayNumber(lateEvening), Date.UTC(2027, 1, 1) / 86_400_000);
    assert.equal(addMonths(lateEvening, 1).toISOString(), '2027-02-28T22:30:00.000Z');
    assert.equal(addMonths(lateEvening, -12).toISOString(), '2026-01-31T22:30:00.000Z');
    assert.equal(
      onLocalDay({ year: 2027, month: 3, day: 5 }, lateEvening).toISOString(),
      '2027-03-04T22:30:00.000Z',
    );
    assert.equal(
      onLocalDay({ year: 2027, month: 3, day: 5 }, null).toISOString(),
      '2027-03-04T21:00:00.000Z',
    );
  });
});

test('log values: grouped whole dinars, and dates of the service zone with slashes', () => {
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
  underEveryHostZone(() => {
    assert.equal(dateText(moment), '2027/01/01');
    assert.equal(dateTimeText(moment), '2027/01/01 00:30');
  });
});
