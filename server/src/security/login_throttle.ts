import type { Clock } from '../dates.js';

interface AttemptWindow {
  startedAt: number;
  failures: number;
}

/**
 * Counts failed logins per (user name, client address). The window opens at the first failure;
 * once `maxAttempts` failures fall inside it, the pair is refused until the window has passed.
 * Keyed by the pair rather than the name alone, so a stranger cannot lock a real agent out from
 * elsewhere; in memory, so a restart forgets it, which is acceptable for a brute-force brake.
 */
export class LoginThrottle {
  private readonly windows = new Map<string, AttemptWindow>();
  private readonly windowMs: number;

  constructor(
    private readonly maxAttempts: number,
    windowSeconds: number,
    private readonly clock: Clock,
  ) {
    this.windowMs = windowSeconds * 1000;
  }

  static key(username: string, address: string): string {
    return `${username.trim().toLowerCase()}\u0000${address}`;
  }

  /** Seconds until the pair may try again, or 0 when it may try now. */
  retryAfterSeconds(key: string): number {
    const now = this.clock().getTime();
    const window = this.current(key, now);
    if (window === undefined || window.failures < this.maxAttempts) return 0;
    const remainingMs = window.startedAt + this.windowMs - now;
    return Math.max(1, Math.ceil(remainingMs / 1000));
  }

  recordFailure(key: string): void {
    const now = this.clock().getTime();
    const window = this.current(key, now);
    if (window === undefined) {
      if (this.windows.size >= 10_000) this.sweep(now);
      this.windows.set(key, { startedAt: now, failures: 1 });
    } else {
      window.failures += 1;
    }
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): AttemptWindow | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && now - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  // Bounds the memory an attacker can make us hold by trying many names.
  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
