// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';

// The search's code arrives when the test says so; the dialog stands in as a line that tells
// whether it was opened on arrival.
const code = vi.hoisted(() => ({ arrival: undefined as unknown as Promise<void> }));
vi.mock('../modules/search', async () => {
  await code.arrival;
  return { SearchModal: ({ defaultOpen }: { defaultOpen?: boolean }) => <p>{defaultOpen ? 'búsqueda abierta' : 'búsqueda cerrada'}</p> };
});

/** Ctrl+K on the window; true when the browser's own action was suppressed. */
const ctrlK = () => !fireEvent.keyDown(window, { ctrlKey: true, key: 'k' });

let arrive: () => void;
beforeEach(() => {
  vi.resetModules();
  const gate = deferred<void>();
  code.arrival = gate.promise;
  arrive = () => gate.resolve();
});
afterEach(cleanup);

async function renderSlot() {
  const { GlobalSearchSlot } = await import('./seams');
  render(<GlobalSearchSlot onNavigate={() => undefined} />);
}

describe('GlobalSearchSlot before the search code has arrived', () => {
  it.each([
    { presses: 1, shown: 'búsqueda abierta' },
    { presses: 2, shown: 'búsqueda cerrada' },
  ])('after $presses Ctrl+K the search arrives as $shown', async ({ presses, shown }) => {
    await renderSlot();
    for (let i = 0; i < presses; i++) expect(ctrlK()).toBe(true);
    expect(screen.queryByText(/búsqueda/)).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // From then on the dialog hears the shortcut itself: the slot no longer takes it.
    expect(ctrlK()).toBe(false);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('fetches the code once the browser is idle, closed, without a key pressed', async () => {
    arrive();
    await renderSlot();
    expect(await screen.findByText('búsqueda cerrada')).toBeInTheDocument();
  });
});
