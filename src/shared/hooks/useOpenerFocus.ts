import { useCallback, useMemo, useRef } from 'react';

/**
 * Remembers the control that held the focus when a dialog opened and gives the focus back to
 * it when the dialog closes, also when that control is not the dialog's own trigger. Pass the
 * dialog's open and close focus events (Radix `onOpenAutoFocus` / `onCloseAutoFocus`).
 */
export function useOpenerFocus() {
  const opener = useRef<HTMLElement | null>(null);
  const remember = useCallback((event?: Event) => {
    const dialog = event?.currentTarget instanceof Node ? event.currentTarget : null;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body && !dialog?.contains(active) ? active : null;
  }, []);
  const restore = useCallback((event?: Event) => {
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) {
      event?.preventDefault();
      back.focus();
    }
  }, []);
  return useMemo(() => ({ remember, restore }), [remember, restore]);
}
