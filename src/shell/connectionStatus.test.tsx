// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sidebar } from './Sidebar';

afterEach(() => {
  cleanup();
  // Puts the real navigator.onLine getter back, so an offline value cannot leak into a later test.
  vi.restoreAllMocks();
});

/**
 * The getter is replaced before the event goes out, because dispatching the event does not change
 * navigator.onLine by itself and a listener that reads it again must see the new state. act
 * flushes the resulting render before the next assertion.
 */
function goes(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

describe('the sidebar connection line', () => {
  it('says "Sin conexión" with the warning dot while offline, and the connected line again when back', () => {
    render(<Sidebar entries={[]} current="dashboard" badges={{}} onSelect={() => undefined} />);
    const line = screen.getByRole('status');
    expect(line).toHaveTextContent('Conectado a Supabase');
    const dot = line.querySelector('[aria-hidden="true"]')!;
    // The class taken while online is the baseline for both later comparisons.
    const onlineClass = dot.className;

    goes(false);
    expect(line).toHaveTextContent('Sin conexión');
    expect(line).not.toHaveTextContent('Conectado a Supabase');
    expect(dot.className).not.toBe(onlineClass);
    expect(dot.className).toMatch(/Offline/);

    goes(true);
    expect(line).toHaveTextContent('Conectado a Supabase');
    expect(dot.className).toBe(onlineClass);
  });
});
