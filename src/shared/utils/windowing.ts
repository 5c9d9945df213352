/** The slice of rows to draw: [start, end). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * Rows that fall inside the visible part of the scroller, plus `overscan` rows either side.
 * `listTop` and `viewTop` are page coordinates of the first row and of the scroller's view.
 */
export function visibleRange(
  count: number,
  rowHeight: number,
  listTop: number,
  viewTop: number,
  viewHeight: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor((viewTop - listTop) / rowHeight) - overscan;
  const last = Math.ceil((viewTop + viewHeight - listTop) / rowHeight) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  const end = Math.min(Math.max(last, start), count);
  return { start, end };
}

/** The nearest ancestor that scrolls vertically, or the window. */
export function findScrollParent(element: HTMLElement): HTMLElement | Window {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) break;
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') && node.scrollHeight > node.clientHeight + 1) {
      return node;
    }
  }
  return window;
}
