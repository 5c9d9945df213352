import type { Page } from 'playwright-core';

export interface Overflow {
  /** How far the page itself scrolls sideways beyond its window (0 when it does not). */
  pageExcess: number;
  /** The outermost elements that reach past their frame, each as "tag.class «text» → right edge". */
  elements: string[];
}

/**
 * What reaches beyond the window on the page as it stands, with its open dialogs.
 *
 * The rule: the page must not scroll sideways, and no drawn element may cross the left or right
 * edge of its frame by more than a pixel. An element's frame is the open dialog it sits in, or the
 * window. The one exception is a deliberate scroll area: an element that scrolls sideways
 * (overflow-x auto or scroll), fits its own frame, and can be reached and named (a tab stop with
 * an accessible name), so that a keyboard or screen reader user can scroll it too. What sits inside
 * one may be as wide as it likes. Clipped content (overflow hidden) is no exception: what it cuts off
 * is content the person cannot see.
 */
export async function overflowOf(page: Page): Promise<Overflow> {
  // In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
  return (await page.evaluate(`(() => {
    const SLACK = 1;
    const root = document.scrollingElement || document.documentElement;
    const view = { left: 0, right: root.clientWidth };
    const frameOf = (el) => {
      const dialog = el.parentElement && el.parentElement.closest('[role="dialog"], [role="alertdialog"]');
      if (!dialog) return view;
      const box = dialog.getBoundingClientRect();
      return { left: Math.max(box.left, 0), right: Math.min(box.right, view.right) };
    };
    const crosses = (box, frame) => box.left < frame.left - SLACK || box.right > frame.right + SLACK;
    const named = (el) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
    const scrollArea = (el) => {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') return false;
      return el.tabIndex >= 0 && named(el) && !crosses(el.getBoundingClientRect(), frameOf(el));
    };
    const insideScrollArea = (el) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) if (scrollArea(up)) return true;
      return false;
    };
    const describe = (el, box) => {
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter(Boolean).slice(0, 2) : [];
      const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
      return el.tagName.toLowerCase() + classes.map((c) => '.' + c).join('') + (text ? ' «' + text + '»' : '') + ' → ' + Math.round(box.left) + '…' + Math.round(box.right) + ' px';
    };
    const offenders = [];
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (!crosses(box, frameOf(el))) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (insideScrollArea(el)) continue;
      // Only the outermost: what a wide element holds crosses with it.
      if (offenders.some((o) => o.contains(el))) continue;
      offenders.push(el);
    }
    return {
      pageExcess: Math.max(0, root.scrollWidth - root.clientWidth),
      elements: offenders.slice(0, 6).map((el) => describe(el, el.getBoundingClientRect())),
    };
  })()`)) as Overflow;
}

