import { RecordTypeError } from '../utils/json';
import { SubscriberLog } from './subscriber_log';
import { SubscriberTrafficStats, DailyTraffic } from './subscriber_traffic_stats';
import { ConnectionStatus } from './connection_status';

describe('ConnectionStatus.fromJson', () => {
  it('reads a live session, truncating the byte counts', () => {
    expect(
      ConnectionStatus.fromJson({
        connected: true,
        type: 'pppoe',
        address: '10.20.1.7',
        uptime: '3h12m5s',
        caller_id: 'AA:BB:CC:00:11:22',
        bytes_in: 1024.9,
        bytes_out: 2048,
      }),
    ).toMatchObject({
      connected: true,
      address: '10.20.1.7',
      callerId: 'AA:BB:CC:00:11:22',
      bytesIn: 1024,
      bytesOut: 2048,
    });
  });

  it('leaves every missing key absent', () => {
    expect(ConnectionStatus.fromJson({ address: null })).toMatchObject({
      connected: undefined,
      address: undefined,
      bytesIn: undefined,
    });
  });

  it.each([
    ['connected as 1', { connected: 1 }],
    ['bytes as a text', { bytes_in: '10' }],
    ['an address as a number', { address: 10 }],
  ])('refuses %s', (caseName, json) => {
    expect(() => ConnectionStatus.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe('SubscriberTrafficStats.fromJson', () => {
  const period = { bytes_in: 10, bytes_out: 5 };
  const full = {
    has_data: true,
    today: period,
    this_week: period,
    this_month: { bytes_in: 99.5 },
    daily: [{ date: '2026-12-01', bytes_in: 3, bytes_out: 1 }],
  };

  it('reads the three periods and the days in order', () => {
    const stats = SubscriberTrafficStats.fromJson(full);
    expect(stats.hasData).toBe(true);
    expect(stats.thisMonth).toMatchObject({ bytesIn: 99, bytesOut: 0 });
    expect(stats.daily).toHaveLength(1);
    expect(stats.daily[0].date.getTime()).toBe(new Date(2026, 11, 1).getTime());
  });

  it('defaults has_data to false and daily to an empty list', () => {
    const stats = SubscriberTrafficStats.fromJson({
      today: period,
      this_week: period,
      this_month: period,
    });
    expect([stats.hasData, stats.daily]).toEqual([false, []]);
  });

  it.each([
    ['"today" missing', { ...full, today: undefined }],
    ['"this_week" not an object', { ...full, this_week: [1] }],
    ['a day that is not an object', { ...full, daily: [3] }],
    ['a day without a date', { ...full, daily: [{ bytes_in: 1 }] }],
    ['a day with an unparseable date', { ...full, daily: [{ date: 'yesterday' }] }],
    ['daily as an object', { ...full, daily: {} }],
  ])('refuses %s', (caseName, json) => {
    expect(() => SubscriberTrafficStats.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(
      RecordTypeError,
    );
  });

  it('reads a day strictly: the date is required', () => {
    expect(() => DailyTraffic.fromJson({ date: null })).toThrow(RecordTypeError);
  });
});

describe('SubscriberLog.fromJson', () => {
  it('keeps the subscriber’s full name from the nested client object', () => {
    const log = SubscriberLog.fromJson({
      id: 1,
      action: 'renew',
      new_value: '2025/06/01',
      created_at: '2025-05-02 09:30:00',
      client: { fullname: 'علي حسين', username: 'ali' },
    });
    expect(log).toMatchObject({
      action: 'renew',
      oldValue: undefined,
      newValue: '2025/06/01',
      subscriberFullName: 'علي حسين',
    });
    expect(log.createdAt.getTime()).toBe(new Date(2025, 4, 2, 9, 30).getTime());
  });

  it('has no full name without a client object', () => {
    expect(SubscriberLog.fromJson({ id: 2, action: 'created' }).subscriberFullName).toBeUndefined();
  });

  it.each([
    ['no id', { action: 'x' }],
    ['an id as a text', { id: '3' }],
    ['a client that is not an object', { id: 3, client: 'ali' }],
    ['a client user name that is a number', { id: 3, client: { username: 5 } }],
  ])('refuses an entry with %s', (caseName, json) => {
    expect(() => SubscriberLog.fromJson(json)).toThrow(RecordTypeError);
  });
});
