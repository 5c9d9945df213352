import { useCallback, useRef, useState } from 'react';

/**
 * Whether an element's content is taller than the element itself (it scrolls), followed as the
 * element and its content change size. A region that scrolls must be reachable by keyboard.
 */
export function useOverflowing<E extends HTMLElement>(): [ref: (element: E | null) => void, overflowing: boolean] {
  const [overflowing, setOverflowing] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setOverflowing(element.scrollHeight > element.clientHeight + 1);
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    for (const child of Array.from(element.children)) watcher.observe(child);
    observer.current = watcher;
    measure();
  }, []);
  return [ref, overflowing];
}
