/*
 * Lists categories as cards with their ingredient counts and shows the ingredients of the expanded
 * one in a table. The ingredients are grouped by category once, and each card looks up its own
 * group by id. The only state is the id of the open card.
 */
import { useId, useMemo, useState } from 'react';
import type { Category, Ingredient } from '../../../types';
import { formatQuantity } from '../../../shared/utils/currency';
import { DetailTable, EmptyText, type DetailColumn } from './DetailTable';
import styles from './CategoryDetailTable.module.css';

export interface CategoryDetailTableProps {
  /** The categories listed now (after the search). */
  categories: readonly Category[];
  /** Every ingredient: a category counts all of its own, whatever the metrics show. */
  ingredients: readonly Ingredient[];
  /** The company's: its number format. */
  currency?: string | null;
}

/**
 * Built per currency because the stock column's number format depends on it; a missing unit leaves
 * the cell empty.
 */
const memberColumns = (currency?: string | null): DetailColumn<Ingredient>[] => [
  { id: 'name', header: 'Nombre', cell: (i) => i.name },
  { id: 'stock', header: 'Stock', numeric: true, cell: (i) => formatQuantity(i.stock, currency) },
  { id: 'unit', header: 'Unidad', cell: (i) => i.base_unit ?? '' },
];
const byId = (ingredient: Ingredient) => ingredient.id;

/**
 * Only the six-digit form passes: "#1a2B3c" is used as it is, while "#abc" or "red" gives way to
 * the accent colour.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** One card per category with its number of ingredients; one card at a time opens on its ingredients. */
export function CategoryDetailTable({ categories, ingredients, currency }: CategoryDetailTableProps) {
  // One id rather than a set, so opening a card closes the other. It is kept when a search hides
  // the open category, which is then open again on its return while this component stays mounted.
  const [expanded, setExpanded] = useState<string | null>(null);
  const columns = useMemo(() => memberColumns(currency), [currency]);
  const baseId = useId();
  // Ingredients without a category are skipped and so appear under no card.
  const members = useMemo(() => {
    const byCategory = new Map<string, Ingredient[]>();
    for (const ingredient of ingredients) {
      if (!ingredient.category_id) continue;
      const list = byCategory.get(ingredient.category_id);
      if (list) list.push(ingredient);
      else byCategory.set(ingredient.category_id, [ingredient]);
    }
    return byCategory;
  }, [ingredients]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (categories.length === 0) return <EmptyText>No hay categorías que coincidan.</EmptyText>;

  return (
    <ul className={styles.list}>
      {categories.map((category) => {
        // A category without ingredients has no entry in the map; the empty list gives it a count
        // of 0 and the table's empty text.
        const own = members.get(category.id) ?? [];
        const open = expanded === category.id;
        // The `useId` prefix keeps panel ids apart if the component is on the page twice.
        const panelId = `${baseId}-${category.id}`;
        const edge = category.color && HEX_COLOUR.test(category.color) ? category.color : 'var(--color-accent)';
        return (
          <li key={category.id} className={styles.card} style={{ borderLeftColor: edge }}>
            <button
              type="button"
              className={styles.head}
              aria-expanded={open}
              aria-controls={open ? panelId : undefined}
              onClick={() => setExpanded(open ? null : category.id)}
            >
              <span className={styles.name}>{category.name}</span>
              <span className={styles.pill}>{`${own.length} insumos`}</span>
            </button>
            {open && (
              <div id={panelId} className={styles.body}>
                <DetailTable
                  label={`Insumos de ${category.name}`}
                  rows={own}
                  columns={columns}
                  rowKey={byId}
                  emptyText="Sin insumos en esta categoría."
                />
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
