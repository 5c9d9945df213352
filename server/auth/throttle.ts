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

/**
 * At most `capacity` requests per key over `windowMs`, as a bucket that refills evenly: a burst
 * may spend it at once, then one request comes back every `windowMs / capacity`. A capacity of
 * 0 turns the limit off. In memory only, like the sign-in throttle.
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private level(key: string, now: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.capacity;
    return Math.min(this.capacity, b.tokens + ((now - b.at) * this.capacity) / this.windowMs);
  }

  /** Milliseconds until `key` may make a request; 0 when it may now. */
  waitFor(key: string): number {
    if (this.capacity <= 0) return 0;
    const tokens = this.level(key, this.now());
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * this.windowMs) / this.capacity);
  }

  /** Spends one request of `key`. */
  take(key: string): void {
    if (this.capacity <= 0) return;
    const now = this.now();
    this.sweep(now);
    this.buckets.set(key, { tokens: Math.max(0, this.level(key, now) - 1), at: now });
  }

  private sweep(now: number): void {
    if (this.buckets.size < 1000) return;
    for (const [key] of this.buckets) if (this.level(key, now) >= this.capacity) this.buckets.delete(key);
  }
}
