import { useEffect, useState } from 'react';
import type { LazyCode } from '../shared/utils/preloadableLazy';

/**
 * Whether the code of a lazily fetched screen may be shown now, fetching it when it is not in.
 * The caller draws its own loading screen meanwhile instead of letting the screen suspend:
 * React holds back a suspended boundary's content until 300 ms after its fallback appeared,
 * while the update made here when the code arrives is drawn at once.
 *
 * A fetch that fails also answers true, so the screen is rendered and its own loader tries
 * once more and reports the failure as it always would.
 */
export function useLazyCode(code: LazyCode | null): boolean {
  const [failed, setFailed] = useState<LazyCode | null>(null);
  const [, setArrivals] = useState(0);
  const ready = code === null || code.isLoaded() || failed === code;

  useEffect(() => {
    if (ready || code === null) return;
    let current = true;
    code.preload().then(
      () => {
        if (current) setArrivals((n) => n + 1);
      },
      () => {
        if (current) setFailed(code);
      },
    );
    return () => {
      current = false;
    };
  }, [code, ready]);

  return ready;
}
