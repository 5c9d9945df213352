import type { ReactNode } from 'react';
import type { Category } from '../../../types';
import { EmptyState, ModuleHeader, PendingMark } from '../../../shared/components/ui';
import { BinIcon, PlusIcon } from '../../../shared/components/icons';

import styles from './InventoryCategoriesPanel.module.css';

/** The categories entry's own mark in the navigation. */
const CATEGORIES_ICON = '🏷️';

export interface InventoryCategoriesPanelProps {
  /** Undefined when the list could not be read yet (then `readFailure` says why). */
  categories: Category[] | undefined;
  /** Shown under the header when the list could not be read. */
  readFailure?: ReactNode;
  onOpen: (category: Category) => void;
  /** Offered only with the right to create. */
  onCreate?: () => void;
  /** Offered only with the right to delete. */
  onDelete?: (category: Category) => void;
  /** Categories with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

const colourOf = (category: Category) => category.color || 'var(--color-accent)';

/** The company's categories as cards; a card opens its category. */
export function InventoryCategoriesPanel({ categories, readFailure, onOpen, onCreate, onDelete, pendingIds }: InventoryCategoriesPanelProps) {
  return (
    <section className={styles.panel}>
      <ModuleHeader
        icon={CATEGORIES_ICON}
        title="Categorías"
        actions={
          onCreate ? (
            <button type="button" className={styles.primary} onClick={onCreate}>
              <PlusIcon /> Nueva Categoría
            </button>
          ) : undefined
        }
      />
      {readFailure}
      {categories === undefined ? null : categories.length === 0 ? (
        <EmptyState
          icon={CATEGORIES_ICON}
          title="No hay categorías registradas"
          hint="Crea tu primera categoría para organizar tus insumos."
        />
      ) : (
        <ul className={styles.grid}>
          {categories.map((category) => (
            <li key={category.id} className={styles.card} style={{ borderLeftColor: colourOf(category) }}>
              {/* The open button covers the whole card, so a click anywhere on it opens the category. */}
              <button type="button" className={styles.open} onClick={() => onOpen(category)}>
                <span className={styles.swatch} style={{ background: colourOf(category) }} aria-hidden="true" />
                <span className={styles.name}>{category.name}</span>
                {pendingIds?.has(category.id) ? <PendingMark /> : null}
              </button>
              {onDelete && (
                <button
                  type="button"
                  className={styles.delete}
                  onClick={() => onDelete(category)}
                  aria-label={`Eliminar ${category.name}`}
                >
                  <BinIcon /> Eliminar
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
