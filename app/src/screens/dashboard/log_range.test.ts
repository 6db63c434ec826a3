import { SubscriberLog } from '../../models/subscriber_log';
import { LogRange, applyRange, customChipLabel, isDebtEntry } from './log_range';

const entry = (createdAt: string, action = 'renew') =>
  SubscriberLog.fromJson({ id: 1, action, created_at: createdAt });

// Local time of the test run (Asia/Baghdad, UTC+3, no summer time).
const justAfterMidnight = new Date(2025, 5, 10, 0, 0, 5);

describe('applyRange', () => {
  it.each<[string, LogRange, Date, string[], string[]]>([
    [
      'today, just after midnight: nothing of the evening before',
      LogRange.today,
      justAfterMidnight,
      ['2025-06-10 00:00:00', '2025-06-10 00:00:04'],
      ['2025-06-09 23:59:59', '2025-06-09 21:00:00'],
    ],
    [
      'today compares the calendar fields an entry with a zone holds, not local ones',
      LogRange.today,
      new Date(2025, 5, 10, 12, 0, 0),
      // 22:30 UTC on the 10th is already the 11th in Baghdad, but the entry says the 10th.
      ['2025-06-10T22:30:00Z'],
      ['2025-06-09T23:30:00Z'],
    ],
    [
      'the week drops an entry exactly 7 days old and keeps one a second younger',
      LogRange.week,
      new Date(2025, 5, 10, 12, 0, 0),
      ['2025-06-03 12:00:01', '2025-06-10 11:59:59'],
      ['2025-06-03 12:00:00', '2025-05-01 08:00:00'],
    ],
    [
      'the week compares instants: an entry with a zone by its moment',
      LogRange.week,
      new Date(2025, 5, 10, 12, 0, 0),
      // 09:00:01 UTC is 12:00:01 in Baghdad.
      ['2025-06-03T09:00:01Z'],
      ['2025-06-03T09:00:00Z'],
    ],
    [
      'all keeps everything',
      LogRange.all,
      justAfterMidnight,
      ['2020-01-01 00:00:00', '2030-01-01 00:00:00'],
      [],
    ],
  ])('%s', (caseName, range, now, kept, dropped) => {
    const logs = [...kept, ...dropped].map((at) => entry(at));
    expect(applyRange(logs, range, undefined, now)).toEqual(logs.slice(0, kept.length));
  });

  it('keeps a one-day span from 00:00:00 to 23:59:59 of that day', () => {
    const day = new Date(2025, 5, 4);
    const logs = [
      '2025-06-03 23:59:59',
      '2025-06-04 00:00:00',
      '2025-06-04 12:00:00',
      '2025-06-04 23:59:59',
      '2025-06-05 00:00:00',
    ].map((at) => entry(at));
    const kept = applyRange(logs, LogRange.custom, { first: day, last: day }, justAfterMidnight);
    expect(kept).toEqual(logs.slice(1, 4));
  });

  it('keeps everything for the custom range before a span is picked', () => {
    const logs = [entry('2025-06-04 12:00:00')];
    expect(applyRange(logs, LogRange.custom, undefined, justAfterMidnight)).toEqual(logs);
  });
});

describe('customChipLabel', () => {
  const span = { first: new Date(2025, 4, 28), last: new Date(2025, 5, 3) };
  it.each([
    ['the custom range with a span', LogRange.custom, span, '05/28 - 06/03'],
    ['another range, the span kept', LogRange.all, span, 'تقويم'],
    ['the custom range without a span', LogRange.custom, undefined, 'تقويم'],
  ])('%s', (caseName, range, given, label) => {
    expect(customChipLabel(range, given)).toBe(label);
  });
});

it.each([
  ['debt_paid', true],
  ['debt_added', true],
  ['renew', false],
  ['phone_change', false],
])('an entry %s belongs to the debt log: %s', (action, debt) => {
  expect(isDebtEntry(entry('2025-06-04 12:00:00', action))).toBe(debt);
});
