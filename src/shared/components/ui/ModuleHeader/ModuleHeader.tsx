/*
 * Draws a screen's heading row: the icon, a level-one title, and the description and actions only
 * when they are truthy, so that no empty paragraph or box is left behind. The icon is hidden from
 * assistive technology, so the title must name the screen by itself.
 */
import type { ReactNode } from 'react';
import { drawIcon } from '../../icons';
import styles from './ModuleHeader.module.css';

export interface ModuleHeaderProps {
  icon: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  /** Buttons shown at the side, wrapping on narrow windows. */
  actions?: ReactNode;
}

export function ModuleHeader({ icon, title, description, actions }: ModuleHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.heading}>
        <span className={styles.icon} aria-hidden="true">
          {drawIcon(icon)}
        </span>
        <div className={styles.text}>
          <h1 className={styles.title}>{title}</h1>
          {description ? <p className={styles.description}>{description}</p> : null}
        </div>
      </div>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
