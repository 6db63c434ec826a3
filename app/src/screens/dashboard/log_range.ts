import { format } from 'date-fns/format';

import type { SubscriberLog } from '../../models/subscriber_log';

/** The period the change log shows, in the order of its chips. */
export enum LogRange {
  all = 'all',
  today = 'today',
  week = 'week',
  custom = 'custom',
}

/** A span of calendar days, both ends included. */
export interface LogSpan {
  first: Date;
  last: Date;
}

const weekMs = 604_800_000;

/**
 * The entries of the period, in their order. "Today" compares calendar fields: the entry's as
 * it holds them, today's in local time. The week and a picked span compare instants; a span runs
 * from its first day's midnight to the end of its last day, local time.
 */
export function applyRange(
  logs: readonly SubscriberLog[],
  range: LogRange,
  span: LogSpan | undefined,
  now: Date = new Date(),
): readonly SubscriberLog[] {
  switch (range) {
    case LogRange.all:
      return logs;
    case LogRange.today: {
      const [year, month, day] = [now.getFullYear(), now.getMonth(), now.getDate()];
      return logs.filter(
        ({ createdAt }) =>
          createdAt.getDate() === day &&
          createdAt.getMonth() === month &&
          createdAt.getFullYear() === year,
      );
    }
    case LogRange.week: {
      const after = now.getTime() - weekMs;
      return logs.filter(({ createdAt }) => createdAt.getTime() > after);
    }
    case LogRange.custom: {
      if (span === undefined) return logs;
      const { first, last } = span;
      const start = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
      const end = new Date(
        last.getFullYear(),
        last.getMonth(),
        last.getDate(),
        23,
        59,
        59,
        999,
      ).getTime();
      return logs.filter(({ createdAt }) => {
        const at = createdAt.getTime();
        return at >= start && at <= end;
      });
    }
  }
}

/** The range as the service's log pages take it: days and moments in the wire's form. */
export interface LogRangeQuery {
  from?: string;
  to?: string;
}

const weekAfterMs = weekMs - 1_000;

/**
 * The service's query for the period, meaning what `applyRange` does: "today" is today's
 * calendar day; the week starts a second after now minus seven days (entries strictly after
 * it); a picked span runs from its first day to its last, both included; "all" has no ends.
 */
export function rangeQuery(
  range: LogRange,
  span: LogSpan | undefined,
  now: Date = new Date(),
): LogRangeQuery {
  const day = (date: Date) => format(date, 'yyyy-MM-dd');
  switch (range) {
    case LogRange.all:
      return {};
    case LogRange.today:
      return { from: day(now), to: day(now) };
    case LogRange.week:
      return { from: format(new Date(now.getTime() - weekAfterMs), 'yyyy-MM-dd HH:mm:ss') };
    case LogRange.custom:
      return span === undefined ? {} : { from: day(span.first), to: day(span.last) };
  }
}

/** The custom chip's label: the picked span as "MM/dd - MM/dd" while it is the range shown. */
export function customChipLabel(range: LogRange, span: LogSpan | undefined): string {
  if (range !== LogRange.custom || span === undefined) return 'تقويم';
  return `${format(span.first, 'MM/dd')} - ${format(span.last, 'MM/dd')}`;
}

/** Payments and new debts: the debt log; everything else: the system log. */
export function isDebtEntry(log: SubscriberLog): boolean {
  return log.action === 'debt_paid' || log.action === 'debt_added';
}

export function isSystemEntry(log: SubscriberLog): boolean {
  return !isDebtEntry(log);
}
