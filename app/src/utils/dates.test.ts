import { UTCDateMini } from '@date-fns/utc/date/mini';
import { parseISO } from 'date-fns';

import { daysRemaining, formatDisplayDateTime, formatLocalIso, parseServiceDate } from './dates';

describe('parseServiceDate', () => {
  // The quick reading of the common forms must agree with the general ISO 8601 parser.
  it.each([
    '2026-12-19 21:06:15',
    '2026-12-19T21:06:15',
    '2026-12-19T21:06',
    '2026-12-19T21:06:15.5',
    '2026-12-19T21:06:15.123456',
    '2026-02-28 23:59:59',
    '2024-02-29 12:00:00',
    '2026-03-29 00:30:00',
  ])('reads the local form %s as the general parser does', (text) => {
    const parsed = parseServiceDate(text);
    expect(parsed).not.toBeInstanceOf(UTCDateMini);
    expect(parsed?.getTime()).toBe(parseISO(text).getTime());
  });

  it.each([
    ['2026-12-19T21:06:15Z', Date.UTC(2026, 11, 19, 21, 6, 15), '2026/12/19 21:06'],
    ['2026-12-19T21:06:15.123456Z', Date.UTC(2026, 11, 19, 21, 6, 15, 123), '2026/12/19 21:06'],
    ['2026-12-20T00:06:15+03:00', Date.UTC(2026, 11, 19, 21, 6, 15), '2026/12/19 21:06'],
    ['2026-12-19T16:36:15-0430', Date.UTC(2026, 11, 19, 21, 6, 15), '2026/12/19 21:06'],
    ['2026-12-19 21:06:15z', Date.UTC(2026, 11, 19, 21, 6, 15), '2026/12/19 21:06'],
  ])('holds the zoned %s as a UTC instant shown with its UTC fields', (text, instant, shown) => {
    const parsed = parseServiceDate(text);
    expect(parsed).toBeInstanceOf(UTCDateMini);
    expect(parsed?.getTime()).toBe(instant);
    expect(parsed && formatDisplayDateTime(parsed)).toBe(shown);
  });

  it.each([
    '',
    '   ',
    'tomorrow',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-12-19 25:00:00',
    '2026-12-19 10:61:00',
  ])('gives nothing for %p', (text) => {
    expect(parseServiceDate(text)).toBeUndefined();
  });

  it('reads a date alone as local midnight, its "-19" not taken for a zone', () => {
    expect(parseServiceDate('2026-12-19')?.getTime()).toBe(new Date(2026, 11, 19).getTime());
  });
});

describe('daysRemaining and the ISO form of a local moment', () => {
  const hour = 3_600_000;
  const now = new Date(2026, 11, 19, 12);
  it.each([
    [47, 1],
    [20, 0],
    [-20, 0],
    [-26, -1],
  ])('%p hours give %p days', (hours, days) => {
    expect(daysRemaining(new Date(now.getTime() + hours * hour), now)).toBe(days);
  });

  it('writes a local moment without zone, with fractional seconds', () => {
    expect(formatLocalIso(new Date(2026, 11, 21, 9, 5, 7, 42))).toBe('2026-12-21T09:05:07.042');
  });
});
