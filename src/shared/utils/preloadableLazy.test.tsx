// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadableLazy } from './preloadableLazy';

/**
 * Stands in for a page module; its text marks that the real component is drawn.
 */
function Page() {
  return <p>contenido</p>;
}

/**
 * The fallback text tells a suspended render apart from a finished one.
 */
function show(Component: React.ComponentType) {
  render(
    <Suspense fallback={<p>cargando</p>}>
      <Component />
    </Suspense>,
  );
}

// Unmounts after each test, since a leftover "contenido" would make getByText find two matches.
afterEach(cleanup);

describe('preloadableLazy', () => {
  it('shows a preloaded component in the first render, without the fallback', async () => {
    const Lazy = preloadableLazy(() => Promise.resolve(Page));
    // Once this resolves the component is held, so the lazy loader gets a thenable that answers at
    // once and the render below needs no waiting.
    await Lazy.preload();
    show(Lazy);
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(screen.queryByText('cargando')).toBeNull();
  });

  it('loads on first show otherwise, fetching the code once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = preloadableLazy(load);
    show(Lazy);
    expect(screen.getByText('cargando')).toBeInTheDocument();
    expect(await screen.findByText('contenido')).toBeInTheDocument();
    // After a success the same promise is kept, so this call reuses it and the count stays at one.
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed is tried again at the next request', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(Page);
    const Lazy = preloadableLazy(load);
    // The rejection reaches the caller and also clears the kept promise, which lets the next
    // preload call the loader a second time.
    await expect(Lazy.preload()).rejects.toThrow('sin red');
    await act(() => Lazy.preload());
    show(Lazy);
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
