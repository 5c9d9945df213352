import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Category } from '../../../types';
import { EmptyState, ModuleHeader, StatusDot } from '../../../shared/components/ui';
import { formatCurrency } from '../../../shared/utils/currency';
import { useWindowedRows } from '../../../shared/hooks/useWindowedRows';
import type { InventoryIngredient } from '../types';
import { isAtOrBelowMinimum, stockValue } from '../../../shared/utils/stock';
import { IngredientActionMenu, type MenuEntry, type MenuPosition } from './IngredientActionMenu';
import { BinIcon, CopyIcon, EllipsisVerticalIcon, PencilIcon, PlusIcon } from '../../../shared/components/icons';
import styles from './InventoryIngredientsTable.module.css';

/** What the user may do; an action left out is not offered. */
export interface InventoryTableActions {
  onAdd?: () => void;
  onEdit?: (ingredient: InventoryIngredient) => void;
  onDuplicate?: (ingredient: InventoryIngredient) => Promise<unknown>;
  onDelete?: (ingredient: InventoryIngredient) => void;
}

export interface InventoryIngredientsTableProps {
  /** Undefined until the list has been read: the loading state, never the empty one. */
  ingredients: InventoryIngredient[] | undefined;
  categories: Category[];
  actions: InventoryTableActions;
  loading: boolean;
  showCost: boolean;
  currency?: string | null;
  /** Shown under the header when a read failed: with no list yet, in place of the loading state. */
  readFailure?: ReactNode;
}

/** Lists longer than this draw only the rows near the visible part of the page. */
export const WINDOWING_THRESHOLD = 100;
/** Fixed row height (px) so that off-screen rows can be stood in for by spacers. */
export const ROW_HEIGHT = 53;
const MENU_WIDTH = 200;
const MENU_GAP = 8;

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function pillStyle(color: string | null | undefined): CSSProperties {
  if (color && HEX_COLOUR.test(color)) return { color, background: `${color}22` };
  const base = color || 'var(--color-accent)';
  return { color: base, background: `color-mix(in srgb, ${base} 13%, transparent)` };
}

const actionsButtonId = (id: string) => `ingredient-actions-${id}`;

