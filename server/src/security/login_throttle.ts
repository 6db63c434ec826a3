import { createHash } from 'node:crypto';
import type { Clock } from '../dates.js';

export interface LoginThrottleSettings {
  /** Failed logins of one (user name, address) pair before each further one must wait. */
  maxAttempts: number;
  /** How long a pair's or an address's failures are remembered, in seconds. */
  windowSeconds: number;
  /** Failed logins of one address, over all user names, within one window. */
  addressMaxAttempts: number;
}

interface PairState {
  failures: number;
  /** No attempt of the pair before this moment (ms). */
  blockedUntil: number;
  /** When the pair is forgotten (ms). */
  forgetAt: number;
}

interface AddressState {
  failures: number;
  /** When the window that opened at the first failure ends (ms). */
  endsAt: number;
}

/** The longest a pair ever waits between two attempts. */
const MAX_BACKOFF_MS = 15 * 60_000;
/** Entries kept at most per table; beyond, the oldest is dropped (a flood from many addresses). */
const MAX_ENTRIES = 100_000;

/** What `begin` hands back, to be settled by `succeeded` once the password is known to be right. */
export interface LoginAttempt {
  readonly pairKey: string;
  readonly address: string;
  /** Failures of the pair or of the address before this attempt, the larger: its queue rank. */
  readonly priorFailures: number;
}

/**
 * The brakes on password guessing, in memory (a restart forgets them, which is acceptable for a
 * brake). Two tables:
 *
 * - per (user name, address) pair: after `maxAttempts` failures, each further failure makes the
 *   next attempt wait twice as long as the one before (1 s, 2 s, 4 s, ... up to 15 minutes).
 *   Keyed by the pair, so a stranger elsewhere can never hold the owner of an account back; a
 *   delay that grows, rather than a fixed lock, keeps a guesser slow without shutting anyone out
 *   for long.
 * - per address over all names: `addressMaxAttempts` failures within a window, then every login
 *   from it waits for the window's end (one address spraying many names).
 *
 * A user name is kept only as a hash of its normalised form: its length and text never reach
 * memory, whatever was sent. Expired entries are swept on a timer (`start`, `stop`).
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, PairState>();
  private readonly addresses = new Map<string, AddressState>();
  private readonly windowMs: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly clock: Clock,
  ) {
    this.windowMs = settings.windowSeconds * 1000;
  }

  /** The user name as the accounts table compares it (trimmed, case-insensitive), hashed. */
  static nameHash(username: string): string {
    const normalised = username.trim().normalize('NFC').toLowerCase();
    return createHash('sha256').update(normalised, 'utf8').digest('base64url').slice(0, 22);
  }

  /** Sweeps expired entries every window until `stop`; the timer never keeps the process alive. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.sweep(), Math.min(this.windowMs, 60_000));
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Entries held now (pairs and addresses), for tests. */
  get size(): number {
    return this.pairs.size + this.addresses.size;
  }

  /**
   * Seconds the attempt must wait (0: it may go ahead, and is then counted as a failure until
   * `succeeded` says otherwise). Counted before the slow password check, so a burst of parallel
   * guesses cannot all slip in under the limits.
   */
  begin(username: string, address: string): { wait: number; attempt?: LoginAttempt } {
    const now = this.clock().getTime();
    const pairKey = `${LoginThrottle.nameHash(username)} ${address}`;
    const pair = this.livePair(pairKey, now);
    const place = this.liveAddress(address, now);
    const waitMs = Math.max(
      pair !== undefined ? pair.blockedUntil - now : 0,
      place !== undefined && place.failures >= this.settings.addressMaxAttempts
        ? place.endsAt - now
        : 0,
    );
    if (waitMs > 0) return { wait: Math.ceil(waitMs / 1000) };

    const priorFailures = Math.max(pair?.failures ?? 0, place?.failures ?? 0);
    const failures = (pair?.failures ?? 0) + 1;
    const over = failures - this.settings.maxAttempts;
    const backoff = over < 0 ? 0 : Math.min(1000 * 2 ** Math.min(over, 30), MAX_BACKOFF_MS);
    this.put(this.pairs, pairKey, {
      failures,
      blockedUntil: now + backoff,
      forgetAt: now + backoff + this.windowMs,
    });
    if (place === undefined)
      this.put(this.addresses, address, { failures: 1, endsAt: now + this.windowMs });
    else place.failures += 1;
    return { wait: 0, attempt: { pairKey, address, priorFailures } };
  }

  /** The password was right: the pair starts afresh and the address's count takes the try back. */
  succeeded(attempt: LoginAttempt): void {
    this.pairs.delete(attempt.pairKey);
    const place = this.addresses.get(attempt.address);
    if (place !== undefined) place.failures = Math.max(0, place.failures - 1);
  }

  private livePair(key: string, now: number): PairState | undefined {
    const pair = this.pairs.get(key);
    if (pair !== undefined && now >= pair.forgetAt) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  private liveAddress(address: string, now: number): AddressState | undefined {
    const place = this.addresses.get(address);
    if (place !== undefined && now >= place.endsAt) {
      this.addresses.delete(address);
      return undefined;
    }
    return place;
  }

  private put<T>(table: Map<string, T>, key: string, value: T): void {
    table.delete(key);
    if (table.size >= MAX_ENTRIES) {
      const oldest = table.keys().next();
      if (oldest.done !== true) table.delete(oldest.value);
    }
    table.set(key, value);
  }

  /** Drops what has expired; run by the timer, and by tests with a moving clock. */
  sweep(): void {
    const now = this.clock().getTime();
    for (const [key, pair] of this.pairs) if (now >= pair.forgetAt) this.pairs.delete(key);
    for (const [key, place] of this.addresses) if (now >= place.endsAt) this.addresses.delete(key);
  }
}
