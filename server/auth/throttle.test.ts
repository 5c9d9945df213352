/*
 * Checks the lock and refill arithmetic to the millisecond without sleeping, since time is a plain
 * number the tests advance. The rules under test hold no per-key state: each call receives the
 * stored entry and the current time, and what it returns must be put back in a map before the next
 * call counts on it.
 */
import { describe, expect, it } from 'vitest';
import { RateLimit, SignInThrottle, type Bucket, type ThrottleEntry } from './throttle.ts';

/** A key's state threaded through the rules, with a clock the test moves. */
function throttleAt() {
  const t = new SignInThrottle({ freeFailures: 3, baseLockMs: 1000, maxLockMs: 8000 });
  let now = 1_000_000;
  const keys = new Map<string, ThrottleEntry>();
  return {
    fail: (k: string) => keys.set(k, t.fail(keys.get(k), now)),
    succeed: (k: string) => keys.delete(k),
    // The rules answer for one key at a time, so the longest wait is picked here; pass at least
    // one key, as an empty list gives -Infinity.
    wait: (...ks: string[]) => Math.max(...ks.map((k) => t.wait(keys.get(k), now))),
    advance: (ms: number) => (now += ms),
    // Relative to the test's clock; the key must have failed first, or there is no entry to read.
    forgetAt: (k: string) => t.forgetAt(keys.get(k)!) - now,
  };
}

describe('SignInThrottle', () => {
  it('locks after the free failures for a window that doubles up to the ceiling', () => {
    const t = throttleAt();
    t.fail('a');
    t.fail('a');
    expect(t.wait('a')).toBe(0);
    const windows: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.fail('a');
      windows.push(t.wait('a'));
      // Advancing by exactly the wait makes the clock equal `lockedUntil`, which already counts as
      // unlocked.
      t.advance(t.wait('a'));
      expect(t.wait('a')).toBe(0);
    }
    // The third failure locks for 1000 × 2^0, the sixth for 1000 × 2^3 = 8000; the seventh would
    // give 16000 and is capped.
    expect(windows).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('clears a key on success and keeps keys apart', () => {
    const t = throttleAt();
    for (let i = 0; i < 3; i++) t.fail('a');
    expect(t.wait('a')).toBeGreaterThan(0);
    expect(t.wait('b')).toBe(0);
    t.succeed('a');
    expect(t.wait('a')).toBe(0);
    // Counting restarts at one, so this failure is free again.
    t.fail('a');
    expect(t.wait('a')).toBe(0);
  });

  it('answers with the longest wait among several keys', () => {
    const t = throttleAt();
    for (let i = 0; i < 4; i++) t.fail('ip:1');
    for (let i = 0; i < 3; i++) t.fail('email:a');
    expect(t.wait('email:a', 'ip:1')).toBe(2000);
  });

  it('may forget a key once it is unlocked and quiet for the ceiling', () => {
    const t = throttleAt();
    t.fail('a');
    expect(t.forgetAt('a')).toBe(8000);
    for (let i = 0; i < 5; i++) t.fail('a');
    // Six failures lock for the full ceiling, so the lock's end and the quiet period fall on the
    // same instant.
    expect(t.forgetAt('a')).toBe(8000);
  });
});

describe('RateLimit', () => {
  it('lets a burst through, then one request per share of the window, per key', () => {
    const limit = new RateLimit(4, 60_000);
    let now = 0;
    const buckets = new Map<string, Bucket>();
    const take = (k: string) => buckets.set(k, limit.take(buckets.get(k), now));
    const wait = (k: string) => limit.wait(buckets.get(k), now);
    for (let i = 0; i < 4; i++) {
      expect(wait('a')).toBe(0);
      take('a');
    }
    expect(wait('a')).toBe(15_000);
    expect(wait('b')).toBe(0);
    now += 15_000;
    expect(wait('a')).toBe(0);
    take('a');
    expect(wait('a')).toBe(15_000);
    // The bucket was just emptied: four tokens at 15 000 ms each.
    expect(limit.forgetAt(buckets.get('a')!) - now).toBe(60_000);
    // A quiet key fills up again, never beyond the burst.
    now += 10 * 60_000;
    // Ten minutes would earn 40 tokens, but the level stops at 4, so four takes empty it.
    for (let i = 0; i < 4; i++) take('a');
    expect(wait('a')).toBeGreaterThan(0);
  });

  it('is off with a capacity of 0', () => {
    const limit = new RateLimit(0, 60_000);
    let bucket: Bucket | undefined;
    for (let i = 0; i < 100; i++) bucket = limit.take(bucket, 0);
    expect([limit.off, limit.wait(bucket, 0)]).toEqual([true, 0]);
  });
});
