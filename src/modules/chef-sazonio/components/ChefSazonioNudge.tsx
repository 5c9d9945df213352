/*
 * Shows one hint and leaves both decisions to its parent: the buttons just call onAction and
 * onDismiss, and the bubble goes away when the parent stops rendering it.
 */
import type { Nudge } from '../types';
import { ChefSazonioAvatar } from './ChefSazonioAvatar';
import styles from './ChefSazonioNudge.module.css';

export interface ChefSazonioNudgeProps {
  nudge: Nudge;
  /** The hint's action is running. */
  busy: boolean;
  onAction: () => void;
  onDismiss: () => void;
}

/** The hint bubble: one short message from the chef, maybe with its one-tap action. */
export function ChefSazonioNudge({ nudge, busy, onAction, onDismiss }: ChefSazonioNudgeProps) {
  // The action button needs both an action and a label; with either missing, only the text and the
  // dismiss control appear. While busy it is disabled, so a second tap cannot start the action
  // again, but dismissing stays possible.
  return (
    <aside className={styles.bubble} aria-label="Sugerencia de Chef Sazonio" data-nudge={nudge.id}>
      <ChefSazonioAvatar size={28} state="reposo" />
      <div className={styles.body}>
        <p className={styles.text} role="status">
          {nudge.text}
        </p>
        {nudge.action && nudge.actionLabel ? (
          <button type="button" className={styles.action} onClick={onAction} disabled={busy}>
            {busy ? 'Generando...' : nudge.actionLabel}
          </button>
        ) : null}
      </div>
      <button type="button" className={styles.dismiss} onClick={onDismiss} aria-label="Descartar">
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </aside>
  );
}
