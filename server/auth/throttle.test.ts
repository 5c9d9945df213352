/*
 * Checks the exact waits of both in-memory limiters by moving a fake clock by hand, so nothing
 * sleeps. The sign-in cases record failures and then read the lock, while the rate cases pair a
 * look that spends nothing with a separate step that spends. The case with the limit turned off
 * needs no clock.
 */
import { describe, expect, it } from 'vitest';
import { RateLimit, SignInThrottle } from './throttle.ts';

function throttleAt() {
  let now = 1_000_000;
  const t = new SignInThrottle({ freeFailures: 3, baseLockMs: 1000, maxLockMs: 8000, now: () => now });
  // Both closures share `now`, so an advance shows at the throttle's next call.
  return { t, advance: (ms: number) => (now += ms) };
}

describe('SignInThrottle', () => {
  it('locks after the free failures for a window that doubles up to the ceiling', () => {
    const { t, advance } = throttleAt();
    const k = ['email:a@x.test'];
    t.fail(k);
    t.fail(k);
    expect(t.waitFor(k)).toBe(0);
    const windows: number[] = [];
    // The first pass is the third failure: 1000 * 2^0 = 1000. The fourth pass reaches 8000, and
    // the next two would give 16000 and 32000 without the ceiling.
    for (let i = 0; i < 6; i++) {
      t.fail(k);
      windows.push(t.waitFor(k));
      // Landing exactly on the end of the lock already counts as free.
      advance(t.waitFor(k));
      expect(t.waitFor(k)).toBe(0);
    }
    expect(windows).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('clears a key on success and keeps keys apart', () => {
    const { t } = throttleAt();
    const a = ['email:a@x.test'];
    const b = ['email:b@x.test'];
    for (let i = 0; i < 3; i++) t.fail(a);
    expect(t.waitFor(a)).toBeGreaterThan(0);
    expect(t.waitFor(b)).toBe(0);
    t.succeed(a);
    expect(t.waitFor(a)).toBe(0);
    // Had the old count survived, this would be a fourth failure and lock for 2000.
    t.fail(a);
    expect(t.waitFor(a)).toBe(0);
  });

  it('answers with the longest wait among several keys', () => {
    const { t } = throttleAt();
    for (let i = 0; i < 4; i++) t.fail(['ip:1']);
    for (let i = 0; i < 3; i++) t.fail(['email:a']);
    expect(t.waitFor(['email:a', 'ip:1'])).toBe(2000);
  });
});

describe('RateLimit', () => {
  it('lets a burst through, then one request per share of the window, per key', () => {
    let now = 0;
    const limit = new RateLimit(4, 60_000, () => now);
    for (let i = 0; i < 4; i++) {
      expect(limit.waitFor('a')).toBe(0);
      limit.take('a');
    }
    expect(limit.waitFor('a')).toBe(15_000);
    expect(limit.waitFor('b')).toBe(0);
    now += 15_000;
    expect(limit.waitFor('a')).toBe(0);
    limit.take('a');
    expect(limit.waitFor('a')).toBe(15_000);
    // A quiet key fills up again, never beyond the burst.
    now += 10 * 60_000;
    // Ten minutes would earn 40 requests, but the bucket holds 4, so four takes empty it.
    for (let i = 0; i < 4; i++) limit.take('a');
    expect(limit.waitFor('a')).toBeGreaterThan(0);
  });

  it('is off with a capacity of 0', () => {
    const limit = new RateLimit(0, 60_000);
    for (let i = 0; i < 100; i++) limit.take('a');
    expect(limit.waitFor('a')).toBe(0);
  });
});
