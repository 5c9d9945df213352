/*
 * Checks both outcomes of the race in `within`: a promise still pending at the limit is rejected,
 * and one that settles earlier passes on its own value or error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_COPY_READ_TIMEOUT, within } from './deviceCopy';

describe('reading the device copy', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a store that never answers, so the start-up is not held forever', async () => {
    vi.useFakeTimers();
    const never = new Promise<string>(() => undefined);
    const outcome = within(never, DEVICE_COPY_READ_TIMEOUT).then(
      () => 'answered',
      () => 'gave up',
    );
    // At 4999 ms of the 5000 the result must still be open; the one millisecond advanced further
    // down reaches the limit and rejects it.
    await vi.advanceTimersByTimeAsync(DEVICE_COPY_READ_TIMEOUT - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('gave up');
  });

  it.each([
    ['an answer', () => Promise.resolve('copia'), 'copia'],
    ['a failure', () => Promise.reject(new Error('roto')), 'roto'],
  ])('passes %s in time through unchanged', async (_name, settle, expected) => {
    const got = await within(settle(), 1000).catch((e: Error) => e.message);
    expect(got).toBe(expected);
  });
});
