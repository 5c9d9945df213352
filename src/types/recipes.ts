import type { Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

export type RecipeDifficulty = 'Fácil' | 'Intermedio' | 'Avanzado';

/**
 * One line stored inside a recipe; `quantity` is for the whole recipe. A line uses either an
 * ingredient (`ingredient_id`) or a preparation, another recipe of the company (`recipe_id`).
 */
export interface RecipeIngredient {
  /** The ingredient; absent on a line that uses a preparation. */
  ingredient_id?: Uuid;
  /** The preparation (a recipe marked as one) the line uses instead of an ingredient. */
  recipe_id?: Uuid;
  /** The ingredient's or the preparation's name when the line was added. */
  ingredient_name: string;
  /** For the whole recipe, in `unit`. */
  quantity: number;
  /** The unit the cook wrote it in; it converts to the ingredient's base unit, or the preparation's yield unit (blank: that unit). */
  unit: string;
  /** Set on stored lines whose unit did not convert when units began to convert; costed as before. */
  unit_unconverted?: boolean;
  /** Present on rows of `recipes_view` only. */
  total_cost?: number | null;
}

export interface RecipeStep {
  id: string;
  description: string;
  duration_minutes: number;
}

/** A row of `recipes` / `recipes_view`. */
export type Recipe = DomainRow<
  StoredRow<'recipes_view'>,
  {
    company_id: Uuid | null;
    difficulty: RecipeDifficulty;
    portions: number;
    prep_time: string;
    /** A category's name ("" when none), not its id. */
    category: string;
    ingredients: RecipeIngredient[];
    steps: RecipeStep[];
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  // A row kept on the device from before recipes had preparations and menu prices lacks them.
  'deleted_at' | 'is_preparation' | 'yield_quantity' | 'yield_unit' | 'menu_price'
> & {
  /** Not a column: the price a costed list puts on the recipe. */
  suggested_price?: number | null;
};

/** A row of `recipe_history` (filled by the backend). */
export type RecipeHistoryEntry = Pick<
  DomainRow<StoredRow<'recipe_history'>>,
  'id' | 'recipe_id' | 'changed_at' | 'changed_by' | 'action'
>;
