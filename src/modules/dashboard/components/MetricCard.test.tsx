// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRICS } from '../constants';
import { MetricCard } from './MetricCard';

/**
 * The fourth entry is the low stock metric, whose label the accessible names below spell out as
 * "Bajo stock". Reordering METRICS would break those assertions.
 */
const LOW_STOCK = METRICS[3];

// The glow ends through setTimeout, so the clock is faked to step through its 650 ms exactly.
// Frames and clock readings are faked with it, so they all move together.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date', 'setTimeout', 'clearTimeout'] }));
// Unmounting comes first, so a glow still running clears its timer on the same fake clock that set
// it. Removing the stubs keeps one test's motion preference out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Wrapped in act so that state set by the timers is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function showCard(count: number | undefined, index = 0) {
  const onOpen = vi.fn();
  const view = render(<MetricCard metric={LOW_STOCK} count={count} index={index} onOpen={onOpen} />);
  // The count is the button's last span. The glow, when present, is inserted first, so it never
  // shifts this selector.
  const shown = () => view.container.querySelector('[data-metric] > span:last-child')?.textContent;
  const glow = () => screen.queryByTestId('metric-glow');
  // Rerenders the same mounted card, so it still remembers its previous count; a fresh render
  // would treat every count as a first value.
  const update = (next: number | undefined) => view.rerender(<MetricCard metric={LOW_STOCK} count={next} index={index} onOpen={onOpen} />);
  return { shown, glow, update, button: screen.getByRole('button') };
}

function askForLessMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('a metric card', () => {
  it('climbs from 0 to its count over 600 ms, without a glow for its first value', () => {
    const card = showCard(40);
    expect(card.shown()).toBe('0');
    advance(300);
    // Halfway through the 600 ms a steady climb would show 20. More than 30 means the climb is
    // fast at first and slows towards the end.
    expect(Number(card.shown())).toBeGreaterThan(30);
    expect(Number(card.shown())).toBeLessThan(40);
    advance(320);
    expect(card.shown()).toBe('40');
    expect(card.glow()).toBeNull();
    expect(card.button).toHaveAccessibleName('Bajo stock: 40');
  });

  it('glows for 650 ms when its count changes, and a change during the glow starts it again', () => {
    const card = showCard(3);
    advance(700);
    card.update(4);
    const first = card.glow();
    expect(first).not.toBeNull();
    advance(300);
    card.update(5);
    const second = card.glow();
    expect(second).not.toBeNull();
    // The glow's key goes from 1 to 2, so React mounts a new element instead of keeping the old
    // one.
    expect(second).not.toBe(first);
    // This is 800 ms after the first change, past its 650 ms, but only 500 ms after the second,
    // which cancelled the first timer. Another 200 ms makes 700 and ends it.
    advance(500);
    expect(card.glow()).not.toBeNull();
    advance(200);
    expect(card.glow()).toBeNull();
    expect(card.shown()).toBe('5');
  });

  it('waits with a dash while its list is not read, and the arriving count climbs without a glow', () => {
    const card = showCard(undefined);
    expect(card.shown()).toBe('—');
    expect(card.button).toHaveAccessibleName('Bajo stock: cargando');
    card.update(7);
    expect(card.glow()).toBeNull();
    advance(620);
    expect(card.shown()).toBe('7');
  });

  it('appears 30 ms after the card before it', () => {
    const { button } = showCard(1, 4);
    expect(button.style.animationDelay).toBe('120ms');
  });

  it('under reduced motion shows its final count at once and never glows', () => {
    askForLessMotion(true);
    const card = showCard(12);
    expect(card.shown()).toBe('12');
    expect(card.button).toHaveAttribute('data-motion', 'reduced');
    card.update(13);
    expect(card.shown()).toBe('13');
    expect(card.glow()).toBeNull();
  });

  it('with motion allowed, animates as usual', () => {
    askForLessMotion(false);
    const card = showCard(12);
    expect(card.shown()).toBe('0');
    expect(card.button).not.toHaveAttribute('data-motion');
  });
});
