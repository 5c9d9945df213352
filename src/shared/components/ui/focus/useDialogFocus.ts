import { useCallback, useRef } from 'react';
import { lastFocusedOutside, watchFocus } from './focusHistory';

watchFocus();

const FIELD = 'input:not([type="hidden"]):not(:disabled), select:not(:disabled), textarea:not(:disabled)';
const TABBABLE = `${FIELD}, button:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])`;

/** Where a dialog's focus starts: a control marked `data-autofocus`, else its first field. */
function initialTarget(content: HTMLElement): HTMLElement | null {
  return content.querySelector<HTMLElement>('[data-autofocus]') ?? content.querySelector<HTMLElement>(FIELD);
}

export interface DialogFocusHandlers {
  onOpenAutoFocus: (event: Event) => void;
  onCloseAutoFocus: (event: Event) => void;
}

/**
 * Focus handling for a dialog, drawer or panel (the handlers of its Radix content): it opens on its
 * first field rather than on its close button, and on closing gives the focus back to the
 * control that opened it, also when that control is not the dialog's own trigger. When no control
 * that held the focus before is left on screen, the page's main area takes the focus.
 *
 * `bodySelector` narrows the search for a first control to the dialog's body, so that a header's
 * close button is chosen only when the body has nothing to focus.
 */
export function useDialogFocus(bodySelector?: string): DialogFocusHandlers {
  const opener = useRef<HTMLElement | null>(null);

  const onOpenAutoFocus = useCallback(
    (event: Event) => {
      const content = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body && !content?.contains(active) ? active : null;
      if (!content) return;
      const body = (bodySelector ? content.querySelector<HTMLElement>(bodySelector) : null) ?? content;
      const target = initialTarget(body) ?? body.querySelector<HTMLElement>(TABBABLE);
      if (target) {
        event.preventDefault();
        target.focus();
      }
    },
    [bodySelector],
  );

  const onCloseAutoFocus = useCallback((event: Event) => {
    event.preventDefault();
    // The opener may have gone with its menu: then the control that opened that menu.
    const back = opener.current?.isConnected ? opener.current : lastFocusedOutside(null);
    opener.current = null;
    if (back) {
      back.focus();
      return;
    }
    const main = document.querySelector('main');
    if (main instanceof HTMLElement) {
      if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
      main.focus();
    }
  }, []);

  return { onOpenAutoFocus, onCloseAutoFocus };
}
