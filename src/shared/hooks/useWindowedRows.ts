import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { findScrollParent, isWindow, listOffsetIn, type RowRange } from '../utils/windowing';

const OVERSCAN = 10;

type Scroller = Element | Window;

// The list scrolls with whichever ancestor turns out to scroll, the window included, so the
// virtualizer is handed the matching way of watching it. Its types know one kind or the other.
type ListVirtualizer = Virtualizer<Element, Element>;
const windowOf = (instance: ListVirtualizer) => instance as unknown as Virtualizer<Window, Element>;
const inWindow = (instance: ListVirtualizer) => isWindow(instance.scrollElement as Scroller | null);

const watchRect = (instance: ListVirtualizer, cb: Parameters<typeof observeElementRect>[1]) =>
  inWindow(instance) ? observeWindowRect(windowOf(instance), cb) : observeElementRect(instance, cb);
const watchOffset = (instance: ListVirtualizer, cb: Parameters<typeof observeElementOffset>[1]) =>
  inWindow(instance) ? observeWindowOffset(windowOf(instance), cb) : observeElementOffset(instance, cb);
const scrollTo = (offset: number, options: Parameters<typeof elementScroll>[1], instance: ListVirtualizer) =>
  inWindow(instance) ? windowScroll(offset, options, windowOf(instance)) : elementScroll(offset, options, instance);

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
  const [printing, setPrinting] = useState(false);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  // Where the list starts inside its scroller, past the headings and filters above it.
  const [listOffset, setListOffset] = useState(0);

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
    const found = findScrollParent(list);
    setScroller(found);
    // What stands above the list can change height (a notice, a wrapped filter row).
    let frame = 0;
    const measure = () => {
      frame = 0;
      setListOffset(listOffsetIn(list, found));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    found.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      found.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [listRef, enabled]);

  const virtualizer = useVirtualizer<Element, Element>({
    count,
    enabled: enabled && scroller !== null,
    getScrollElement: () => scroller as Element | null,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    scrollMargin: listOffset,
    // Until the scroller has been measured, a screen's worth at the top is drawn.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    observeElementRect: watchRect,
    observeElementOffset: watchOffset,
    scrollToFn: scrollTo,
  });

  // The virtualizer keeps the sizes it was given; a new row height (cards instead of the table) starts them anew.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  if (!enabled || printing) return { start: 0, end: count };
  const items = virtualizer.getVirtualItems();
  if (items.length === 0) return { start: 0, end: Math.min(count, Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / rowHeight) + OVERSCAN) };
  return { start: items[0].index, end: items[items.length - 1].index + 1 };
}
