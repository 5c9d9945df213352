import { Children, type ReactNode } from 'react';
import { PendingMark } from '../ui/PendingMark';
import styles from './RecordCard.module.css';

export interface RecordCardProps {
  title: ReactNode;
  /** Lines under the title (type, date, responsible…). */
  meta?: ReactNode;
  /** The card's buttons, beside the title. */
  actions?: ReactNode;
  children?: ReactNode;
  /** A change of this record waits on the device to be sent. */
  pending?: boolean;
}

/** One record of a list shown as a card: a heading, its details, and its actions. */
export function RecordCard({ title, meta, actions, children, pending }: RecordCardProps) {
  return (
    <li className={styles.card}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <h2 className={styles.title}>{title}</h2>
          {pending ? <PendingMark /> : null}
          {meta ? <div className={styles.meta}>{meta}</div> : null}
        </div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      {Children.toArray(children).length > 0 ? <div className={styles.body}>{children}</div> : null}
    </li>
  );
}

/** The list the cards stand in. */
export function RecordList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul className={styles.list} aria-label={label}>
      {children}
    </ul>
  );
}

export interface CardButtonProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  tone?: 'plain' | 'danger' | 'accent';
  disabled?: boolean;
}

/** A card's action: its icon and its name. */
export function CardButton({ icon, label, onClick, tone = 'plain', disabled }: CardButtonProps) {
  return (
    <button type="button" className={`${styles.button} ${styles[tone]}`} onClick={onClick} disabled={disabled}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Counters shown under a module's header: each number drawn above its label. */
export function CountTiles({ tiles }: { tiles: readonly { key: string; count: number; label: ReactNode }[] }) {
  return (
    <dl className={styles.tiles}>
      {tiles.map((tile) => (
        <div key={tile.key} className={styles.tile}>
          <dt className={styles.tileLabel}>{tile.label}</dt>
          <dd className={styles.count}>{tile.count}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Stands in for a list that has not been read yet. */
export function ListLoading() {
  return (
    <p className={styles.loading} role="status">
      ⏳ Cargando...
    </p>
  );
}
