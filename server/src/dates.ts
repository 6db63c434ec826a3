/**
 * Moments are stored as ISO-8601 UTC texts (`2026-12-19T21:06:15.000Z`): they sort and compare
 * correctly as plain text in SQL. On the wire the client expects the local date-time of the
 * service's time zone without a zone designator (`2026-12-19 21:06:15`).
 */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const DAY_MS = 86_400_000;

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
  const moment = fromStoredMoment(stored);
  const year = moment.getFullYear();
  return (
    `${year < 1000 ? pad(year, 4) : year}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A local date-time sent in the wire form. Null unless it names a real moment: February 30th,
 * 24:00:00, or a time skipped by a clock change would otherwise roll over silently.
 */
export function parseWireDateTime(text: string): Date | null {
  const match = WIRE_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  // `new Date(year, ...)` maps years 0-99 to 1900-1999; setFullYear takes the year as given.
  moment.setFullYear(year, month - 1, day);
  const fields = [
    moment.getFullYear(),
    moment.getMonth() + 1,
    moment.getDate(),
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
  ];
  const given = [year, month, day, hours, minutes, seconds];
  return fields.every((field, i) => field === given[i]) ? moment : null;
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

/**
 * The moment on `day` at the local time of day of `timeOf` (midnight without one): a date picked
 * on a screen moves a moment to another day and keeps its hour.
 */
export function onLocalDay(day: CalendarDay, timeOf: Date | null): Date {
  const time = timeOf ?? new Date(2000, 0, 1);
  return new Date(
    day.year,
    day.month - 1,
    day.day,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/** `YYYY-MM-DD` of the local calendar day of a moment. */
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

/** Calendar months in local time; a day past the end of the target month rolls over as in `Date`. */
export function addMonths(moment: Date, months: number): Date {
  const shifted = new Date(moment.getTime());
  shifted.setMonth(shifted.getMonth() + months);
  return shifted;
}

/** The local calendar fields of a moment, zero-padded: `[YYYY, MM, DD]` and `[HH, mm, ss]`. */
export function localParts(moment: Date): { date: string[]; time: string[] } {
  const date = [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()];
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()];
  return {
    date: date.map((part, i) => pad(part, i === 0 ? 4 : 2)),
    time: time.map((part) => pad(part, 2)),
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
  return isUserYear(moment.getFullYear());
}
