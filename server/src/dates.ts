/**
 * Moments are stored as ISO-8601 UTC texts (`2026-12-19T21:06:15.000Z`): they sort and compare
 * correctly as plain text in SQL. On the wire the client expects the local date-time of the
 * service's time zone without a zone designator (`2026-12-19 21:06:15`).
 *
 * The service's time zone is its own setting (NUBORA_TIME_ZONE, Iraq's by default), never the
 * host's: servers mostly run in UTC, and every date a subscriber or an agent sees, the day of a
 * renewal, "today" in the traffic figures and a date written in a CSV file are Iraq's. Nothing
 * here reads the process's local zone (`getHours`, `new Date(year, ...)`).
 */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const DAY_MS = 86_400_000;

export const DEFAULT_TIME_ZONE = 'Asia/Baghdad';

/** The calendar fields of a moment in the service's time zone (months from 1). */
export interface ZonedFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The zone's offset from UTC, in milliseconds, at one moment. */
type OffsetOf = (time: number) => number;

function exactOffsetIn(zone: string): OffsetOf {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (time) => {
    const whole = Math.floor(time / 1000) * 1000;
    const parts: Record<string, string> = {};
    for (const part of format.formatToParts(whole)) parts[part.type] = part.value;
    const year = Number(parts.year);
    const wall = utcTime(
      parts.era === 'BC' || parts.era === 'B' ? 1 - year : year,
      Number(parts.month),
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    return wall - whole;
  };
}

/**
 * Offsets by day: a zone changes its offset at most a few times a year, so a day whose first and
 * last millisecond have the same offset has it throughout, and `Intl` (some microseconds a call)
 * is asked once for it. A day with a change is asked moment by moment.
 */
function cachedOffsetIn(zone: string): OffsetOf {
  const exact = exactOffsetIn(zone);
  const byDay = new Map<number, number>();
  return (time) => {
    const day = Math.floor(time / DAY_MS);
    const known = byDay.get(day);
    if (known !== undefined) return known;
    const first = exact(day * DAY_MS);
    if (first !== exact(day * DAY_MS + DAY_MS - 1)) return exact(time);
    if (byDay.size >= 20_000) byDay.clear();
    byDay.set(day, first);
    return first;
  };
}

let zoneName = DEFAULT_TIME_ZONE;
let offsetAt: OffsetOf = cachedOffsetIn(DEFAULT_TIME_ZONE);

/** Whether `name` is a time zone this runtime knows (an IANA name such as `Asia/Baghdad`). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '' || name !== name.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Makes `name` the zone of every date the service writes, reads and compares. */
export function useServiceTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`not a time zone: ${name}`);
  if (name === zoneName) return;
  zoneName = name;
  offsetAt = cachedOffsetIn(name);
}

export function serviceTimeZone(): string {
  return zoneName;
}

/** Date.UTC without its mapping of the years 0-99 to 1900-1999. */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms = 0,
): number {
  if (year >= 100 || year < 0) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // The calendar repeats every 400 years, leap days and weekdays alike.
  const time = new Date(Date.UTC(year + 400, month - 1, day, hour, minute, second, ms));
  time.setUTCFullYear(time.getUTCFullYear() - 400);
  return time.getTime();
}

