import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import type { EndingSoonRecord } from '../services/endpoints/daily_round';
import { recordsOf } from '../utils/json';
import { type Received, readInt, readList, readObject } from '../utils/json';
import { Subscriber } from './subscriber';

/** The spans the ending-soon list offers, today included: "اليوم", 3 and 7 days. */
export const endingSoonSpans = [1, 3, 7] as const;
export type EndingSoonSpan = (typeof endingSoonSpans)[number];

export const endingSoonSpanLabels: Record<EndingSoonSpan, string> = {
  1: 'اليوم',
  3: '3 أيام',
  7: '7 أيام',
};

/** The subscribers whose running subscription ends within a span, and the count of each span. */
export interface EndingSoon {
  days: EndingSoonSpan;
  counts: Record<EndingSoonSpan, number>;
  /** Soonest first. */
  subscribers: readonly Subscriber[];
}

/**
 * Still running at `now` and ending before the start of the day `days` days after today
 * (today counts as the first day), soonest first: what a service without its own list of them
 * is asked for by the list.
 */
export function endingSoonOf(
  all: readonly Subscriber[],
  days: EndingSoonSpan,
  now: Date = new Date(),
): EndingSoon {
  const running = all.filter((s) => s.endDate.getTime() > now.getTime());
  const before = (span: number) => startOfDay(addDays(now, span)).getTime();
  const within = (span: number) => running.filter((s) => s.endDate.getTime() < before(span));
  return {
    days,
    counts: { 1: within(1).length, 3: within(3).length, 7: within(7).length },
    subscribers: within(days).sort((a, b) => a.endDate.getTime() - b.endDate.getTime()),
  };
}

export function readEndingSoon(json: Received<EndingSoonRecord>, days: EndingSoonSpan): EndingSoon {
  const counts = readObject(json, 'counts') ?? {};
  const subscribers = recordsOf(readList(json, 'data'), Subscriber.fromJson);
  return {
    days,
    counts: {
      1: readInt(counts, 'today') ?? 0,
      3: readInt(counts, 'three_days') ?? 0,
      7: readInt(counts, 'seven_days') ?? 0,
    },
    subscribers,
  };
}
