const cappedLists = new WeakSet<readonly unknown[]>();

/**
 * Whether `list` came from a full fetch that stopped at its page cap while the service still
 * reported more pages: it then holds only the first of the records, and counts made of it are
 * not whole.
 */
export function isCappedList(list: readonly unknown[]): boolean {
  return cappedLists.has(list);
}

/** Marks `list` as capped when `capped` holds (for a list made from a capped one); returns it. */
export function markCappedList<T extends readonly unknown[]>(list: T, capped: boolean): T {
  if (capped) cappedLists.add(list);
  return list;
}
