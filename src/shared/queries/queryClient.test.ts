/*
 * Checks the doubling wait before read retries, including retry 5, where 32 seconds is cut to 30.
 */
import { describe, expect, it } from 'vitest';
import { readRetryDelay } from './queryClient';

describe('read retry delay', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [5, 30_000],
    [10, 30_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(readRetryDelay(attempt)).toBe(ms);
  });
});
