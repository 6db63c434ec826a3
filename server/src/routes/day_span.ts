import { Type, type Static } from '@sinclair/typebox';
import { isUserYear, parseWireDay, zonedFields, type CalendarDay } from '../dates.js';
import { MAX_REPORT_DAYS, spanDays } from '../domain/reports.js';
import { ValidationError } from '../errors.js';

const DAY = '^\\d{4}-\\d{2}-\\d{2}$';

/** A span of days of the service's time zone, both ends included, as the reports' query names it. */
export const DaySpanQuerySchema = Type.Object({
  from: Type.Optional(
    Type.String({ pattern: DAY, description: 'First day, yyyy-MM-dd, included.' }),
  ),
  to: Type.Optional(Type.String({ pattern: DAY, description: 'Last day, yyyy-MM-dd, included.' })),
});
export type DaySpanQuery = Static<typeof DaySpanQuerySchema>;

export const spanMessages = {
  fromInvalid: 'تاريخ البداية غير صالح.',
  toInvalid: 'تاريخ النهاية غير صالح.',
  reversed: 'تاريخ البداية بعد تاريخ النهاية.',
  tooLong: `المدة أطول من ${MAX_REPORT_DAYS} يوماً. اختر مدة أقصر.`,
} as const;

/** Today in the service's time zone. */
export function today(now: Date): CalendarDay {
  const { year, month, day } = zonedFields(now);
  return { year, month, day };
}

function readDay(text: string | undefined, field: 'from' | 'to'): CalendarDay | undefined {
  if (text === undefined) return undefined;
  const day = parseWireDay(text);
  if (day === null || !isUserYear(day.year)) {
    const message = field === 'from' ? spanMessages.fromInvalid : spanMessages.toInvalid;
    throw new ValidationError('querystring', { [field]: [message] });
  }
  return day;
}

/**
 * The span a query asks for: `from` to `to`; without `to` up to today, without `from` from the
 * first day of the month of `to`, or of the month `monthsBack` months before it. At most
 * MAX_REPORT_DAYS days, `from` not after `to`.
 */
export function readDaySpan(
  query: DaySpanQuery,
  now: Date,
  monthsBack = 0,
): { from: CalendarDay; to: CalendarDay } {
  const to = readDay(query.to, 'to') ?? today(now);
  const back = to.year * 12 + (to.month - 1) - monthsBack;
  const from = readDay(query.from, 'from') ?? {
    year: Math.floor(back / 12),
    month: (back % 12) + 1,
    day: 1,
  };
  const days = spanDays(from, to);
  if (days < 1) throw new ValidationError('querystring', { from: [spanMessages.reversed] });
  if (days > MAX_REPORT_DAYS) {
    throw new ValidationError('querystring', { to: [spanMessages.tooLong] });
  }
  return { from, to };
}

/**
 * A span for filtering a list, each end optional: the stored moments at which it starts and
 * after which it ends (the start of the day after `to`), null for an open end.
 */
export function readOpenDaySpan(query: DaySpanQuery): {
  from: CalendarDay | null;
  to: CalendarDay | null;
} {
  const from = readDay(query.from, 'from') ?? null;
  const to = readDay(query.to, 'to') ?? null;
  if (from !== null && to !== null && spanDays(from, to) < 1) {
    throw new ValidationError('querystring', { from: [spanMessages.reversed] });
  }
  return { from, to };
}
