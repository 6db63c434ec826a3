import { UTCDate } from '@date-fns/utc';
import { format, parseISO } from 'date-fns';

import { type JsonObject, readText } from './json';

const dayMs = 86_400_000;
const zoneDesignator = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Reads an ISO 8601 date or date-time of the service. A text with a zone designator is an
 * instant held as a `UTCDate`, so that its calendar fields are shown as the service wrote them
 * in UTC; a text without one is local time. An unparseable text gives undefined.
 */
export function parseServiceDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const parsed = parseISO(trimmed);
  if (Number.isNaN(parsed.getTime())) return undefined;
  // Only the time part can carry a zone: the "-19" that ends "2026-12-19" is a day.
  const timePart = trimmed.split(/[T ]/i)[1];
  return timePart !== undefined && zoneDesignator.test(timePart)
    ? new UTCDate(parsed.getTime())
    : parsed;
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
export function readDateOrNow(json: JsonObject, key: string): Date {
  const text = readText(json, key);
  return (text === undefined ? undefined : parseServiceDate(text)) ?? new Date();
}
