import type { ReportSummaryRecord } from '../services/endpoints/daily_round';
import {
  type Json,
  type Received,
  isJsonObject,
  readInt,
  readList,
  readObject,
  readText,
} from '../utils/json';

/** The figures of one day, one month or a whole span. */
export interface ReportFigures {
  renewalsPaid: number;
  renewalsDebt: number;
  collected: number;
  debtAdded: number;
  newSubscribers: number;
}

export interface ReportDay extends ReportFigures {
  /** yyyy-MM-dd of the service's zone. */
  date: string;
}

export interface ReportMonth {
  /** yyyy-MM */
  month: string;
  totals: ReportFigures;
  days: ReportDay[];
}

export interface ReportSummary {
  from: string;
  to: string;
  totals: ReportFigures;
  months: ReportMonth[];
  /** What subscribers owe now, and how many owe. */
  owedToday: number;
  debtorsToday: number;
}

function figures(json: Json | undefined): ReportFigures {
  const object = isJsonObject(json) ? json : {};
  const n = (key: string) => (typeof object[key] === 'number' ? (object[key] as number) : 0);
  return {
    renewalsPaid: n('renewals_paid'),
    renewalsDebt: n('renewals_debt'),
    collected: n('collected'),
    debtAdded: n('debt_added'),
    newSubscribers: n('new_subscribers'),
  };
}

export function readReportSummary(json: Received<ReportSummaryRecord>): ReportSummary {
  const today = readObject(json, 'today') ?? {};
  const months = readList(json, 'months')
    .filter(isJsonObject)
    .map((month) => ({
      month: typeof month.month === 'string' ? month.month : '',
      totals: figures(month.totals),
      days: (Array.isArray(month.days) ? month.days : []).filter(isJsonObject).map((day) => ({
        date: typeof day.date === 'string' ? day.date : '',
        ...figures(day),
      })),
    }));
  return {
    from: readText(json, 'from') ?? '',
    to: readText(json, 'to') ?? '',
    totals: figures(json.totals),
    months,
    owedToday: readInt(today, 'owed') ?? 0,
    debtorsToday: readInt(today, 'debtors') ?? 0,
  };
}

/** The report's measures, as the chart's chips name them. */
export const reportMeasures = [
  { key: 'collected', label: 'المبالغ المحصّلة', money: true },
  { key: 'renewals', label: 'التجديدات', money: false },
  { key: 'debtAdded', label: 'الديون المضافة', money: true },
  { key: 'newSubscribers', label: 'مشتركون جدد', money: false },
] as const;
export type ReportMeasure = (typeof reportMeasures)[number]['key'];

export function measureOf(figures: ReportFigures, measure: ReportMeasure): number {
  return measure === 'renewals' ? figures.renewalsPaid + figures.renewalsDebt : figures[measure];
}
