// The controls that held the focus most recently, newest last. A dialog opened from a menu entry
// finds its opener here: by the time the dialog takes the focus, the entry is gone with its menu
// and the focus sits on the page body, but the control that opened the menu is still on screen.
const LIMIT = 10;
const recent: HTMLElement[] = [];
let watching = false;

function remember(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const at = recent.indexOf(target);
  if (at !== -1) recent.splice(at, 1);
  recent.push(target);
  if (recent.length > LIMIT) recent.shift();
}

/** Starts remembering focused controls; safe to call more than once. */
export function watchFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', remember, true);
}

/** The most recently focused control still on screen and outside `except`, if any. */
export function lastFocusedOutside(except: Element | null): HTMLElement | null {
  for (let i = recent.length - 1; i >= 0; i--) {
    const element = recent[i];
    if (!element.isConnected) {
      recent.splice(i, 1);
      continue;
    }
    if (element !== document.body && !except?.contains(element)) return element;
  }
  return null;
}
