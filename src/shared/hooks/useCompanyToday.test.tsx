// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCompanyToday } from './useCompanyToday';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useCompanyToday', () => {
  it('turns at the company’s midnight, not the device’s or UTC’s', () => {
    // 23:59 on 31 December in Mexico City; UTC is already at 05:59 on 1 January.
    vi.useFakeTimers({ now: new Date('2027-01-01T05:59:00.000Z') });
    const { result } = renderHook(() => useCompanyToday('America/Mexico_City'));
    expect(result.current).toBe('2026-12-31');
    act(() => vi.advanceTimersByTime(59_000));
    expect(result.current).toBe('2026-12-31');
    act(() => vi.advanceTimersByTime(1_100));
    expect(result.current).toBe('2027-01-01');
    // And again a day later: a screen left open for days keeps turning.
    act(() => vi.advanceTimersByTime(24 * 3_600_000));
    expect(result.current).toBe('2027-01-02');
  });

  it('follows a zone changed in the settings at once', () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T01:30:00.000Z') });
    const { result, rerender } = renderHook(({ zone }) => useCompanyToday(zone), { initialProps: { zone: 'America/Mexico_City' } });
    expect(result.current).toBe('2026-12-31');
    rerender({ zone: 'Europe/Madrid' });
    expect(result.current).toBe('2027-01-01');
  });
});
