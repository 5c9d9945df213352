import type { Page } from 'playwright-core';

export interface Overflow {
  /** How far the page itself scrolls sideways beyond its window (0 when it does not). */
  pageExcess: number;
  /** The outermost elements that reach past what holds them, each with where it reaches. */
  elements: string[];
}

/**
 * What does not fit sideways on the page as it stands, with its open dialogs.
 *
 * The rule: the page must not scroll sideways, and no drawn element may cross, by more than a
 * pixel, the left or right edge of
 * - its frame: the open dialog it sits in, or the window;
 * - any box between it and its frame that clips or scrolls its content (overflow other than
 *   visible): what crosses it is cut off, or scrolls sideways out of sight.
 * The one exception is a deliberate scroll area: a box that scrolls sideways (overflow-x auto or
 * scroll), fits its own frame, and can be reached and named (a tab stop with an accessible name),
 * so that a keyboard or screen reader user can scroll it too. What sits inside one may be as wide
 * as it likes. A text cut with an ellipsis inside its own box is no crossing, nor is text hidden
 * on purpose in a clipping box of a pixel (read by screen readers only), nor the strokes of a
 * drawing (an icon is measured by its own box).
 */
export async function overflowOf(page: Page): Promise<Overflow> {
  // In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
  return (await page.evaluate(`(() => {
    const SLACK = 1;
    const root = document.scrollingElement || document.documentElement;
    const view = { left: 0, right: root.clientWidth };
    const dialogOf = (el) => (el.parentElement ? el.parentElement.closest('[role="dialog"], [role="alertdialog"]') : null);
    const frameOf = (el) => {
      const dialog = dialogOf(el);
      if (!dialog) return view;
      const box = dialog.getBoundingClientRect();
      return { left: Math.max(box.left, 0), right: Math.min(box.right, view.right) };
    };
    const crosses = (box, edge) => box.left < edge.left - SLACK || box.right > edge.right + SLACK;
    const named = (el) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
    const scrollArea = (el, style) =>
      (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.tabIndex >= 0 && named(el) && !crosses(el.getBoundingClientRect(), frameOf(el));
    const label = (el) => {
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter(Boolean).slice(0, 2) : [];
      const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
      return el.tagName.toLowerCase() + classes.map((c) => '.' + c).join('') + (text ? ' «' + text + '»' : '');
    };
    const span = (box) => Math.round(box.left) + '…' + Math.round(box.right) + ' px';

    // Why the element does not fit, or null when it does.
    const fault = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return null;
      const frame = dialogOf(el);
      for (let up = el.parentElement; up && up !== document.body && up !== frame; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible') continue;
        const edge = up.getBoundingClientRect();
        if (!crosses(box, edge)) continue;
        // A box of a pixel or none that clips: its content is hidden on purpose (text for screen readers only).
        if (edge.width <= SLACK && edge.height <= SLACK) return null;
        if (scrollArea(up, style)) return null;
        const how = style.overflowX === 'auto' || style.overflowX === 'scroll' ? 'se desplaza de lado dentro de' : 'queda cortado por';
        return label(el) + ' → ' + span(box) + ', ' + how + ' ' + label(up) + ' (' + span(edge) + ')';
      }
      if (!crosses(box, frameOf(el))) return null;
      return label(el) + ' → ' + span(box) + ', más ancho que ' + (frame ? 'su diálogo' : 'la ventana');
    };

    const offenders = [];
    for (const el of document.body.querySelectorAll('*')) {
      // Only the outermost: what a wide element holds crosses with it.
      if (offenders.some((o) => o.el.contains(el))) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // A drawing is measured as a whole: its strokes are the picture's, not the layout's.
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
      const why = fault(el);
      if (why) offenders.push({ el, why });
    }
    return {
      pageExcess: Math.max(0, root.scrollWidth - root.clientWidth),
      elements: offenders.slice(0, 6).map((o) => o.why),
    };
  })()`)) as Overflow;
}
