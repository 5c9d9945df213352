/*
 * Draws the module links from the entries, the current module and the counts it is given; it holds
 * no navigation state of its own. Entries are real links, so the browser can open them in a new
 * tab, while a plain click is taken over and reported through `onSelect`. The pointer or focus
 * reaching a link calls `onIntent`, which the shell uses to preload that module's code.
 */
import type { MouseEvent } from 'react';
import { pathForModule } from './addresses';
import { ChefSazonioSidebarLauncher } from '../modules/chef-sazonio';
import { useOnlineStatus } from '../shared/hooks/useOnlineStatus';
import type { ModuleId, NavEntry } from './navigation';
import styles from './Shell.module.css';

export interface SidebarProps {
  entries: NavEntry[];
  /** The entry shown; none on an address that names no screen. */
  current: ModuleId | null;
  /**
   * Modules without a count may be left out: a missing key reads as 0, and 0 draws no badge.
   */
  badges: Partial<Record<ModuleId, number>>;
  onSelect: (id: ModuleId) => void;
  /** The pointer or the focus reached an entry: its module is likely to be chosen next. */
  onIntent?: (id: ModuleId) => void;
}

/** A click that the browser should handle itself (a new tab or window). */
function opensElsewhere(event: MouseEvent): boolean {
  // Button 0 is the main one. Ctrl+click gives true and is left to the browser; a plain left click
  // gives false and stays in the app.
  return event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}

/** The side navigation: product, one entry per module with its badge, connection line. */
export function Sidebar({ entries, current, badges, onSelect, onIntent }: SidebarProps) {
  const online = useOnlineStatus();
  return (
    <div className={styles.sidebarInner}>
      <div className={styles.brand}>
        <img src="/kolmi-icon-line.svg" alt="" width={32} height={32} />
        <span className={styles.brandTitle}>Kolmi</span>
      </div>
      <nav aria-label="Módulos" className={styles.nav}>
        <ul className={styles.navList}>
          {entries.map((entry) => {
            const count = badges[entry.id] ?? 0;
            const active = entry.id === current;
            return (
              <li key={entry.id}>
                <a
                  href={pathForModule(entry.id)}
                  className={active ? `${styles.navItem} ${styles.navItemActive}` : styles.navItem}
                  aria-current={active ? 'page' : undefined}
                  data-chef-tour={entry.id}
                  onClick={(event) => {
                    if (opensElsewhere(event)) return;
                    // Has to come after the check above, or a modified click would open no new
                    // tab; without it a plain click would reload the whole page.
                    event.preventDefault();
                    // Only a request: the highlight moves when the parent passes a new `current`.
                    onSelect(entry.id);
                  }}
                  onPointerEnter={() => onIntent?.(entry.id)}
                  onFocus={() => onIntent?.(entry.id)}
                >
                  <entry.icon className={styles.navIcon} size={20} />
                  <span className={styles.navLabel}>{entry.label}</span>
                  {count > 0 ? (
                    <span className={styles.badge} data-testid={`badge-${entry.id}`}>
                      {count}
                    </span>
                  ) : null}
                </a>
              </li>
            );
          })}
        </ul>
      </nav>
      <ChefSazonioSidebarLauncher />
      <div className={styles.connection} role="status">
        <span className={online ? styles.connectionDot : `${styles.connectionDot} ${styles.connectionDotOffline}`} aria-hidden="true" />
        {online ? 'Conectado a Supabase' : 'Sin conexión'}
      </div>
    </div>
  );
}
