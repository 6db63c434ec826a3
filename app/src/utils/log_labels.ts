/** Quotes a value inside a label; a number or a date goes unquoted. */
const q = '"';

/** The entries an agent's log and a subscriber's log word alike. */
const accountLabels = {
  username_change: `تم تغيير اسم المستخدم من ${q}:old${q} إلى ${q}:new${q}`,
  password_change: 'تم تغيير كلمة المرور',
};

/** A log's labels by action key: its own, and those every log words alike. */
export function logLabels(own: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries({ ...accountLabels, ...own }));
}

/** The label template of an action key; an unknown key is shown as it is. */
export function logTemplate(labels: ReadonlyMap<string, string>, action: string): string {
  return labels.get(action) ?? action;
}

/**
 * Fills a log label: every ":old" by the old value, then every ":new" by the new one (an absent
 * value gives ""). The second step works on the first one's result, so a ":new" that arrived
 * inside the old value is replaced as well.
 */
export function fillLogLabel(
  template: string,
  oldValue: string | undefined,
  newValue: string | undefined,
): string {
  return template
    .split(':old')
    .join(oldValue ?? '')
    .split(':new')
    .join(newValue ?? '');
}
