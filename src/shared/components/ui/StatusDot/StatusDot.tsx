/*
 * Draws a label beside a dot whose tone picks its style class. The dot is hidden from assistive
 * technology, so the label must carry the meaning.
 */
import type { ReactNode } from 'react';
import styles from './StatusDot.module.css';

export type StatusTone = 'success' | 'warning' | 'danger' | 'info' | 'muted';

export interface StatusDotProps {
  tone: StatusTone;
  label: ReactNode;
}

export function StatusDot({ tone, label }: StatusDotProps) {
  return (
    <span className={styles.status} data-tone={tone}>
      <span className={`${styles.dot} ${styles[tone]}`} aria-hidden="true" />
      {label}
    </span>
  );
}
