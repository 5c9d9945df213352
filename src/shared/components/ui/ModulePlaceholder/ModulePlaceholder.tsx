import type { ComponentType } from 'react';
import { ModuleHeader } from '../ModuleHeader';
import styles from './ModulePlaceholder.module.css';

/**
 * The screen of a module whose work has not landed yet: its header and one honest sentence.
 * The props the shell hands to the module are accepted and not used.
 */
export function modulePlaceholder<P extends object>(title: string, icon: string): ComponentType<P> {
  function PlaceholderPage() {
    return (
      <section className={styles.placeholder}>
        <ModuleHeader icon={icon} title={title} />
        <p className={styles.note}>Este módulo se está preparando y estará disponible próximamente.</p>
      </section>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${title})`;
  return PlaceholderPage;
}
