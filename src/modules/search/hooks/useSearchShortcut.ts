import { useEffect } from 'react';

/** Ctrl+K or Cmd+K anywhere in the window, with the browser's own action for it suppressed. */
export function useSearchShortcut(onToggle: () => void): void {
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        onToggle();
      }
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [onToggle]);
}
