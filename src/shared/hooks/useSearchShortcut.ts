import { useEffect } from 'react';

/**
 * Ctrl+K or Cmd+K anywhere in the window, with the browser's own action for it suppressed.
 * While `enabled` is false the keys are left alone.
 */
export function useSearchShortcut(onToggle: () => void, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        onToggle();
      }
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [onToggle, enabled]);
}
