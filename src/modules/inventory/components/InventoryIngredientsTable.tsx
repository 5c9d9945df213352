/*
 * Draws the ingredient list as a table, or as cards when the card media query matches, with one
 * floating action menu shared by all rows. The list, categories and permitted actions come in as
 * props; the component itself keeps just which menu is open, where it sits and which row is being
 * duplicated. Each render finds the open ingredient again by id, builds the menu entries from the
 * actions given, and slices the list to the window reported by useWindowedRows. Spacers stand in
 * for the rows left out, so drawn heights and the height given to the hook have to agree. Both
 * layouts take their name, stock, maximum and button from the same helpers.
 */
import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Category } from '../../../types';
import { CARDS_QUERY, EmptyState, ModuleHeader, PendingMark, StatusDot } from '../../../shared/components/ui';
import { labelColours } from '../../../shared/utils/colour';
import { formatCurrency, formatQuantity } from '../../../shared/utils/currency';
import { useMediaQuery } from '../../../shared/hooks/useMediaQuery';
import { useWindowedRows } from '../../../shared/hooks/useWindowedRows';
import type { InventoryIngredient } from '../types';
import { isAtOrBelowMinimum, stockValue } from '../../../shared/utils/stock';
import { IngredientActionMenu, type MenuEntry, type MenuPosition } from './IngredientActionMenu';
import { BinIcon, CopyIcon, EllipsisVerticalIcon, PencilIcon, PlusIcon } from '../../../shared/components/icons';
import styles from './InventoryIngredientsTable.module.css';

/** What the user may do; an action left out is not offered. */
export interface InventoryTableActions {
  /**
   * Without it the header has no "Nuevo Insumo" button.
   */
  onAdd?: () => void;
  onEdit?: (ingredient: InventoryIngredient) => void;
  /**
   * The entry stays disabled for that row until the returned promise settles, so it should settle
   * when the work is really finished.
   */
  onDuplicate?: (ingredient: InventoryIngredient) => Promise<unknown>;
  onDelete?: (ingredient: InventoryIngredient) => void;
}

