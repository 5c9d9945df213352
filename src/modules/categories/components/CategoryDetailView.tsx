/*
 * Draws one category as a page to read: counters, a search box, and a table each for ingredients
 * and recipes. The members are picked out of the lists passed in; the counters are worked out from
 * all of them, while the tables and the numbers in their headings follow the search. Nothing is
 * fetched or saved here, and the search text is the only state kept.
 */
import { useDeferredValue, useId, useMemo, useState, type ReactNode } from 'react';
import type { Category, Ingredient, Recipe } from '../../../types';
import { BackButton, DataTable, type DataColumn } from '../../../shared/components/ui';
import { formatQuantity } from '../../../shared/utils/currency';
import { categoryCounters, categoryMembers, matchingName } from '../utils/membership';
import styles from './CategoryDetailView.module.css';

export interface CategoryDetailViewProps {
  category: Category;
  /**
   * These are the lists to pick from, not the members themselves. Passing new arrays on every
   * render would make the memos below recompute each time.
   */
  ingredients: Ingredient[];
  recipes: Recipe[];
  onBack: () => void;
  /** Shown above the counters when the members could not be read. */
  readFailure?: ReactNode;
  /** The company's: its number format. */
  currency?: string | null;
}

/** A long category's rows are one line each, of this height (px). */
const ROW_HEIGHT = 41;
/**
 * Kept outside the component so that the tables receive the same function at every render.
 */
const byId = (row: { id: string }) => row.id;

/**
 * A function and not a constant, because the quantity cells need the company's currency to choose
 * their number format.
 */
const ingredientColumns = (currency?: string | null): DataColumn<Ingredient>[] => [
  { id: 'name', header: 'Nombre', place: 'title', cell: (i) => i.name },
  { id: 'stock', header: 'Stock', numeric: true, cell: (i) => formatQuantity(i.stock, currency) },
  { id: 'min', header: 'Mínimo', numeric: true, cell: (i) => formatQuantity(i.min_stock, currency) },
  { id: 'unit', header: 'Unidad', cell: (i) => i.base_unit },
];

const recipeColumns = (currency?: string | null): DataColumn<Recipe>[] => [
  { id: 'name', header: 'Nombre', place: 'title', cell: (r) => r.name },
  { id: 'difficulty', header: 'Dificultad', cell: (r) => r.difficulty },
  { id: 'portions', header: 'Porciones', numeric: true, cell: (r) => formatQuantity(r.portions, currency) },
  { id: 'prep', header: 'Tiempo de prep.', cell: (r) => r.prep_time },
];

/** One category with its ingredients and recipes; no costs and no actions. */
export function CategoryDetailView({ category, ingredients, recipes, onBack, readFailure, currency }: CategoryDetailViewProps) {
  // Ties the section to its heading for screen readers, and stays unique if the view is drawn
  // twice on one page.
  const id = useId();
  // Both column sets are rebuilt only when the currency changes, so typing in the search box
  // passes the tables the same columns.
  const ingredientTable = useMemo(() => ingredientColumns(currency), [currency]);
  const recipeTable = useMemo(() => recipeColumns(currency), [currency]);
  const [search, setSearch] = useState('');
  // Typing stays responsive in a long category: the tables follow a moment later.
  const deferredSearch = useDeferredValue(search);

  // Does not depend on the search, so a keystroke never sorts out the membership again.
  const members = useMemo(() => categoryMembers(category, ingredients, recipes), [category, ingredients, recipes]);
  // Taken before the search applies: if 2 of 12 ingredients match, the heading reads Insumos (2)
  // while the counters stay as they were.
  const counters = useMemo(() => categoryCounters(members), [members]);
  // While deferredSearch still holds the older text, this memo and the next return their previous
  // lists, so the input can redraw without filtering.
  const shownIngredients = useMemo(() => matchingName(members.ingredients, deferredSearch), [members, deferredSearch]);
  const shownRecipes = useMemo(() => matchingName(members.recipes, deferredSearch), [members, deferredSearch]);

  // The label also serves as the React key, so no two entries may share one.
  const counterItems = [
    { label: 'Total elementos', value: counters.total },
    { label: 'Insumos', value: counters.ingredients },
    { label: 'Recetas', value: counters.recipes },
    { label: 'Bajo stock', value: counters.lowStock },
  ];

  // A read failure is shown in addition to the counters and tables, not in their place. The text
  // for an empty table appears both when the category has no such members and when the search
  // matches none.
  return (
    <section className={styles.view} aria-labelledby={`${id}-title`}>
      <BackButton label="Volver a Categorías" onClick={onBack} />
      <header className={styles.header}>
        <span className={styles.swatch} style={{ background: category.color || 'var(--color-accent)' }} aria-hidden="true" />
        <h1 id={`${id}-title`} className={styles.title}>
          {category.name}
        </h1>
      </header>

      {readFailure}
      <dl className={styles.counters}>
        {counterItems.map((item) => (
          <div key={item.label} className={styles.counter}>
            <dt>{item.label}</dt>
            <dd>{item.value}</dd>
          </div>
        ))}
      </dl>

      <input
        type="search"
        className={styles.search}
        placeholder="🔍 Buscar..."
        aria-label="Buscar en la categoría"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />

      <h2 className={styles.heading}>Insumos ({shownIngredients.length})</h2>
      {shownIngredients.length > 0 ? (
        <div className={styles.members}>
          <DataTable rows={shownIngredients} columns={ingredientTable} rowKey={byId} rowHeight={ROW_HEIGHT} label="Insumos de la categoría" />
        </div>
      ) : (
        <p className={styles.none}>No hay insumos en esta categoría.</p>
      )}

      <h2 className={styles.heading}>Recetas ({shownRecipes.length})</h2>
      {shownRecipes.length > 0 ? (
        <div className={styles.members}>
          <DataTable rows={shownRecipes} columns={recipeTable} rowKey={byId} rowHeight={ROW_HEIGHT} label="Recetas de la categoría" />
        </div>
      ) : (
        <p className={styles.none}>No hay recetas en esta categoría.</p>
      )}
    </section>
  );
}