export function InventoryIngredientsTable({
  ingredients,
  categories,
  actions,
  loading,
  showCost,
  currency,
  readFailure,
}: InventoryIngredientsTableProps) {
  const [openMenu, setOpenMenu] = useState<{ id: string; position: MenuPosition } | null>(null);
  const [duplicatingId, setDuplicatingId] = useState<string | null>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);

  const categoryById = useMemo(() => new Map(categories.map((c) => [c.id, c])), [categories]);
  const count = ingredients?.length ?? 0;
  const windowed = count > WINDOWING_THRESHOLD;
  const { start, end } = useWindowedRows(count, ROW_HEIGHT, bodyRef, windowed);

  const closeMenu = useCallback(() => setOpenMenu(null), []);

  const toggleMenu = (id: string, button: HTMLButtonElement) => {
    if (openMenu?.id === id) {
      setOpenMenu(null);
      return;
    }
    const holder = holderRef.current;
    if (!holder) return;
    const box = holder.getBoundingClientRect();
    const at = button.getBoundingClientRect();
    setOpenMenu({
      id,
      position: {
        top: at.bottom - box.top + holder.scrollTop + MENU_GAP,
        left: at.right - box.left + holder.scrollLeft - MENU_WIDTH,
      },
    });
  };

  const openIngredient = openMenu ? ingredients?.find((i) => i.id === openMenu.id) : undefined;
  // Without any right the menu has no entry; an empty floating panel is not drawn.
  const offersEntries = Boolean(actions.onEdit || actions.onDuplicate || actions.onDelete);

  const entries: MenuEntry[] = [];
  if (openIngredient) {
    const { onEdit, onDuplicate, onDelete } = actions;
    if (onEdit) {
      entries.push({ id: 'edit', label: 'Editar', icon: <PencilIcon />, action: () => onEdit(openIngredient), disabled: loading, danger: false });
    }
    if (onDuplicate) {
      entries.push({
        id: 'duplicate',
        label: 'Duplicar',
        icon: <CopyIcon />,
        action: () => {
          setDuplicatingId(openIngredient.id);
          void onDuplicate(openIngredient).finally(() => setDuplicatingId(null));
        },
        disabled: loading || duplicatingId === openIngredient.id,
        danger: false,
      });
    }
    if (onDelete) {
      entries.push({ id: 'delete', label: 'Eliminar', icon: <BinIcon />, action: () => onDelete(openIngredient), disabled: loading, danger: true });
    }
  }

  const header = (
    <ModuleHeader
      // The inventory entry's own mark in the navigation.
      icon="📦"
      title="Insumos"
      actions={
        actions.onAdd ? (
          <button type="button" className={styles.primary} onClick={actions.onAdd} disabled={loading}>
            <PlusIcon /> Nuevo Insumo
          </button>
        ) : undefined
      }
    />
  );

  if (ingredients === undefined) {
    return (
      <section className={styles.panel}>
        {header}
        {readFailure ?? (
          <p className={styles.loading} role="status">
            ⏳ Cargando...
          </p>
        )}
      </section>
    );
  }

  if (ingredients.length === 0) {
    return (
      <section className={styles.panel}>
        {header}
        {readFailure}
        <EmptyState icon="📦" title="No hay insumos registrados" hint="Agrega tu primer insumo para verlo aquí." />
      </section>
    );
  }

  const columnCount = showCost ? 8 : 6;
  const rows = ingredients.slice(start, end);

  return (
    <section className={styles.panel}>
      {header}
      {readFailure}
      <div className={styles.holder} ref={holderRef}>
        <table className={styles.table} aria-rowcount={ingredients.length + 1}>
          <thead>
            <tr aria-rowindex={1}>
              <th scope="col">Nombre</th>
              <th scope="col">Stock</th>
              <th scope="col">Mínimo</th>
              <th scope="col">Máximo</th>
              <th scope="col">Unidad</th>
              {showCost && <th scope="col">Costo</th>}
              {showCost && <th scope="col">Total</th>}
              <th scope="col">
                <span className="visually-hidden">Acciones</span>
              </th>
            </tr>
          </thead>
          <tbody ref={bodyRef}>
            {start > 0 && (
              <tr aria-hidden="true" className={styles.spacer} style={{ height: start * ROW_HEIGHT }}>
                <td colSpan={columnCount} />
              </tr>
            )}
            {rows.map((ingredient, offset) => {
              const category = ingredient.category_id ? categoryById.get(ingredient.category_id) : undefined;
              const low = isAtOrBelowMinimum(ingredient);
              const menuOpen = offersEntries && openMenu?.id === ingredient.id;
              return (
                <tr key={ingredient.id} className={styles.row} aria-rowindex={start + offset + 2}>
                  <td className={styles.name}>
                    <span className={styles.nameText}>{ingredient.name}</span>
                    {category && (
                      <span className={styles.pill} style={pillStyle(category.color)}>
                        {category.name}
                      </span>
                    )}
                  </td>
                  <td>
                    <StatusDot tone={low ? 'danger' : 'success'} label={String(ingredient.stock)} />
                  </td>
                  <td>{ingredient.min_stock}</td>
                  <td>{ingredient.max_stock ? ingredient.max_stock : '—'}</td>
                  <td>{ingredient.base_unit}</td>
                  {showCost && <td>{formatCurrency(ingredient.cost, currency)}</td>}
                  {showCost && <td>{formatCurrency(stockValue(ingredient), currency)}</td>}
                  <td className={styles.actionsCell}>
                    <button
                      type="button"
                      id={actionsButtonId(ingredient.id)}
                      className={styles.actionsButton}
                      aria-label={`Acciones de ${ingredient.name}`}
                      aria-haspopup="menu"
                      aria-expanded={menuOpen}
                      data-row-actions={ingredient.id}
                      onClick={(event) => toggleMenu(ingredient.id, event.currentTarget)}
                    >
                      <EllipsisVerticalIcon />
                    </button>
                  </td>
                </tr>
              );
            })}
            {end < ingredients.length && (
              <tr aria-hidden="true" className={styles.spacer} style={{ height: (ingredients.length - end) * ROW_HEIGHT }}>
                <td colSpan={columnCount} />
              </tr>
            )}
          </tbody>
        </table>
        <IngredientActionMenu
          isOpen={offersEntries && Boolean(openIngredient)}
          entries={entries}
          onClose={closeMenu}
          position={openMenu?.position ?? { top: 0, left: 0 }}
          labelledBy={openMenu ? actionsButtonId(openMenu.id) : undefined}
          isOwnButton={(target) => target instanceof Element && target.closest('[data-row-actions]') !== null}
          returnFocusTo={() => (openMenu ? document.getElementById(actionsButtonId(openMenu.id)) : null)}
        />
      </div>
    </section>
  );
}
