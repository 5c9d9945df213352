/*
 * Draws one product as a list item with a recipe select and a portions field. It keeps no choice
 * of its own: each edit goes out through `onChange` as a whole new `RecipeChoice`, and the row
 * shows it once the parent passes it back. The same `portionsOf` that the import dialog validates
 * with decides whether the portions are marked as wrong.
 */
import { useId, type ReactNode } from 'react';
import { formatQuantity } from '../../../shared/units';
import type { RecipeChoice } from '../utils/salesMapping';
import { portionsOf } from '../utils/salesMapping';
import styles from './Sales.module.css';

export interface RecipeOption {
  id: string;
  name: string;
}

/**
 * When a product has no name the import dialog passes its code as `name`; the row then leaves out
 * the «Código» text so as not to show it twice.
 */
export interface ProductRecipeRowProps {
  name: string;
  code: string;
  /** How many were sold, when the row tells it. */
  sold?: number | null;
  /**
   * `portions` is the text as typed, not a number, so half-written input survives between
   * keystrokes.
   */
  choice: RecipeChoice;
  recipes: readonly RecipeOption[];
  currency?: string | null;
  onChange: (choice: RecipeChoice) => void;
  /** A button at the end of the row (the screen's "Guardar"). */
  action?: ReactNode;
}

/** One product of the point of sale with the recipe it is made of and the portions one sale takes. */
export function ProductRecipeRow({ name, code, sold, choice, recipes, currency, onChange, action }: ProductRecipeRowProps) {
  const id = useId();
  // Without a recipe the portions are not judged and their field is disabled. Choosing «Sin
  // receta» changes just `recipe_id`, so the portions text is still there, and is checked again,
  // when a recipe is picked.
  const badPortions = choice.recipe_id !== null && portionsOf(choice) === null;
  return (
    <li className={styles.product} aria-label={name}>
      <div className={styles.productName}>
        <span className={styles.strong}>{name}</span>
        <span className={styles.muted}>
          {code !== name ? `Código ${code}` : null}
          {sold !== undefined && sold !== null ? `${code !== name ? ' · ' : ''}${formatQuantity(sold, currency)} vendidos` : null}
        </span>
      </div>
      <div className={styles.productFields}>
        <div className={styles.field}>
          <label htmlFor={`${id}-recipe`}>Receta</label>
          <select id={`${id}-recipe`} value={choice.recipe_id ?? ''} onChange={(e) => onChange({ ...choice, recipe_id: e.target.value || null })}>
            <option value="">Sin receta</option>
            {recipes.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.field}>
          <label htmlFor={`${id}-portions`}>Porciones por venta</label>
          <input
            id={`${id}-portions`}
            type="text"
            inputMode="decimal"
            value={choice.portions}
            disabled={choice.recipe_id === null}
            aria-invalid={badPortions || undefined}
            aria-describedby={badPortions ? `${id}-problem` : undefined}
            onChange={(e) => onChange({ ...choice, portions: e.target.value })}
          />
        </div>
        {action}
      </div>
      {badPortions ? (
        <p id={`${id}-problem`} className={styles.problem}>
          Escribe cuántas porciones lleva una venta (mayor que 0).
        </p>
      ) : null}
    </li>
  );
}
