import { toStoredMoment, zonedMoment, type CalendarDay } from '../dates.js';

/**
 * An agent's numbers, added up from its subscribers' change log: per day of the service's time
 * zone, per month, and over the whole span asked for. Plain functions over the log's rows, so
 * that a test can add up the same rows by hand.
 */

/** The figures of a day, a month or a span. */
export interface Figures {
  /** Renewals paid when they were made. */
  renewals_paid: number;
  /** Renewals whose price became the subscriber's debt. */
  renewals_debt: number;
  /** Dinars collected: payments of debt and the package prices of paid renewals. */
  collected: number;
  /** Dinars of debt added: by hand and by unpaid renewals. */
  debt_added: number;
  /** Subscribers created (added on screen or imported). */
  new_subscribers: number;
}

export interface DayFigures extends Figures {
  /** `yyyy-MM-dd`. */
  date: string;
}

export interface MonthFigures {
  /** `yyyy-MM`. */
  month: string;
  totals: Figures;
  /** Every day of the month that lies in the span, those without any act included. */
  days: DayFigures[];
}

export interface Summary {
  totals: Figures;
  months: MonthFigures[];
}

/** What the figures read of one log entry. */
export interface ReportRow {
  action: string;
  /** The stored moment (ISO-8601 UTC). */
  created_at: string;
  amount: number | null;
  /** Of a renewal: 0 when its price became debt. */
  paid: number | null;
}

/** The actions that count; the query reads only these. */
export const reportedActions = ['created', 'renew', 'debt_added', 'debt_paid'] as const;

/** The longest span one report adds up: a year and its leap day. */
export const MAX_REPORT_DAYS = 366;

export function emptyFigures(): Figures {
  return { renewals_paid: 0, renewals_debt: 0, collected: 0, debt_added: 0, new_subscribers: 0 };
}

/** Adds one entry to the figures it belongs to. */
export function addToFigures(figures: Figures, row: ReportRow): void {
  switch (row.action) {
    case 'created':
      figures.new_subscribers += 1;
      break;
    case 'renew':
      if (row.paid === 0) {
        figures.renewals_debt += 1;
      } else {
        figures.renewals_paid += 1;
        figures.collected += row.amount ?? 0;
      }
      break;
    case 'debt_added':
      figures.debt_added += row.amount ?? 0;
      break;
    case 'debt_paid':
      figures.collected += row.amount ?? 0;
      break;
  }
}

function addFigures(into: Figures, from: Figures): void {
  into.renewals_paid += from.renewals_paid;
  into.renewals_debt += from.renewals_debt;
  into.collected += from.collected;
  into.debt_added += from.debt_added;
  into.new_subscribers += from.new_subscribers;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `yyyy-MM-dd` of a calendar day. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The calendar day `days` after `day` (before, when negative). */
export function addCalendarDays(day: CalendarDay, days: number): CalendarDay {
  const moment = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  };
}

/** Days from `from` to `to`, both counted. */
export function spanDays(from: CalendarDay, to: CalendarDay): number {
  const start = Date.UTC(from.year, from.month - 1, from.day);
  const end = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((end - start) / 86_400_000) + 1;
}

/** The moment a calendar day of the service's zone starts. */
export function dayStart(day: CalendarDay): Date {
  return zonedMoment({ ...day, hour: 0, minute: 0, second: 0 });
}

/** The days of a span with the stored moments at which each starts, and the one after the last. */
export interface SpanDays {
  days: CalendarDay[];
  /** `starts[i]` opens `days[i]`; the last one closes the span. */
  starts: string[];
}

export function daysOfSpan(from: CalendarDay, to: CalendarDay): SpanDays {
  const count = spanDays(from, to);
  const days = Array.from({ length: count }, (_, i) => addCalendarDays(from, i));
  const starts = [...days, addCalendarDays(to, 1)].map((day) => toStoredMoment(dayStart(day)));
  return { days, starts };
}

/** The index of the day a stored moment falls on; -1 outside the span. */
export function dayIndex(starts: readonly string[], at: string): number {
  if (at < starts[0] || at >= starts[starts.length - 1]) return -1;
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The figures of the span's days, months and whole, from its log entries in any order. A day is
 * one of the service's time zone: an act at 23:30 in Baghdad counts on that day, whatever the
 * moment's UTC date.
 */
export function summarize(rows: Iterable<ReportRow>, span: SpanDays): Summary {
  const perDay = span.days.map(emptyFigures);
  for (const row of rows) {
    const index = dayIndex(span.starts, row.created_at);
    if (index >= 0) addToFigures(perDay[index], row);
  }
  const totals = emptyFigures();
  const months: MonthFigures[] = [];
  span.days.forEach((day, i) => {
    const month = `${String(day.year).padStart(4, '0')}-${two(day.month)}`;
    let current = months.at(-1);
    if (current === undefined || current.month !== month) {
      current = { month, totals: emptyFigures(), days: [] };
      months.push(current);
    }
    current.days.push({ date: dayText(day), ...perDay[i] });
    addFigures(current.totals, perDay[i]);
    addFigures(totals, perDay[i]);
  });
  return { totals, months };
}
