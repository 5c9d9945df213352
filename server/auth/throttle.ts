/**
 * Slows down password guessing. Each key (an e-mail, or a client address) may fail a few times
 * freely; the failure that reaches the limit, and every one after it, locks the key for a window that doubles each time,
 * up to a ceiling. While locked, attempts are refused without checking the password. A success
 * clears the key. State lives in memory only: a restart forgets it, which is acceptable for a
 * one-machine platform, and entries that have been quiet for longer than the ceiling are dropped.
 */
export interface ThrottleOptions {
  freeFailures: number;
  baseLockMs: number;
  maxLockMs: number;
  now: () => number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 5,
  baseLockMs: 15_000,
  maxLockMs: 15 * 60_000,
  now: Date.now,
};

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly opts: ThrottleOptions;

  constructor(opts: Partial<ThrottleOptions> = {}) {
    this.opts = { ...DEFAULT_THROTTLE, ...opts };
  }

  /** Milliseconds the longest-locked of `keys` must still wait; 0 when an attempt may go ahead. */
  waitFor(keys: string[]): number {
    const now = this.opts.now();
    let wait = 0;
    for (const key of keys) {
      const e = this.entries.get(key);
      if (e && e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
    }
    return wait;
  }

  fail(keys: string[]): void {
    const now = this.opts.now();
    this.sweep(now);
    for (const key of keys) {
      const e = this.entries.get(key) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
      e.failures += 1;
      e.lastFailure = now;
      const over = e.failures - this.opts.freeFailures;
      if (over >= 0) {
        const lock = Math.min(this.opts.baseLockMs * 2 ** Math.min(over, 30), this.opts.maxLockMs);
        e.lockedUntil = now + lock;
      }
      this.entries.set(key, e);
    }
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  private sweep(now: number): void {
    if (this.entries.size < 1000) return;
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.lastFailure > this.opts.maxLockMs) this.entries.delete(key);
    }
  }
}
