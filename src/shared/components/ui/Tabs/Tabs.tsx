import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './Tabs.module.css';

export interface TabChoice<T extends string> {
  id: T;
  label: ReactNode;
}

export interface TabBarProps<T extends string> {
  /** The ids of the tabs and of their panel start with it (`useId`). */
  idBase: string;
  /** What the row of tabs is, for assistive technology ("Vistas de compras"). */
  label: string;
  tabs: readonly TabChoice<T>[];
  active: T;
  onChange: (id: T) => void;
}

/**
 * A row of tabs: the arrows, Home and End move between tabs (each chosen as it takes the focus),
 * and Tab goes on into the panel. For a screen whose panel is drawn apart from its tabs; `Tabs`
 * draws both.
 */
export function TabBar<T extends string>({ idBase, label, tabs, active, onChange }: TabBarProps<T>) {
  const refs = useRef(new Map<T, HTMLButtonElement>());
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft' && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    const at = tabs.findIndex((t) => t.id === active);
    const next =
      event.key === 'Home' ? 0 : event.key === 'End' ? tabs.length - 1 : (at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
    onChange(tabs[next].id);
    refs.current.get(tabs[next].id)?.focus();
  };
  return (
    <div role="tablist" aria-label={label} className={styles.tabs}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          ref={(el) => {
            if (el) refs.current.set(tab.id, el);
            else refs.current.delete(tab.id);
          }}
          type="button"
          role="tab"
          id={`${idBase}-${tab.id}`}
          aria-selected={active === tab.id}
          aria-controls={`${idBase}-${tab.id}-panel`}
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
    <section role="tabpanel" id={`${idBase}-${active}-panel`} aria-labelledby={`${idBase}-${active}`} className={styles.panel}>
      {children}
    </section>
  );
}

export interface TabsProps<T extends string> {
  /** What the row of tabs is, for assistive technology ("Vistas de checklists"). */
  label: string;
  tabs: readonly TabChoice<T>[];
  selected: T;
  onSelect: (id: T) => void;
  /** The selected tab's panel. */
  children: ReactNode;
}

/** A row of tabs over one panel. */
export function Tabs<T extends string>({ label, tabs, selected, onSelect, children }: TabsProps<T>) {
  const id = useId();
  return (
    <>
      <TabBar idBase={id} label={label} tabs={tabs} active={selected} onChange={onSelect} />
      <TabPanel idBase={id} active={selected}>
        {children}
      </TabPanel>
    </>
  );
}
