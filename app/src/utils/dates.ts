import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

import { type KeyTo, type Received, readText } from './json';

const dayMs = 86_400_000;
const zoneDesignator = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Reads an ISO 8601 date or date-time of the service. A text with a zone designator is an
 * instant held as a `UTCDateMini`, so that its calendar fields are shown as the service wrote
 * them in UTC (the fuller `UTCDate` reads the same but builds three `Intl.DateTimeFormat`s when
 * its module loads, a noticeable part of the app's start); a text without one is local time.
 * An unparseable text gives undefined.
 */
export function parseServiceDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const plain = parseServiceForm(trimmed);
  if (plain !== null) return plain;
  const fast = parseCommonForm(trimmed);
  if (fast !== null) return fast;
  const parsed = parseISO(trimmed);
  if (Number.isNaN(parsed.getTime())) return undefined;
  // Only the time part can carry a zone: the "-19" that ends "2026-12-19" is a day.
  const timePart = trimmed.split(/[T ]/i)[1];
  return timePart !== undefined && zoneDesignator.test(timePart)
    ? new UTCDateMini(parsed.getTime())
    : parsed;
}

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "2026-12-19 21:06:15", the form this service writes every date-time in: read digit by digit,
 * since a list of thousands of subscribers holds two of them each. Null for any other form.
 */
function parseServiceForm(text: string): Date | undefined | null {
  if (
    text.length !== 19 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return null;
  }
  if (text[10] !== ' ' && text[10] !== 'T') return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hours = digits(text, 11, 2);
  const minutes = digits(text, 14, 2);
  const seconds = digits(text, 17, 2);
  if (year < 100 || month < 0 || day < 0 || hours < 0 || hours > 23 || minutes < 0 || seconds < 0)
    return null;
  const local = new Date(year, month - 1, day, hours, minutes, seconds);
  const real =
    local.getMonth() === month - 1 && local.getDate() === day && minutes < 60 && seconds < 60;
  return real ? local : undefined;
}

// "2026-12-19 21:06:15", "2026-12-19T21:06:15.123456Z", "2026-12-19T21:06:15+03:00": the forms
// services send, read without the general parser, which is slow for thousands of records.
const commonForm =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The date of a text in one of the common forms, undefined when its fields name no real date
 * (February 30th), or null when the text has another form.
 */
function parseCommonForm(text: string): Date | undefined | null {
  const match = commonForm.exec(text);
  if (match === null) return null;
  const [year, month, day, hours, minutes] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  // Two-digit years and 24:00 have rules of their own: the general parser knows them.
  if (year < 100 || hours > 23) return null;
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, ms);
    const real =
      local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day;
    return real && minutes < 60 && seconds < 60 ? local : undefined;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const fields = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, ms));
  const real =
    fields.getUTCFullYear() === year &&
    fields.getUTCMonth() === month - 1 &&
    fields.getUTCDate() === day;
  if (!real || minutes > 59 || seconds > 59) return undefined;
  return new UTCDateMini(fields.getTime() - offsetMinutes * 60_000);
}

/** Whole days of 24 hours from `now` to `end`, truncated toward zero (±20 hours both give 0). */
export function daysRemaining(end: Date, now: Date = new Date()): number {
  return Math.trunc((end.getTime() - now.getTime()) / dayMs) + 0;
}

/** A local date-time in ISO 8601 extended form without zone designator. */
export function formatLocalIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** "yyyy/MM/dd", from the date's own calendar fields. */
export function formatDisplayDate(date: Date): string {
  return format(date, 'yyyy/MM/dd');
}

/** "yyyy/MM/dd HH:mm", from the date's own calendar fields. */
export function formatDisplayDateTime(date: Date): string {
  return format(date, 'yyyy/MM/dd HH:mm');
}

/** "yyyy-MM-dd HH:mm:ss", the form in which the service receives a subscriber's end date. */
export function formatServiceDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

/** "yyyy-MM-dd", the form in which the service receives an agent's dates. */
export function formatServiceDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * A date key of a record: its text parsed as above, or the moment of reading when the key is
 * missing, empty or unreadable. A value that is not a text makes the record unreadable.
 */
export function readDateOrNow<T>(json: Received<T>, key: NoInfer<KeyTo<T, string>>): Date {
  const text = readText(json, key);
  return (text === undefined ? undefined : parseServiceDate(text)) ?? new Date();
}
