/*
 * Draws a centred-on-text placeholder panel: `drawIcon` turns a module's emoji into its line icon
 * and keeps anything else, and the icon is hidden from assistive technology, so the title must
 * carry the meaning.
 */
import type { ReactNode } from 'react';
import { drawIcon } from '../../icons';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon: ReactNode;
  title: ReactNode;
  hint?: ReactNode;
}

/** The panel shown in place of an empty list. */
export function EmptyState({ icon, title, hint }: EmptyStateProps) {
  return (
    <div className={styles.panel}>
      <span className={styles.icon} aria-hidden="true">
        {drawIcon(icon)}
      </span>
      <p className={styles.title}>{title}</p>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
    </div>
  );
}
