import { useCallback, useState } from 'react';
import type { LazyCode } from '../utils/preloadableLazy';

/**
 * Whether a lazily fetched component's code is in, and the call that fetches it. The component
 * is rendered only once its code is in, so it never suspends. A failed fetch (offline before
 * the code was ever stored, a new deployment) leaves it out; the next call tries again.
 */
export function useLoadedCode(code: LazyCode): [loaded: boolean, load: () => void] {
  const [, setArrived] = useState(false);
  const load = useCallback(() => {
    if (code.isLoaded()) return;
    code.preload().then(
      () => setArrived(true),
      () => undefined,
    );
  }, [code]);
  return [code.isLoaded(), load];
}
