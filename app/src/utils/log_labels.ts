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
