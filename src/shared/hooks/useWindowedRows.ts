import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { findScrollParent, visibleRange, type RowRange } from '../utils/windowing';

/** Rows drawn before the first measurement: about two screens on a desktop. */
const FIRST_PAINT_ROWS = 40;
const OVERSCAN = 10;

/**
 * Which rows of a long list to draw: only those in or near the visible part of the scroller.
 * When `enabled` is false, and while the page is printed, every row is drawn.
 */
export function useWindowedRows(
  count: number,
  rowHeight: number,
  listRef: RefObject<HTMLElement | null>,
  enabled: boolean,
): RowRange {
  const [range, setRange] = useState<RowRange>({ start: 0, end: Math.min(count, FIRST_PAINT_ROWS) });
  const [printing, setPrinting] = useState(false);

  // A printed list shows every row, so the whole list is drawn while the page is printed.
  useEffect(() => {
    if (!enabled) return;
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, [enabled]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!enabled || !list) return;
    const scroller = findScrollParent(list);
    let frame = 0;
    const measure = () => {
      frame = 0;
      const listTop = list.getBoundingClientRect().top;
      const inWindow = scroller === window;
      const viewTop = inWindow ? 0 : (scroller as HTMLElement).getBoundingClientRect().top;
      const viewHeight = inWindow ? window.innerHeight : (scroller as HTMLElement).clientHeight;
      const next = visibleRange(count, rowHeight, listTop, viewTop, viewHeight, OVERSCAN);
      setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [count, rowHeight, listRef, enabled]);

  if (!enabled || printing) return { start: 0, end: count };
  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
