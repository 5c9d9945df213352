import { useCallback, useState } from 'react';
import type { LazyCode } from '../utils/preloadableLazy';

/**
 * Whether a lazily fetched component's code is in, the call that fetches it, and whether the
 * last fetch failed. The component is rendered only once its code is in, so it never suspends.
 * A failed fetch (offline before the code was ever stored, a new deployment) leaves it out; the
 * next call tries again.
 */
export function useLoadedCode(code: LazyCode): [loaded: boolean, load: () => void, failed: boolean] {
  const [, setArrived] = useState(false);
  const [failed, setFailed] = useState(false);
  const load = useCallback(() => {
    if (code.isLoaded()) return;
    setFailed(false);
    code.preload().then(
      () => setArrived(true),
      () => setFailed(true),
    );
  }, [code]);
  return [code.isLoaded(), load, failed];
}
