import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './Tabs.module.css';

export interface TabBarProps<T extends string> {
  /** The ids of the tabs and their panel start with it (`useId`). */
  idBase: string;
  /** What the tabs are, for assistive technology ("Vistas de compras"). */
  label: string;
  tabs: readonly { id: T; label: string }[];
  active: T;
  onChange: (tab: T) => void;
}

/** Views of one screen: the arrows, Home and End move between them. */
export function TabBar<T extends string>({ idBase, label, tabs, active, onChange }: TabBarProps<T>) {
  const refs = useRef<Partial<Record<T, HTMLButtonElement | null>>>({});
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft' && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    const at = tabs.findIndex((t) => t.id === active);
    const next = event.key === 'Home' ? 0 : event.key === 'End' ? tabs.length - 1 : (at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
    onChange(tabs[next].id);
    refs.current[tabs[next].id]?.focus();
  };
  return (
    <div role="tablist" aria-label={label} className={styles.tabs}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          ref={(el) => {
            refs.current[tab.id] = el;
          }}
          type="button"
          role="tab"
          id={`${idBase}-${tab.id}`}
          aria-selected={active === tab.id}
          aria-controls={`${idBase}-panel`}
          tabIndex={active === tab.id ? 0 : -1}
          className={styles.tab}
          onClick={() => onChange(tab.id)}
          onKeyDown={onKey}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The active tab's panel, named by its tab. */
export function TabPanel({ idBase, active, children }: { idBase: string; active: string; children: ReactNode }) {
  return (
    <section role="tabpanel" id={`${idBase}-panel`} aria-labelledby={`${idBase}-${active}`} className={styles.panel}>
      {children}
    </section>
  );
}
