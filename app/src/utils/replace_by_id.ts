/**
 * The list with `record` in place of the element that has its id, or undefined when no element
 * has it (the record's subject is no longer held, and must not come back).
 */
export function replaceById<T extends { id: unknown }>(
  list: readonly T[],
  record: T,
): readonly T[] | undefined {
  const index = list.findIndex((element) => element.id === record.id);
  if (index < 0) return undefined;
  const next = [...list];
  next[index] = record;
  return next;
}
