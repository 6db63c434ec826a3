/**
 * Calendar arithmetic of the pickers, on local calendar days. A day is a local `Date` at
 * midnight; comparisons go through `dayKey`, so a day never depends on the hour it came with.
 */

/** The month names used in Iraq. */
export const monthNames = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** The week starts on Saturday; the short names of its days in that order. */
export const weekdayInitials = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'] as const;
/** The days' whole names in the same order, read out for the initials. */
export const weekdayNames = [
  'السبت',
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
] as const;
const saturday = 6;

/** The calendar day of `date` by its own calendar fields, at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A number that orders days and is equal for the same day (yyyymmdd). */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The allowed day nearest to `day`: a day outside the range opens on its nearer end. */
export function clampDay(day: Date, min: Date, max: Date): Date {
  if (dayKey(day) < dayKey(min)) return startOfDay(min);
  if (dayKey(day) > dayKey(max)) return startOfDay(max);
  return startOfDay(day);
}

export interface Month {
  year: number;
  /** 0 to 11. */
  month: number;
}

export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() };
}

export function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Months compared as year * 12 + month. */
export function monthIndex({ year, month }: Month): number {
  return year * 12 + month;
}

/** The month's days in weeks of seven from Saturday; null fills the days of other months. */
export function monthGrid({ year, month }: Month): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - saturday + 7) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "2025-05-01": a day in a test id. */
export function dayId(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
