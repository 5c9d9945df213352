/**
 * The rules of the accounts area's guards, on state kept elsewhere (see limitStore.ts): each
 * takes what is stored for a key and the time, and answers the wait or the state to store next.
 */

/**
 * Slows down password guessing. Each key (an address with a client, or a client) may fail a few
 * times freely; the failure that reaches the limit, and every one after it, locks the key for a
 * window that doubles each time, up to a ceiling. While locked, attempts are refused without
 * checking the password. A success clears the key.
 */
export interface ThrottleOptions {
  freeFailures: number;
  baseLockMs: number;
  maxLockMs: number;
}

export interface ThrottleEntry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 5,
  baseLockMs: 15_000,
  maxLockMs: 15 * 60_000,
};

export class SignInThrottle {
  private readonly opts: ThrottleOptions;

  constructor(opts: Partial<ThrottleOptions> = {}) {
    this.opts = { ...DEFAULT_THROTTLE, ...opts };
  }

  /** Milliseconds the key must still wait; 0 when an attempt may go ahead. */
  wait(entry: ThrottleEntry | undefined, now: number): number {
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /** The key's state after one more wrong password. */
  fail(entry: ThrottleEntry | undefined, now: number): ThrottleEntry {
    const failures = (entry?.failures ?? 0) + 1;
    const over = failures - this.opts.freeFailures;
    const lockedUntil =
      over >= 0 ? now + Math.min(this.opts.baseLockMs * 2 ** Math.min(over, 30), this.opts.maxLockMs) : (entry?.lockedUntil ?? 0);
    return { failures, lockedUntil, lastFailure: now };
  }

  /** When the key may be forgotten: unlocked, and quiet for longer than the ceiling. */
  forgetAt(entry: ThrottleEntry): number {
    return Math.max(entry.lockedUntil, entry.lastFailure + this.opts.maxLockMs);
  }
}

export interface Bucket {
  tokens: number;
  at: number;
}

/**
 * At most `capacity` requests per key over `windowMs`, as a bucket that refills evenly: a burst
 * may spend it at once, then one request comes back every `windowMs / capacity`. A capacity of
 * 0 turns the limit off.
 */
export class RateLimit {
  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
  ) {}

  get off(): boolean {
    return this.capacity <= 0;
  }

  private level(bucket: Bucket | undefined, now: number): number {
    if (!bucket) return this.capacity;
    return Math.min(this.capacity, bucket.tokens + ((now - bucket.at) * this.capacity) / this.windowMs);
  }

  /** Milliseconds until the key may make a request; 0 when it may now. */
  wait(bucket: Bucket | undefined, now: number): number {
    if (this.off) return 0;
    const tokens = this.level(bucket, now);
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * this.windowMs) / this.capacity);
  }

  /** The key's bucket after spending one request. */
  take(bucket: Bucket | undefined, now: number): Bucket {
    return { tokens: Math.max(0, this.level(bucket, now) - 1), at: now };
  }

  /** When the bucket is full again, and so may be forgotten. */
  forgetAt(bucket: Bucket): number {
    return bucket.at + Math.ceil(((this.capacity - bucket.tokens) * this.windowMs) / Math.max(this.capacity, 1));
  }
}
