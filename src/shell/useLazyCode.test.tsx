// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadableLazy, type PreloadableComponent } from '../shared/utils/preloadableLazy';
import { useLazyCode } from './useLazyCode';

function Page() {
  return <p>contenido</p>;
}

/**
 * Hands out the settling functions, so a test can assert on the loading state before the code
 * arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Uses the hook as a caller would, with its own loading text ahead of the Suspense boundary. The
 * two texts differ so that a test can tell whether the hook held the screen back or the screen
 * suspended.
 */
function Screen({ code }: { code: PreloadableComponent<ComponentType> }) {
  const ready = useLazyCode(code);
  if (!ready) return <p>cargando</p>;
  const Code = code;
  return (
    <Suspense fallback={<p>suspendido</p>}>
      <Code />
    </Suspense>
  );
}

/**
 * Lets React work as it does in the browser, outside `act` (which shows suspended content at
 * once), until its scheduler has had `turns` turns.
 */
async function runOutsideAct(start: () => void, turns = 10) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    start();
    // Each pass yields one turn of the event loop, in which React's scheduler can run queued work.
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
  } finally {
    // Restored even when start throws, since later tests depend on act.
    env.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

afterEach(cleanup);

describe('useLazyCode', () => {
  it('shows the loading text, then the screen as soon as its code arrives', async () => {
    const code = deferred<ComponentType>();
    const Lazy = preloadableLazy(() => code.promise);
    render(<Screen code={Lazy} />);
    expect(screen.getByText('cargando')).toBeInTheDocument();
    // A suspended boundary would keep its fallback until 300 ms after it appeared.
    await runOutsideAct(() => code.resolve(Page));
    // getByText does not wait, so the content must already be there after those turns; a lingering
    // fallback would fail here.
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(screen.queryByText('suspendido')).toBeNull();
  });

  it('shows code that is already in at once, without fetching it again', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = preloadableLazy(load);
    // Waiting for the preload makes isLoaded true before the first render, so the hook answers
    // true at once and its effect fetches nothing.
    await Lazy.preload();
    render(<Screen code={Lazy} />);
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch hands over to the screen, whose loader tries again', async () => {
    // The first call, made by the hook's preload, rejects and marks the code as failed, which
    // makes the hook answer true. Rendering the screen then calls the loader a second time, and
    // that call delivers Page, hence the two calls expected.
    const load = vi.fn().mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(Page);
    const Lazy = preloadableLazy(load);
    render(<Screen code={Lazy} />);
    expect(screen.getByText('cargando')).toBeInTheDocument();
    expect(await screen.findByText('contenido')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen that needs no code is ready at once', () => {
    function Bare() {
      // A null code counts as ready during the first render, so the loading text never shows.
      return <p>{useLazyCode(null) ? 'listo' : 'cargando'}</p>;
    }
    render(<Bare />);
    expect(screen.getByText('listo')).toBeInTheDocument();
  });
});
