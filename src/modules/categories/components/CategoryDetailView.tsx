/*
 * Picks one category's members out of the full ingredient and recipe lists, then sends them down
 * two paths: unfiltered into the four counters, and filtered by the search text into the two
 * tables. The search text is the only state, so leaving the view forgets it. Nothing is fetched or
 * stored here: the caller supplies the lists, handles going back and passes any read failure as a
 * ready element.
 */
import { useDeferredValue, useId, useMemo, useState, type ReactNode } from 'react';
import type { Category, Ingredient, Recipe } from '../../../types';
import { BackButton } from '../../../shared/components/ui';
import { categoryCounters, categoryMembers, matchingName } from '../utils/membership';
import { MemberTable, type MemberColumn } from './MemberTable';
import styles from './CategoryDetailView.module.css';

export interface CategoryDetailViewProps {
  category: Category;
  /**
   * The whole list, as with `recipes`; `categoryMembers` does the selecting, so callers need not
   * filter first.
   */
  ingredients: Ingredient[];
  recipes: Recipe[];
  onBack: () => void;
  /** Shown above the counters when the members could not be read. */
  readFailure?: ReactNode;
}

/**
 * Within one set the headers must differ, because MemberTable uses them as React keys for its
 * header and body cells.
 */
const INGREDIENT_COLUMNS: MemberColumn<Ingredient>[] = [
  { header: 'Nombre', cell: (i) => i.name },
  { header: 'Stock', cell: (i) => i.stock },
  { header: 'Mínimo', cell: (i) => i.min_stock },
  { header: 'Unidad', cell: (i) => i.base_unit },
];

const RECIPE_COLUMNS: MemberColumn<Recipe>[] = [
  { header: 'Nombre', cell: (r) => r.name },
  { header: 'Dificultad', cell: (r) => r.difficulty },
  { header: 'Porciones', cell: (r) => r.portions },
  { header: 'Tiempo de prep.', cell: (r) => r.prep_time },
];

/** One category with its ingredients and recipes; no costs and no actions. */
export function CategoryDetailView({ category, ingredients, recipes, onBack, readFailure }: CategoryDetailViewProps) {
  const id = useId();
  const [search, setSearch] = useState('');
  // Typing stays responsive in a long category: the tables follow a moment later.
  const deferredSearch = useDeferredValue(search);

  // The memos below hang on this object: a new category or list reference rebuilds the members,
  // and with them the counters and both tables.
  const members = useMemo(() => categoryMembers(category, ingredients, recipes), [category, ingredients, recipes]);
  const counters = useMemo(() => categoryCounters(members), [members]);
  // During a keystroke's urgent render `deferredSearch` still holds the old text, so the memo
  // returns the previous rows and the input does not wait for filtering.
  const shownIngredients = useMemo(() => matchingName(members.ingredients, deferredSearch), [members, deferredSearch]);
  const shownRecipes = useMemo(() => matchingName(members.recipes, deferredSearch), [members, deferredSearch]);

  // Counted before the search applies: with 4 ingredients and a search matching one, the counter
  // stays at 4 while the table heading says 1.
  const counterItems = [
    { label: 'Total elementos', value: counters.total },
    { label: 'Insumos', value: counters.ingredients },
    { label: 'Recetas', value: counters.recipes },
    { label: 'Bajo stock', value: counters.lowStock },
  ];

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
        <MemberTable rows={shownIngredients} columns={INGREDIENT_COLUMNS} rowKey={(i) => i.id} label="Insumos de la categoría" />
      ) : (
        <p className={styles.none}>No hay insumos en esta categoría.</p>
      )}

      <h2 className={styles.heading}>Recetas ({shownRecipes.length})</h2>
      {shownRecipes.length > 0 ? (
        <MemberTable rows={shownRecipes} columns={RECIPE_COLUMNS} rowKey={(r) => r.id} label="Recetas de la categoría" />
      ) : (
        <p className={styles.none}>No hay recetas en esta categoría.</p>
      )}
    </section>
  );
}
