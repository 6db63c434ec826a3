import type { Clock } from '../dates.js';

/** Clients whose spending is remembered at most; past this the one seen longest ago is dropped. */
const MAX_CLIENTS = 50_000;

/**
 * A budget of bytes per client and minute, as a token bucket: each client starts with a minute's
 * worth, every answer sent takes its size, and the budget fills back at the same rate up to one
 * minute's worth. An answer is refused only while the budget is spent, so a single answer larger
 * than a minute's worth is still sent once, and then waits for the budget to fill back.
 */
export class ByteBudget {
  private readonly buckets = new Map<string, { bytes: number; at: number }>();
  private readonly perMs: number;

  /** `bytesPerMinute` 0 is no budget: nothing is counted or refused. */
  constructor(
    private readonly bytesPerMinute: number,
    private readonly clock: Clock,
  ) {
    this.perMs = bytesPerMinute / 60_000;
  }

  /** Seconds until `client` may take an answer again; 0 when it may now. */
  wait(client: string): number {
    if (this.bytesPerMinute === 0) return 0;
    const left = this.left(client, this.clock().getTime());
    return left > 0 ? 0 : Math.max(1, Math.ceil((1 - left) / this.perMs / 1000));
  }

  /** Takes `bytes` from the budget of `client`. */
  spend(client: string, bytes: number): void {
    if (this.bytesPerMinute === 0) return;
    const now = this.clock().getTime();
    const left = this.left(client, now);
    // Moved to the end: the map's order is the order of use.
    this.buckets.delete(client);
    this.buckets.set(client, { bytes: left - bytes, at: now });
    if (this.buckets.size > MAX_CLIENTS) {
      const oldest = this.buckets.keys().next();
      if (!oldest.done) this.buckets.delete(oldest.value);
    }
  }

  private left(client: string, now: number): number {
    const bucket = this.buckets.get(client);
    if (bucket === undefined) return this.bytesPerMinute;
    return Math.min(this.bytesPerMinute, bucket.bytes + (now - bucket.at) * this.perMs);
  }
}
