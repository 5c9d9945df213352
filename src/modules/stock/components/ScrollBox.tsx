import type { ReactNode } from 'react';
import styles from './Stock.module.css';

/** A table that may scroll sideways on a phone: reachable by keyboard, named for assistive technology. */
export function ScrollBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.tableWrap} role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
