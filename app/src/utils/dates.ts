import { UTCDate } from '@date-fns/utc';
import { format, parseISO } from 'date-fns';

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
