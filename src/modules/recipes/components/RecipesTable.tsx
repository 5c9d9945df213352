/*
 * Draws the recipes as a table and turns each row's permissions into a menu of actions. For each
 * recipe the render works out the menu entries, the allergens, the food cost and the price, then
 * places them in the row; costs and prices appear only behind `canSeeCosts`. The table acts on
 * nothing itself: a menu entry or a photo hands the recipe to a callback from the props. Its one
 * piece of state is the id of the row whose menu is open, shared by the rows.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useState, type ReactNode } from 'react';
import type { NamedAllergen } from '../../../shared/allergens/catalog';
import { AllergenList, EmptyState, PendingMark, SizedPhoto, StatusDot, type StatusTone } from '../../../shared/components/ui';
import { formatKitchenAmount, formatPercentage } from '../../../shared/units';
import { formatCurrency, formatQuantity } from '../../../shared/utils/currency';
import { isOverFoodCostTarget, isPreparation } from '../../../shared/utils/recipeCost';
import type { ListedRecipe } from '../types';
import { BinIcon, CopyIcon, EllipsisVerticalIcon, PencilIcon } from '../../../shared/components/icons';
import { BookIcon, HistoryIcon, ImageIcon, PrintIcon, ScaleIcon } from './icons';
import styles from './RecipesTable.module.css';

/** The side of a row's photo, as its stylesheet draws it. */
const THUMB_SIZE = 44;