/** The calendar fields of `moment` in the service's time zone. */
export function zonedFields(moment: Date): ZonedFields {
  const shifted = new Date(moment.getTime() + offsetAt(moment.getTime()));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/**
 * The moment at these calendar fields in the service's time zone. Fields past their range roll
 * over as in `Date` (the 32nd of a month is the next month's 1st). A time skipped by a clock
 * change gives the moment as many minutes after the change; a time that happens twice, the
 * first.
 */
export function zonedMoment(fields: ZonedFields, ms = 0): Date {
  const { year, month, day, hour, minute, second } = fields;
  const wall = utcTime(year, month, day, hour, minute, second, ms);
  // The offset before the wall time is tried first: of a repeated hour it finds the first.
  const before = offsetAt(wall - DAY_MS / 2);
  const after = offsetAt(wall + DAY_MS / 2);
  for (const offset of [Math.max(before, after), Math.min(before, after)]) {
    if (offsetAt(wall - offset) === offset) return new Date(wall - offset);
  }
  // In a gap neither offset holds: the wall time read with the offset from before the change.
  return new Date(wall - before);
}

/** Whether `moment` has exactly these fields in the service's time zone. */
function hasFields(moment: Date, fields: ZonedFields): boolean {
  const actual = zonedFields(moment);
  return (
    actual.year === fields.year &&
    actual.month === fields.month &&
    actual.day === fields.day &&
    actual.hour === fields.hour &&
    actual.minute === fields.minute &&
    actual.second === fields.second
  );
}

/** The stored form of a moment. */
export function toStoredMoment(moment: Date): string {
  return moment.toISOString();
}

/** A stored moment read back; a text that is no moment is a damaged row and fails loudly. */
export function fromStoredMoment(stored: string): Date {
  const moment = new Date(stored);
  if (Number.isNaN(moment.getTime())) {
    throw new RangeError(`not a stored moment: ${stored}`);
  }
  return moment;
}

/** The wire form of a stored moment; `null` stays `null` (no date, e.g. an administrator's end). */
export function toWireDateTime(stored: string | null): string | null {
  if (stored === null) return null;
  // Written out by hand: lists of answers format two moments per row.
  const { year, month, day, hour, minute, second } = zonedFields(fromStoredMoment(stored));
  return (
    `${year < 1000 ? pad(year, 4) : year}-${two(month)}-${two(day)} ` +
    `${two(hour)}:${two(minute)}:${two(second)}`
  );
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A local date-time of the service's time zone sent in the wire form. Null unless it names a real
 * moment: February 30th, 24:00:00, or a time skipped by a clock change would otherwise roll over
 * silently.
 */
export function parseWireDateTime(text: string): Date | null {
  const match = WIRE_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const fields = { year, month, day, hour, minute, second };
  const moment = zonedMoment(fields);
  return hasFields(moment, fields) ? moment : null;
}

/** A calendar day as the wire writes it (`yyyy-MM-dd`), without a time or a zone. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const WIRE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day sent in the wire form; null unless it names a real day from 1970 on (not February 30th). */
export function parseWireDay(text: string): CalendarDay | null {
  const match = WIRE_DAY.exec(text);
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1970) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  const real =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * One end of a range of moments as a query gives it, the end itself included: a day of the
 * service's zone (`yyyy-MM-dd`, from its first moment or to its last), a wire date-time of that
 * zone (to the end of its second), or an ISO 8601 moment with its own zone designator. The
 * result is the first moment in the range (`start`) or the first one after it (`end`), so that
 * the range is `start <= moment < end`; null for any other text.
 */
export function parseRangeBound(text: string, side: 'start' | 'end'): Date | null {
  const after = side === 'end';
  let moment: Date | null = null;
  const day = parseWireDay(text);
  if (day !== null) {
    moment = zonedMoment({ ...day, day: day.day + (after ? 1 : 0), hour: 0, minute: 0, second: 0 });
  } else if (WIRE_DATE_TIME.test(text)) {
    const local = parseWireDateTime(text);
    moment = local === null ? null : new Date(local.getTime() + (after ? 1000 : 0));
  } else if (ZONED_ISO.test(text)) {
    const exact = new Date(text);
    moment = Number.isNaN(exact.getTime()) ? null : new Date(exact.getTime() + (after ? 1 : 0));
  }
  // Stored moments compare as text, which holds for the years 0000 to 9999 alone.
  if (moment === null || !/^\d{4}-/.test(moment.toISOString())) return null;
  return moment;
}

/**
 * The moment on `day` at the time of day of `timeOf` in the service's zone (midnight without
 * one): a date picked on a screen moves a moment to another day and keeps its hour.
 */
export function onLocalDay(day: CalendarDay, timeOf: Date | null): Date {
  const time = timeOf === null ? { hour: 0, minute: 0, second: 0 } : zonedFields(timeOf);
  const ms = timeOf === null ? 0 : ((timeOf.getTime() % 1000) + 1000) % 1000;
  return zonedMoment({ ...day, hour: time.hour, minute: time.minute, second: time.second }, ms);
}

/** `YYYY-MM-DD` of the calendar day of a moment in the service's zone. */
export function toLocalDay(moment: Date): string {
  return localParts(moment).date.join('-');
}

/** The same moment cut to the whole second, as the wire form carries it. */
export function toWholeSecond(moment: Date): number {
  return Math.floor(moment.getTime() / 1000);
}

export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * DAY_MS);
}

/**
 * Calendar months in the service's zone; a day past the end of the target month rolls over as in
 * `Date`.
 */
export function addMonths(moment: Date, months: number): Date {
  const fields = zonedFields(moment);
  const ms = ((moment.getTime() % 1000) + 1000) % 1000;
  return zonedMoment({ ...fields, month: fields.month + months }, ms);
}

/** Midnight at the start of the day of `moment` in the service's zone, `days` days on. */
export function localMidnight(moment: Date, days = 0): Date {
  const { year, month, day } = zonedFields(moment);
  return zonedMoment({ year, month, day: day + days, hour: 0, minute: 0, second: 0 });
}

/** Days counted from 1970-01-01 in the calendar, so that a day of the service's zone has one number. */
export function localDayNumber(moment: Date): number {
  const { year, month, day } = zonedFields(moment);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The calendar fields of a moment in the service's zone, zero-padded: `[YYYY, MM, DD]` and `[HH, mm, ss]`. */
export function localParts(moment: Date): { date: string[]; time: string[] } {
  const { year, month, day, hour, minute, second } = zonedFields(moment);
  return {
    date: [pad(year, 4), pad(month, 2), pad(day, 2)],
    time: [hour, minute, second].map((part) => pad(part, 2)),
  };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The years a date given by a user may fall in, and that a renewal may reach: wide enough for any
 * subscription, narrow enough that a typo (`0202`, `20266`) or a hostile `9999-12-31` is refused
 * instead of being stored and added to.
 */
export const USER_YEARS = { first: 2000, last: 2100 } as const;

export function isUserYear(year: number): boolean {
  return year >= USER_YEARS.first && year <= USER_YEARS.last;
}

/** Whether a moment falls on a day of `USER_YEARS` in the service's time zone. */
export function isInUserYears(moment: Date): boolean {
  return isUserYear(zonedFields(moment).year);
}
