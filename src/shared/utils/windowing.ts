/** The slice of rows to draw: [start, end). */
export interface RowRange {
  start: number;
  end: number;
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

/** Whether the scroller is the window itself (a window is its own `window`). */
export function isWindow(scroller: Element | Window | null): scroller is Window {
  return scroller !== null && (scroller as Window).window === scroller;
}

/** How far below the top of its scroller's content the list starts, in px. */
export function listOffsetIn(list: HTMLElement, scroller: Element | Window): number {
  const top = list.getBoundingClientRect().top;
  if (isWindow(scroller)) return top + scroller.scrollY;
  return top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}
