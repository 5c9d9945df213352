// @vitest-environment jsdom
import { cleanup, act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countUpValue, useCountUp } from './useCountUp';

afterEach(cleanup);

describe('countUpValue', () => {
  // Half-way the eased share is 1 - 0.5³ = 0.875: from 0 to 100 that is 87.5, rounded to 88, and
  // from 100 to 40 it is 100 - 52.5 = 47.5, rounded to 48. A p of 1.7 is clamped to 1.
  it.each([
    [0, 100, 0, 0],
    [0, 100, 0.5, 88],
    [0, 100, 0.25, 58],
    [0, 100, 1, 100],
    [0, 100, 1.7, 100],
    [100, 40, 0.5, 48],
    [10, 10, 0.5, 10],
  ])('from %s to %s at p=%s → %s', (start, target, p, expected) => {
    expect(countUpValue(start, target, p)).toBe(expected);
  });
});

describe('useCountUp', () => {
  // The hook subtracts performance.now() from the frame's timestamp, so both must run on the same
  // fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('moves from 0 to the target frame by frame, about 88 half-way, and settles on it', () => {
    const { result } = renderHook(({ target }) => useCountUp(target), { initialProps: { target: 100 } });
    expect(result.current).toBe(0);
    advance(300);
    // A range, because the last frame may fall a little before 300 ms: at 288 ms, p = 0.48 gives
    // 86.
    expect(result.current).toBeGreaterThanOrEqual(86);
    expect(result.current).toBeLessThanOrEqual(89);
    advance(320);
    expect(result.current).toBe(100);
  });

  // Only a finished run moves the settled value, so the interrupted one leaves it at 0. One 16 ms
  // frame towards 50 then shows about 4, not something above 80.
  it('a new target half-way starts again from the last settled value', () => {
    const { result, rerender } = renderHook(({ target }) => useCountUp(target), { initialProps: { target: 100 } });
    advance(300);
    expect(result.current).toBeGreaterThan(80);
    rerender({ target: 50 });
    advance(16);
    expect(result.current).toBeLessThan(5);
    advance(700);
    expect(result.current).toBe(50);
    // Settled at 50: the next run starts there.
    rerender({ target: 60 });
    advance(16);
    expect(result.current).toBeGreaterThanOrEqual(50);
    expect(result.current).toBeLessThan(55);
  });

  it('a target equal to the settled value starts no animation and shows that value', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { result, rerender } = renderHook(({ target }) => useCountUp(target, 200), { initialProps: { target: 20 } });
    advance(250);
    expect(result.current).toBe(20);
    rerender({ target: 80 });
    advance(100);
    // Cleared while the run to 80 is still under way, so only frames requested after the return to
    // 20 count. That return cancels the pending frame and sets 20 directly, because 20 is still
    // the settled value.
    frames.mockClear();
    rerender({ target: 20 });
    advance(500);
    expect(frames).not.toHaveBeenCalled();
    expect(result.current).toBe(20);
  });
});
