/**
 * Moments are stored as ISO-8601 UTC texts (`2026-12-19T21:06:15.000Z`): they sort and compare
 * correctly as plain text in SQL. On the wire the client expects the local date-time of the
 * service's time zone without a zone designator (`2026-12-19 21:06:15`).
 */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The stored form of a moment. */
export function toStoredMoment(moment: Date): string {
  return moment.toISOString();
}

/** The wire form of a stored moment; `null` stays `null` (no date, e.g. an administrator's end). */
export function toWireDateTime(stored: string | null): string | null {
  if (stored === null) return null;
  const moment = new Date(stored);
  if (Number.isNaN(moment.getTime())) {
    throw new RangeError(`not a stored moment: ${stored}`);
  }
  const date = [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()];
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()];
  return `${date.map((part, i) => pad(part, i === 0 ? 4 : 2)).join('-')} ${time.map((part) => pad(part, 2)).join(':')}`;
}

export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * 86_400_000);
}

/** Calendar months in local time; a day past the end of the target month rolls over as in `Date`. */
export function addMonths(moment: Date, months: number): Date {
  const shifted = new Date(moment.getTime());
  shifted.setMonth(shifted.getMonth() + months);
  return shifted;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
