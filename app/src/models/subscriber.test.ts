import { subscriberJson } from '../../test/fixtures';
import { formatDisplayDateTime, formatServiceDateTime } from '../utils/dates';
import { RecordTypeError } from '../utils/json';
import { Subscriber } from './subscriber';

const hour = 3_600_000;
const at = (ms: number) => formatServiceDateTime(new Date(Date.now() + ms));

describe('Subscriber.fromJson', () => {
  it.each([
    ['a number id', { id: 7 }, '7'],
    ['a text id', { id: '7' }, '7'],
    ['a missing id', { id: null }, 'null'],
    ['a boolean id', { id: true }, 'true'],
  ])('reads %s as text', (caseName, json, id) => {
    expect(Subscriber.fromJson({ ...subscriberJson(), ...json }).id).toBe(id);
  });

  it('takes the defaults for missing keys', () => {
    const before = Date.now();
    const s = Subscriber.fromJson({});
    expect(s).toMatchObject({
      id: 'null',
      fullName: '',
      username: '',
      password: '',
      phone: undefined,
      package: '',
      debt: 0,
      isDisabled: false,
    });
    expect(s.startDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(s.endDate.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['a fractional debt', 250.75, 250],
    ['a fractional credit', -150.9, -150],
    ['a null debt', null, 0],
  ])('truncates %s toward zero', (caseName, debt, expected) => {
    expect(Subscriber.fromJson(subscriberJson({ debt })).debt).toBe(expected);
  });

  it.each([
    ['a debt sent as digits in a text', { debt: '250' }],
    ['is_disabled sent as 1', { is_disabled: 1 }],
    ['a number as the full name', { fullname: 5 }],
    ['a number as the phone', { phone: 7701234567 }],
    ['an object as the end date', { end_date: { date: 'x' } }],
    ['a number as agent_name', { agent_name: 3 }],
  ])('refuses %s with a type error', (caseName, json) => {
    expect(() => Subscriber.fromJson(subscriberJson(json))).toThrow(RecordTypeError);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['unparseable', 'next week'],
  ])('gives an %s end date the moment of reading: not active, 0 days', (caseName, endDate) => {
    const s = Subscriber.fromJson(subscriberJson({ end_date: endDate }));
    expect([s.isActive, s.isExpired, s.daysRemaining]).toEqual([false, true, 0]);
  });

  it.each<[string, number, boolean, number]>([
    ['1 day 23 hours ahead', 47 * hour, true, 1],
    ['20 hours ahead', 20 * hour, true, 0],
    ['20 hours past', -20 * hour, false, 0],
    ['1 day 2 hours past', -26 * hour, false, -1],
    ['30 days and one minute ahead', 30 * 24 * hour + 60_000, true, 30],
  ])('an end date %s', (caseName, offset, active, days) => {
    const s = Subscriber.fromJson(subscriberJson({ end_date: at(offset) }));
    expect([s.isActive, s.daysRemaining]).toEqual([active, days]);
  });

  it('reads a date without zone as local time, and one with a zone as UTC shown as written', () => {
    const local = Subscriber.fromJson(subscriberJson({ end_date: '2025-03-01 10:00:00' })).endDate;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2025, 2, 1, 10,
    ]);
    expect(local.getTime()).toBe(new Date(2025, 2, 1, 10).getTime());

    const zoned = Subscriber.fromJson(subscriberJson({ end_date: '2025-03-01T10:00:00Z' })).endDate;
    expect(zoned.getTime()).toBe(Date.UTC(2025, 2, 1, 10));
    expect(formatDisplayDateTime(zoned)).toBe('2025/03/01 10:00');

    const offset = Subscriber.fromJson(
      subscriberJson({ end_date: '2025-03-01T13:00:00.123456+03:00' }),
    ).endDate;
    expect(offset.getTime()).toBe(Date.UTC(2025, 2, 1, 10, 0, 0, 123));
    expect(formatDisplayDateTime(offset)).toBe('2025/03/01 10:00');
  });

  it('reads a date alone as local midnight', () => {
    const start = Subscriber.fromJson(subscriberJson({ start_date: '2025-03-01' })).startDate;
    expect(start.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });
});
