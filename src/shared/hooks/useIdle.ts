import { useEffect, useState } from 'react';

/** Where the browser cannot say when it is idle, this long after mounting counts as idle. */
const IDLE_FALLBACK_MS = 200;

/**
 * False until the browser's first quiet moment after mounting (at the latest `timeoutMs`
 * later), then true: work that the first screen does not need waits until it has been drawn.
 */
export function useIdle(timeoutMs = 2000): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(() => setIdle(true), { timeout: timeoutMs });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = window.setTimeout(() => setIdle(true), Math.min(IDLE_FALLBACK_MS, timeoutMs));
    return () => window.clearTimeout(timer);
  }, [timeoutMs]);
  return idle;
}
