import type { ReactNode } from 'react';
import styles from './StatusDot.module.css';

export type StatusTone = 'success' | 'warning' | 'danger' | 'info' | 'muted';

export interface StatusDotProps {
  /** None: a word without a tone of its own, drawn with the dot's outline alone. */
  tone: StatusTone | null | undefined;
  label: ReactNode;
}

export function StatusDot({ tone, label }: StatusDotProps) {
  return (
    <span className={styles.status} data-tone={tone ?? undefined}>
      <span className={`${styles.dot} ${tone ? styles[tone] : styles.none}`} aria-hidden="true" />
      {label}
    </span>
  );
}
