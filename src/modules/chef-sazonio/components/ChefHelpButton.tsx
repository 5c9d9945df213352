/*
 * Draws a button that takes openPanel from the surrounding assistant's context and calls it on
 * click. Without a provider above it the context is null and nothing is rendered, so the button
 * can stand in a header that has no assistant.
 */
import { useChefSazonioPresence } from './ChefSazonioContext';
import styles from './ChefSazonioLaunchers.module.css';

/** The header's help button: opens the chat panel. */
export function ChefHelpButton() {
  const presence = useChefSazonioPresence();
  if (!presence) return null;
  return (
    <button type="button" className={styles.help} aria-label="¿Necesitas ayuda?" onClick={presence.openPanel}>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.4-2.8 4.2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        <circle cx="12" cy="17.6" r="1.2" fill="currentColor" />
      </svg>
      <span className={styles.helpText}>¿Necesitas ayuda?</span>
    </button>
  );
}
