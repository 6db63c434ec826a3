/**
 * The ids of each agent's subscribers in the order of its pages, kept until that order may have
 * changed (a subscriber added or deleted: `orderVersion`, kept by the database's triggers). A
 * page is then a slice of the ids and one key lookup per record, so page 500 costs what page 1
 * does, where an OFFSET walks past every record before it. An edit or a payment leaves the order
 * alone; the ids are read again, from the index alone, only after an addition or a deletion.
 * Agents that asked last are kept, up to `maxIds` ids in all (8 bytes each).
 */
export class KeptOrders {
  private readonly kept = new Map<number, { version: number; ids: readonly number[] }>();
  private count = 0;

  constructor(private readonly maxIds = 2_000_000) {}

  ids(agentId: number, orderVersion: number, read: () => readonly number[]): readonly number[] {
    const found = this.kept.get(agentId);
    if (found !== undefined) {
      this.kept.delete(agentId);
      this.count -= found.ids.length;
    }
    const entry =
      found !== undefined && found.version === orderVersion
        ? found
        : { version: orderVersion, ids: read() };
    // Moved to the end: the map's order is the order of use.
    this.kept.set(agentId, entry);
    this.count += entry.ids.length;
    for (const [oldest, old] of this.kept) {
      if (this.count <= this.maxIds || oldest === agentId) break;
      this.kept.delete(oldest);
      this.count -= old.ids.length;
    }
    return entry.ids;
  }
}
