/**
 * The four forms of a counted noun: one ("يوم واحد"), two ("يومان"), 3 to 10 with the plural
 * ("أيام"), 11 and more with the singular accusative ("يوماً"). A number ending in 01 or 02 past
 * 100 is said with the singular form (101 يوماً, 102 يوماً).
 */
export type CountForms = readonly [one: string, two: string, few: string, many: string];

/** The number grouped in threes with commas, as counters and money show it: 5,000. */
export function formatCount(n: number): string {
  return String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Arabic counts as a sentence says them: one and two by their own words, 3 to 10 with the plural,
 * 11 and more with the singular ("3 وكلاء تابعين", "412 مشتركاً"). Nothing for zero.
 */
export function counted(n: number, [one, two, few, many]: CountForms): string | undefined {
  if (n <= 0) return undefined;
  if (n === 1) return one;
  if (n === 2) return two;
  return `${formatCount(n)} ${n % 100 >= 3 && n % 100 <= 10 ? few : many}`;
}

const dayForms: CountForms = ['يوم واحد', 'يومان', 'أيام', 'يوماً'];
const hourForms: CountForms = ['ساعة واحدة', 'ساعتان', 'ساعات', 'ساعة'];
const minuteForms: CountForms = ['دقيقة واحدة', 'دقيقتان', 'دقائق', 'دقيقة'];
const weekForms: CountForms = ['أسبوع واحد', 'أسبوعان', 'أسابيع', 'أسبوعاً'];

/** "يوم واحد"، "يومان"، "3 أيام"، "11 يوماً"; "0 يوم" for none. */
export function daysCount(n: number): string {
  return counted(n, dayForms) ?? '0 يوم';
}

export function hoursCount(n: number): string {
  return counted(n, hourForms) ?? '0 ساعة';
}

export function minutesCount(n: number): string {
  return counted(n, minuteForms) ?? '0 دقيقة';
}

/** The days left, the adjective agreeing with the count: "14 يوماً متبقياً", "3 أيام متبقية". */
export function daysLeft(n: number): string {
  if (n <= 0) return '0 يوم متبقٍ';
  if (n === 1) return 'يوم واحد متبقٍ';
  if (n === 2) return 'يومان متبقيان';
  const few = n % 100 >= 3 && n % 100 <= 10;
  return `${formatCount(n)} ${few ? 'أيام متبقية' : 'يوماً متبقياً'}`;
}

/**
 * A duration in its largest parts, the zero ones left out, joined by "و": "أسبوعان و6 أيام و11
 * ساعة", "4 أيام و9 ساعات". With nothing but minutes, the minutes.
 */
export function durationText({
  weeks = 0,
  days = 0,
  hours = 0,
  minutes = 0,
}: {
  weeks?: number;
  days?: number;
  hours?: number;
  minutes?: number;
}): string {
  const parts = [
    counted(weeks, weekForms),
    counted(days, dayForms),
    counted(hours, hourForms),
  ].filter((part) => part !== undefined);
  if (parts.length === 0) return minutesCount(minutes);
  return parts.join(' و');
}

export function subAgentsCount(n: number): string | undefined {
  return counted(n, ['وكيل تابع واحد', 'وكيلان تابعان', 'وكلاء تابعين', 'وكيلاً تابعاً']);
}

export function subscribersCount(n: number): string | undefined {
  return counted(n, ['مشترك واحد', 'مشتركان', 'مشتركين', 'مشتركاً']);
}

export function debtorsCount(n: number): string | undefined {
  return counted(n, ['مدين واحد', 'مدينان', 'مدينين', 'مديناً']);
}

/** "سيتم حذف الوكيل "الحلة" و3 وكلاء تابعين و412 مشتركاً نهائياً": what a deletion takes. */
export function agentDeletionText(name: string, subAgents: number, subscribers: number): string {
  const parts = [subAgentsCount(subAgents), subscribersCount(subscribers)].filter(
    (part) => part !== undefined,
  );
  const withParts = parts.map((part) => ` و${part}`).join('');
  return `سيتم حذف الوكيل "${name}"${withParts} نهائياً. هذا الإجراء لا يمكن التراجع عنه.`;
}
