import type { ReactNode } from 'react';
import styles from './ModuleScreen.module.css';

/** A module screen's frame: its header, counters and list, one under the other. */
export function ModuleScreen({ children }: { children: ReactNode }) {
  return <section className={styles.screen}>{children}</section>;
}

/** The main action beside a module's title ("Nuevo Movimiento", "Nueva Tarea"…). */
export function HeaderButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onClick}>
      {icon} {label}
    </button>
  );
}
