import { parseServiceDate } from '../utils/dates';
import type { TrafficStatsRecord } from '../services/api_contract';
import {
  type KeyTo,
  type Received,
  RecordTypeError,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  recordsOf,
} from '../utils/json';

type TotalsRecord = TrafficStatsRecord['today'];
type DayRecord = TrafficStatsRecord['daily'][number];

/** Bytes received and sent over a period. */
export class TrafficTotals {
  private constructor(
    readonly bytesIn: number,
    readonly bytesOut: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<TotalsRecord>): TrafficTotals {
    return new TrafficTotals(readInt(json, 'bytes_in') ?? 0, readInt(json, 'bytes_out') ?? 0);
  }
}

/** One day of a subscriber's traffic. */
export class DailyTraffic {
  private constructor(
    readonly date: Date,
    readonly bytesIn: number,
    readonly bytesOut: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<DayRecord>): DailyTraffic {
    const text = readText(json, 'date');
    const date = text === undefined ? undefined : parseServiceDate(text);
    if (date === undefined) throw new RecordTypeError('date', 'an ISO 8601 date', json.date);
    return new DailyTraffic(date, readInt(json, 'bytes_in') ?? 0, readInt(json, 'bytes_out') ?? 0);
  }
}

/** The totals of a period, which the record must hold. */
function totals(
  json: Received<TrafficStatsRecord>,
  key: KeyTo<TrafficStatsRecord, TotalsRecord>,
): TrafficTotals {
  const value = readObject(json, key);
  if (value === undefined) throw new RecordTypeError(key, 'an object', json[key]);
  return TrafficTotals.fromJson(value);
}

/** The usage of one subscriber: totals of three periods and a list of days. */
export class SubscriberTrafficStats {
  private constructor(
    readonly hasData: boolean,
    readonly today: TrafficTotals,
    readonly thisWeek: TrafficTotals,
    readonly thisMonth: TrafficTotals,
    readonly daily: readonly DailyTraffic[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<TrafficStatsRecord>): SubscriberTrafficStats {
    return new SubscriberTrafficStats(
      readBool(json, 'has_data') ?? false,
      totals(json, 'today'),
      totals(json, 'this_week'),
      totals(json, 'this_month'),
      Object.freeze(recordsOf(readList(json, 'daily'), DailyTraffic.fromJson)),
    );
  }
}
