import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Any props, as React's own `lazy` accepts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** The loading side of a lazily fetched component, whatever its props. */
export interface LazyCode {
  /** Starts fetching the code now; safe to call more than once. */
  preload: () => Promise<unknown>;
  /** True once the code is in: showing the component will not suspend. */
  isLoaded: () => boolean;
}

export type PreloadableComponent<T extends AnyComponent> = LazyExoticComponent<T> &
  LazyCode & {
    preload: () => Promise<T>;
  };

/** A thenable that calls back at once, so React uses an already loaded module without suspending. */
function settled<V>(value: V): Promise<V> {
  const thenable = {
    then(onFulfilled?: (v: V) => unknown) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<V>;
}

/**
 * A component whose code is fetched the first time it is needed (or earlier, through
 * `preload`). Once the code is in, showing the component no longer suspends: a Suspense
 * fallback that flashes for an instant would hold the screen back for React's reveal throttle.
 */
export function preloadableLazy<T extends AnyComponent>(load: () => Promise<T>): PreloadableComponent<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline, new deployment) is tried again at the next showing.
        pending = undefined;
        throw error;
      },
    ));
  const component = lazy(() => (loaded ? settled({ default: loaded }) : preload().then((c) => ({ default: c }))));
  return Object.assign(component, { preload, isLoaded: () => loaded !== undefined });
}