export interface RecipesTableProps {
  /**
   * Shown in the order given, with no sorting here. Ids must be unique, because they are both the
   * React key of the row and the value that says whose menu is open.
   */
  recipes: ListedRecipe[];
  /**
   * Disables the menu button of each row while true.
   */
  busy: boolean;
  /**
   * A flag that is false leaves its entry out of the menu altogether instead of greying it out.
   */
  canEdit: boolean;
  canDelete: boolean;
  canDuplicate: boolean;
  /**
   * Not enough by itself for the "Ver imagen" entry: the recipe must have an image too.
   */
  canViewImage: boolean;
  canViewHistory: boolean;
  /**
   * Guards the two cost headers, their cells, and the cost and price in the line under the name.
   * Headers and cells must hang on the same flag, or the columns stop lining up.
   */
  canSeeCosts: boolean;
  /**
   * The callbacks receive the whole listed recipe, not only its id.
   */
  onEdit: (recipe: ListedRecipe) => void;
  onDelete: (recipe: ListedRecipe) => void;
  onDuplicate: (recipe: ListedRecipe) => void;
  onViewImage: (recipe: ListedRecipe) => void;
  onViewHistory: (recipe: ListedRecipe) => void;
  /** Opens the recipe's card, with "Escalar" and its printing. */
  onOpenCard?: (recipe: ListedRecipe) => void;
  /** A recipe's allergens, through its preparations, named; and the lines whose allergens cannot be told. */
  allergensOf?: (recipe: ListedRecipe) => { allergens: readonly NamedAllergen[]; unknown: readonly string[] };
  /** The company's food-cost target, in percent. */
  foodCostTarget?: number;
  /**
   * Goes to the quantity and percentage formatters as well as to the money ones.
   */
  currency?: string | null;
  /** Recipes with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

/**
 * Keys are matched letter by letter, accent and capital included: 'Fácil' gives success, while
 * 'facil' is not found.
 */
const DIFFICULTY_TONES: Record<string, StatusTone> = { 'Fácil': 'success', Intermedio: 'warning', Avanzado: 'danger' };

/**
 * Text the map does not hold, such as 'Experto', falls back to 'muted', so a difficulty added
 * later still gets a dot before it has a colour here.
 */
export const difficultyTone = (difficulty: string | null | undefined): StatusTone => DIFFICULTY_TONES[difficulty ?? ''] ?? 'muted';

/**
 * One menu action as plain data. `run` already closes over its recipe, so the code that draws the
 * menu treats the entries alike and needs no knowledge of what they do.
 */
interface Entry {
  /**
   * Used as the React key within one row's menu, so it must differ between entries even where two
   * of them run the same callback.
   */
  id: string;
  label: string;
  icon: ReactNode;
  run: () => void;
  /**
   * Only changes the entry's styling; no confirmation is asked for here.
   */
  danger?: boolean;
}

/** What a dish sells for and its food cost against the target; the suggested price when it has no menu price. */
function priceOf(recipe: ListedRecipe, foodCost: number | null, over: boolean, currency: string | null | undefined): ReactNode {
  // Tests for null and undefined instead of falsiness, so a menu price of 0 counts as a price and
  // is shown with its food cost.
  if (recipe.menu_price === null || recipe.menu_price === undefined) {
    // The `typeof` test leaves out null and undefined alike. With neither a menu price nor a
    // suggested one the result is null, and the price cell stays empty.
    return typeof recipe.suggested_price === 'number' ? <span className={styles.price}>{`Sugerido ${formatCurrency(recipe.suggested_price, currency)}`}</span> : null;
  }
  // The menu price stands even when the food cost is unknown; only the percentage is dropped.
  // `over` is decided by the caller and adds a class and a few words, so the warning does not
  // depend on colour alone.
  return (
    <span className={styles.price}>
      <span className={styles.cost}>{formatCurrency(recipe.menu_price, currency)}</span>
      {foodCost !== null && (
        <span className={over ? `${styles.foodCost} ${styles.over}` : styles.foodCost}>
          {`Costo de alimentos ${formatPercentage(foodCost, currency)}`}
          {over ? ' · sobre el objetivo' : ''}
        </span>
      )}
    </span>
  );
}

/** The recipes on show, one row each, with the row's menu of actions. */
export function RecipesTable({
  recipes,
  busy,
  canEdit,
  canDelete,
  canDuplicate,
  canViewImage,
  canViewHistory,
  canSeeCosts,
  onEdit,
  onDelete,
  onDuplicate,
  onViewImage,
  onViewHistory,
  onOpenCard,
  allergensOf,
  foodCostTarget = 30,
  currency,
  pendingIds,
}: RecipesTableProps) {
  // One id for the whole table means at most one menu is open, and null means none. When a row
  // reports that its menu closed, it clears the id only if the id is still its own: once row B
  // holds the state, a late close from row A leaves B's menu open.
  const [openMenu, setOpenMenu] = useState<string | null>(null);

  // This return has to stay below `useState`: React needs the same hooks to run on each render,
  // whether the list is empty or not.
  if (recipes.length === 0) {
    return <EmptyState icon="📖" title="No hay recetas todavía" hint="Crea tu primera receta para verla aquí." />;
  }

  // Builds a row's entries in the order they are displayed, with deletion last. A new action needs
  // only a push here, since the menu draws whatever the array holds.
  const entriesOf = (recipe: ListedRecipe): Entry[] => {
    const entries: Entry[] = [];
    if (canEdit) entries.push({ id: 'edit', label: 'Editar', icon: <PencilIcon />, run: () => onEdit(recipe) });
    if (canDuplicate) entries.push({ id: 'duplicate', label: 'Duplicar', icon: <CopyIcon />, run: () => onDuplicate(recipe) });
    if (canViewImage && recipe.image) entries.push({ id: 'image', label: 'Ver imagen', icon: <ImageIcon />, run: () => onViewImage(recipe) });
    // Scaling and printing both open the same card, so they appear together or, without the
    // callback, not at all.
    if (onOpenCard) {
      entries.push({ id: 'scale', label: 'Escalar', icon: <ScaleIcon />, run: () => onOpenCard(recipe) });
      entries.push({ id: 'print', label: 'Imprimir ficha', icon: <PrintIcon />, run: () => onOpenCard(recipe) });
    }
    if (canViewHistory) entries.push({ id: 'history', label: 'Historial', icon: <HistoryIcon />, run: () => onViewHistory(recipe) });
    if (canDelete) entries.push({ id: 'delete', label: 'Eliminar', icon: <BinIcon />, run: () => onDelete(recipe), danger: true });
    return entries;
  };

  // Category, difficulty, portions, total cost and price are written twice per row: in their own
  // wide cells and in the compact line under the name. A change to how one of them is shown has to
  // be made in both places. Preparation time and the cost per portion or yield unit exist only in
  // the wide cells.
  return (
    <div className={styles.holder}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">Nombre</th>
            <th scope="col" className={styles.wide}>
              Categoría
            </th>
            <th scope="col" className={styles.wide}>
              Dificultad
            </th>
            <th scope="col" className={styles.wide}>
              Preparación
            </th>
            <th scope="col" className={styles.wide}>
              Porciones
            </th>
            {canSeeCosts && (
              <th scope="col" className={styles.wide}>
                Costo total
              </th>
            )}
            {canSeeCosts && (
              <th scope="col" className={styles.wide}>
                Precio
              </th>
            )}
            <th scope="col" className={styles.actionsCell}>
              <span className="visually-hidden">Acciones</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {recipes.map((recipe) => {
            const entries = entriesOf(recipe);
            // Uses `||`, so an empty category gets the fallback text just as a null one does.
            const category = recipe.category || 'Sin categoría';
            // Without the prop this is undefined and the row draws no allergen list at all, which
            // differs from a list that came back empty.
            const allergens = allergensOf?.(recipe);
            // Turns undefined into null because `priceOf` compares with null strictly; an
            // undefined value would pass that test and be formatted as a percentage.
            const foodCost = recipe.food_cost_percentage ?? null;
            // Compared with 30 percent when the parent gives no target.
            const over = isOverFoodCostTarget(foodCost, foodCostTarget);
            // Built once and placed twice, in the compact line and in the price column, each time
            // behind `canSeeCosts`.
            const price = priceOf(recipe, foodCost, over, currency);
            return (
              <tr key={recipe.id} className={styles.row}>
                <td>
                  <div className={styles.name}>
                    {recipe.image ? (
                      <button type="button" className={styles.thumb} aria-label={`Ver imagen de ${recipe.name}`} onClick={() => onViewImage(recipe)}>
                        <SizedPhoto src={recipe.image} width={THUMB_SIZE} height={THUMB_SIZE} alt="" loading="lazy" />
                      </button>
                    ) : (
                      <span className={`${styles.thumb} ${styles.placeholder}`} aria-hidden="true">
                        <BookIcon />
                      </span>
                    )}
                    <div className={styles.nameBlock}>
                      <span className={styles.nameText}>{recipe.name}</span>
                      {pendingIds?.has(recipe.id) ? <PendingMark /> : null}
                      {isPreparation(recipe) && (
                        <span className={styles.preparation}>{`Preparación · rinde ${formatKitchenAmount(recipe.yield_quantity, recipe.yield_unit, currency)}`}</span>
                      )}
                      {allergens && <AllergenList compact allergens={allergens.allergens} unknown={allergens.unknown} />}
                      {/* On a phone the other columns give way to this line under the name. */}
                      <span className={styles.compact}>
                        <StatusDot tone={difficultyTone(recipe.difficulty)} label={recipe.difficulty ?? ''} />
                        <span>{category}</span>
                        <span>{`${formatQuantity(recipe.portions, currency)} porciones`}</span>
                        {canSeeCosts && <span className={styles.cost}>{formatCurrency(recipe.total_cost, currency)}</span>}
                        {canSeeCosts && price}
                      </span>
                    </div>
                  </div>
                </td>
                <td className={`${styles.wide} ${styles.category}`}>{category}</td>
                <td className={styles.wide}>
                  <StatusDot tone={difficultyTone(recipe.difficulty)} label={recipe.difficulty ?? ''} />
                </td>
                <td className={styles.wide}>{recipe.prep_time || '-'}</td>
                <td className={styles.wide}>{`${formatQuantity(recipe.portions, currency)} porciones`}</td>
                {canSeeCosts && (
                  <td className={styles.wide}>
                    <span className={styles.cost}>{formatCurrency(recipe.total_cost, currency)}</span>
                    <span className={styles.perPortion}>{`${formatCurrency(recipe.cost_per_portion, currency)} / porción`}</span>
                    {typeof recipe.cost_per_yield_unit === 'number' && (
                      <span className={styles.perPortion}>{`${formatCurrency(recipe.cost_per_yield_unit, currency)} / ${recipe.yield_unit}`}</span>
                    )}
                    {(recipe.unconverted_lines ?? 0) > 0 && <span className={styles.unconverted}>unidad sin conversión</span>}
                    {(recipe.unpriced_preparations ?? 0) > 0 && <span className={styles.unconverted}>preparación sin costo</span>}
                  </td>
                )}
                {canSeeCosts && <td className={styles.wide}>{price}</td>}
                <td className={styles.actionsCell}>
                  <DropdownMenu.Root
                    open={openMenu === recipe.id}
                    onOpenChange={(open) => setOpenMenu(open ? recipe.id : openMenu === recipe.id ? null : openMenu)}
                    modal={false}
                  >
                    <DropdownMenu.Trigger asChild disabled={busy}>
                      <button type="button" className={styles.actionsButton} aria-label="Más acciones" title={`Más acciones: ${recipe.name}`}>
                        <EllipsisVerticalIcon />
                      </button>
                    </DropdownMenu.Trigger>
                    <DropdownMenu.Portal>
                      <DropdownMenu.Content
                        className={styles.menu}
                        side="bottom"
                        align="end"
                        sideOffset={4}
                        collisionPadding={8}
                        // A click elsewhere leaves the menu open; its own button, Escape or an entry close it.
                        onInteractOutside={(event) => event.preventDefault()}
                      >
                        {entries.map((entry) => (
                          <DropdownMenu.Item
                            key={entry.id}
                            className={entry.danger ? `${styles.item} ${styles.danger}` : styles.item}
                            onSelect={() => {
                              // The id is cleared before the action runs, so the menu still closes
                              // if `run` throws.
                              setOpenMenu(null);
                              entry.run();
                            }}
                          >
                            <span className={styles.icon}>{entry.icon}</span>
                            {entry.label}
                          </DropdownMenu.Item>
                        ))}
                      </DropdownMenu.Content>
                    </DropdownMenu.Portal>
                  </DropdownMenu.Root>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