export interface InventoryIngredientsTableProps {
  /** Undefined until the list has been read: the loading state, never the empty one. */
  ingredients: InventoryIngredient[] | undefined;
  /**
   * Looked up by id for the pill; an ingredient whose category is not in this list is drawn
   * without one.
   */
  categories: Category[];
  actions: InventoryTableActions;
  /**
   * Disables the add button and the menu entries but keeps a list already read on screen.
   */
  loading: boolean;
  /**
   * Adds the Costo and Total columns to the table, or a second line of figures to each card.
   */
  showCost: boolean;
  currency?: string | null;
  /** Shown under the header when a read failed: with no list yet, in place of the loading state. */
  readFailure?: ReactNode;
  /** Ingredients with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

/** Lists longer than this draw only the rows near the visible part of the page. */
export const WINDOWING_THRESHOLD = 100;
/** Fixed row height (px) so that off-screen rows can be stood in for by spacers. */
export const ROW_HEIGHT = 53;
/** On a phone each ingredient is a card of fixed height: two lines, a third with the costs. */
export const CARD_HEIGHT = 76;
/**
 * The chosen card height is set inline on each card and also multiplied for the spacers. If the
 * content needs more room than this, the card does not grow with it.
 */
export const CARD_HEIGHT_WITH_COST = 100;
/**
 * Subtracted from the button's right edge, so that a menu of this width (px) ends level with the
 * button.
 */
const MENU_WIDTH = 200;
const MENU_GAP = 8;

// The pill is drawn in the category's own colour, with the text colour that reads on it.
const pillStyle = (color: string | null | undefined): CSSProperties => labelColours(color);

/**
 * Shared by the button's id, the menu's label reference and the focus return. These must produce
 * the same string or the menu loses its label and the focus has nowhere to go back to.
 */
const actionsButtonId = (id: string) => `ingredient-actions-${id}`;

/**
 * The hooks all run before the early returns for a missing or empty list, because React needs the
 * same hooks in the same order on each render.
 */
export function InventoryIngredientsTable({
  ingredients,
  categories,
  actions,
  loading,
  showCost,
  currency,
  readFailure,
  pendingIds,
}: InventoryIngredientsTableProps) {
  // Holds the id and not the ingredient, so that after the list is reloaded the entries act on the
  // current data.
  const [openMenu, setOpenMenu] = useState<{ id: string; position: MenuPosition } | null>(null);
  const [duplicatingId, setDuplicatingId] = useState<string | null>(null);
  // The box around the list and the menu; the menu's position is measured from its top left
  // corner.
  const holderRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const cardsRef = useRef<HTMLUListElement>(null);
  const asCards = useMediaQuery(CARDS_QUERY);
  // Must be the height really drawn, since it decides both which rows are near the view and how
  // tall the card spacers are.
  const rowHeight = asCards ? (showCost ? CARD_HEIGHT_WITH_COST : CARD_HEIGHT) : ROW_HEIGHT;
  // The row whose button opened the menu last: the focus goes back there once the menu is closed,
  // after `openMenu` has already been cleared.
  const menuRowRef = useRef<string | null>(null);

  const categoryById = useMemo(() => new Map(categories.map((c) => [c.id, c])), [categories]);
  // Counts as 0 while the list is still undefined, which lets the windowing hook run before the
  // loading return.
  const count = ingredients?.length ?? 0;
  // Strictly greater: 100 ingredients are drawn in full, 101 are windowed.
  const windowed = count > WINDOWING_THRESHOLD;
  // `start` is the first index drawn and `end` the one after the last, as slice expects. The ref
  // has to belong to the layout in use, because the other layout is not mounted and its ref is
  // null.
  const { start, end } = useWindowedRows(count, rowHeight, asCards ? cardsRef : bodyRef, windowed);

  // Kept stable across renders, so the menu does not see a new onClose each time the table
  // redraws.
  const closeMenu = useCallback(() => setOpenMenu(null), []);

  const toggleMenu = (id: string, button: HTMLButtonElement) => {
    // A second press on the same button closes the menu; a press on another row's button moves it
    // there.
    if (openMenu?.id === id) {
      setOpenMenu(null);
      return;
    }
    const holder = holderRef.current;
    if (!holder) return;
    // Both boxes are relative to the viewport, so their difference plus the holder's scroll offset
    // gives a place within the scrolled content. With the button's bottom at 300, the holder's top
    // at 100 and no vertical scroll, top is 300 - 100 + 0 + 8 = 208. With right 900, left 50 and a
    // sideways scroll of 30, left is 900 - 50 + 30 - 200 = 680.
    const box = holder.getBoundingClientRect();
    const at = button.getBoundingClientRect();
    menuRowRef.current = id;
    setOpenMenu({
      id,
      position: {
        top: at.bottom - box.top + holder.scrollTop + MENU_GAP,
        left: at.right - box.left + holder.scrollLeft - MENU_WIDTH,
      },
    });
  };

  // Undefined when the ingredient has left the list in the meantime; the menu then counts as
  // closed although `openMenu` is still set.
  const openIngredient = openMenu ? ingredients?.find((i) => i.id === openMenu.id) : undefined;
  // Without any right the menu has no entry; an empty floating panel is not drawn.
  const offersEntries = Boolean(actions.onEdit || actions.onDuplicate || actions.onDelete);

  // Rebuilt on each render, so the disabled flags follow `loading` and `duplicatingId` even while
  // the menu is open. The order of the pushes is the order in the menu.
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
        // The id is set before the call so that the entry is disabled at once, and `finally`
        // clears it whether the promise resolves or rejects.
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

  // Built once because the loading, empty and filled views all start with it.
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

  // Only undefined means "not read yet"; an empty array goes on to the empty state below. A read
  // failure takes the place of the loading text, which would otherwise suggest that the list is
  // still coming.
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

  // A failure is shown above the empty state here, not instead of it, because an empty list has in
  // fact been read.
  if (ingredients.length === 0) {
    return (
      <section className={styles.panel}>
        {header}
        {readFailure}
        <EmptyState icon="📦" title="No hay insumos registrados" hint="Agrega tu primer insumo para verlo aquí." />
      </section>
    );
  }

  // Six fixed columns plus Costo and Total. The spacer cells span this many, so a column added to
  // the table has to be counted here as well.
  const columnCount = showCost ? 8 : 6;
  // With 1000 ingredients, start 40 and end 70, the table draws 30 rows between spacers of 40 × 53
  // = 2120 px and 930 × 53 = 49290 px. The first drawn row gets aria-rowindex 40 + 0 + 2 = 42:
  // indexes there count from 1 and the header takes the first.
  const rows = ingredients.slice(start, end);
  const after = ingredients.length - end;

  // The title attribute keeps the full name reachable where the visible text is cut short.
  const nameOf = (ingredient: InventoryIngredient) => {
    const category = ingredient.category_id ? categoryById.get(ingredient.category_id) : undefined;
    return (
      <>
        <span className={styles.nameText} title={ingredient.name}>
          {ingredient.name}
        </span>
        {category && (
          <span className={styles.pill} style={pillStyle(category.color)}>
            {category.name}
          </span>
        )}
        {pendingIds?.has(ingredient.id) ? <PendingMark /> : null}
      </>
    );
  };

  const stockOf = (ingredient: InventoryIngredient) => (
    <StatusDot tone={isAtOrBelowMinimum(ingredient) ? 'danger' : 'success'} label={formatQuantity(ingredient.stock, currency)} />
  );

  // The data-row-actions mark lets the menu recognise a press on a row button as the table's own,
  // which toggleMenu then handles. aria-expanded stays false when no entry is offered, since no
  // menu appears in that case.
  const actionsOf = (ingredient: InventoryIngredient) => (
    <button
      type="button"
      id={actionsButtonId(ingredient.id)}
      className={styles.actionsButton}
      aria-label={`Acciones de ${ingredient.name}`}
      aria-haspopup="menu"
      aria-expanded={offersEntries && openMenu?.id === ingredient.id}
      data-row-actions={ingredient.id}
      onClick={(event) => toggleMenu(ingredient.id, event.currentTarget)}
    >
      <EllipsisVerticalIcon />
    </button>
  );

  // A maximum of 0 is treated like a missing one.
  const maximumOf = (ingredient: InventoryIngredient) => (ingredient.max_stock ? formatQuantity(ingredient.max_stock, currency) : '—');

  // A phone gets one card per ingredient, its stock status on the first line below the name.
  const cards = (
    <ul className={styles.cards} ref={cardsRef} aria-label="Insumos">
      {start > 0 && <li aria-hidden="true" className={styles.spacer} style={{ height: start * rowHeight }} />}
      {rows.map((ingredient) => (
        <li key={ingredient.id} className={styles.card} style={{ height: rowHeight }}>
          <div className={styles.cardName}>{nameOf(ingredient)}</div>
          <div className={styles.cardActions}>{actionsOf(ingredient)}</div>
          <p className={styles.cardLine}>
            <span className={styles.fact}>
              <span className={styles.factLabel}>Stock</span> {stockOf(ingredient)} {ingredient.base_unit}
            </span>
            <span className={styles.fact}>
              <span className={styles.factLabel}>Mínimo</span> {formatQuantity(ingredient.min_stock, currency)}
            </span>
            <span className={styles.fact}>
              <span className={styles.factLabel}>Máximo</span> {maximumOf(ingredient)}
            </span>
          </p>
          {showCost && (
            <p className={styles.cardLine}>
              <span className={styles.fact}>
                <span className={styles.factLabel}>Costo</span> {formatCurrency(ingredient.cost, currency)}
              </span>
              <span className={styles.fact}>
                <span className={styles.factLabel}>Total</span> {formatCurrency(stockValue(ingredient), currency)}
              </span>
            </p>
          )}
        </li>
      ))}
      {after > 0 && <li aria-hidden="true" className={styles.spacer} style={{ height: after * rowHeight }} />}
    </ul>
  );

  // Wider windows get the table; the name and the actions stay in view while it scrolls sideways.
  const table = (
    <table className={styles.table} aria-rowcount={ingredients.length + 1}>
      <colgroup>
        <col />
        <col className={styles.colStock} />
        <col className={styles.colNumber} />
        <col className={styles.colNumber} />
        <col className={styles.colNumber} />
        {showCost && <col className={styles.colMoney} />}
        {showCost && <col className={styles.colMoney} />}
        <col className={styles.colActions} />
      </colgroup>
      <thead>
        <tr aria-rowindex={1}>
          <th scope="col" className={styles.stickyStart}>
            Nombre
          </th>
          <th scope="col">Stock</th>
          <th scope="col" className={styles.number}>
            Mínimo
          </th>
          <th scope="col" className={styles.number}>
            Máximo
          </th>
          <th scope="col">Unidad</th>
          {showCost && (
            <th scope="col" className={styles.number}>
              Costo
            </th>
          )}
          {showCost && (
            <th scope="col" className={styles.number}>
              Total
            </th>
          )}
          <th scope="col" className={styles.stickyEnd}>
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
        {rows.map((ingredient, offset) => (
          <tr key={ingredient.id} className={styles.row} aria-rowindex={start + offset + 2}>
            <td className={`${styles.name} ${styles.stickyStart}`}>{nameOf(ingredient)}</td>
            <td>{stockOf(ingredient)}</td>
            <td className={styles.number}>{formatQuantity(ingredient.min_stock, currency)}</td>
            <td className={styles.number}>{maximumOf(ingredient)}</td>
            <td>{ingredient.base_unit}</td>
            {showCost && <td className={styles.number}>{formatCurrency(ingredient.cost, currency)}</td>}
            {showCost && <td className={styles.number}>{formatCurrency(stockValue(ingredient), currency)}</td>}
            <td className={`${styles.actionsCell} ${styles.stickyEnd}`}>{actionsOf(ingredient)}</td>
          </tr>
        ))}
        {after > 0 && (
          <tr aria-hidden="true" className={styles.spacer} style={{ height: after * ROW_HEIGHT }}>
            <td colSpan={columnCount} />
          </tr>
        )}
      </tbody>
    </table>
  );

  // The `cards` and `table` elements both exist by now, but only the one placed here is mounted
  // and fills its ref. The menu sits inside the holder because its coordinates are relative to it.
  // It needs both an entry to offer and an ingredient still in the list before it opens.
  return (
    <section className={styles.panel}>
      {header}
      {readFailure}
      <div className={asCards ? styles.cardHolder : styles.holder} ref={holderRef}>
        {asCards ? cards : table}
        <IngredientActionMenu
          isOpen={offersEntries && Boolean(openIngredient)}
          entries={entries}
          onClose={closeMenu}
          position={openMenu?.position ?? { top: 0, left: 0 }}
          labelledBy={openMenu ? actionsButtonId(openMenu.id) : undefined}
          isOwnButton={(target) => target instanceof Element && target.closest('[data-row-actions]') !== null}
          returnFocusTo={() => (menuRowRef.current ? document.getElementById(actionsButtonId(menuRowRef.current)) : null)}
        />
      </div>
    </section>
  );
}
