import { parseServiceDate } from '../utils/dates';
import {
  type JsonObject,
  RecordTypeError,
  isJsonObject,
  readBool,
  readInt,
  readText,
} from '../utils/json';

/** Bytes received and sent over a period. */
export class TrafficTotals {
  private constructor(
    readonly bytesIn: number,
    readonly bytesOut: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TrafficTotals {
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

  static fromJson(json: JsonObject): DailyTraffic {
    const text = readText(json, 'date');
    const date = text === undefined ? undefined : parseServiceDate(text);
    if (date === undefined) throw new RecordTypeError('date', 'an ISO 8601 date', json.date);
    return new DailyTraffic(date, readInt(json, 'bytes_in') ?? 0, readInt(json, 'bytes_out') ?? 0);
  }
}

function totals(json: JsonObject, key: string): TrafficTotals {
  const value = json[key];
  if (!isJsonObject(value)) throw new RecordTypeError(key, 'an object', value);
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

  static fromJson(json: JsonObject): SubscriberTrafficStats {
    const daily = json.daily;
    if (daily !== undefined && daily !== null && !Array.isArray(daily)) {
      throw new RecordTypeError('daily', 'an array', daily);
    }
    return new SubscriberTrafficStats(
      readBool(json, 'has_data') ?? false,
      totals(json, 'today'),
      totals(json, 'this_week'),
      totals(json, 'this_month'),
      Object.freeze(
        (daily ?? []).map((element) => {
          if (!isJsonObject(element)) throw new RecordTypeError('daily[]', 'an object', element);
          return DailyTraffic.fromJson(element);
        }),
      ),
    );
  }
}
