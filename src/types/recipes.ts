import type { CompanyOwned, SoftDeletable, Timestamp, Uuid } from './common';

export type RecipeDifficulty = 'Fácil' | 'Intermedio' | 'Avanzado';

/** One ingredient line stored inside a recipe; `quantity` is for the whole recipe. */
export interface RecipeIngredient {
  ingredient_id: Uuid;
  ingredient_name: string;
  quantity: number;
  /** A label, never converted. */
  unit: string;
  /** Present on rows of `recipes_view` only. */
  total_cost?: number | null;
}

export interface RecipeStep {
  id: string;
  description: string;
  duration_minutes: number;
}

/** A row of `recipes` / `recipes_view`. */
export interface Recipe extends CompanyOwned, SoftDeletable {
  name: string;
  description: string;
  difficulty: RecipeDifficulty;
  portions: number;
  prep_time: string;
  /** A category's name ("" when none), not its id. */
  category: string;
  image: string | null;
  ingredients: RecipeIngredient[];
  steps: RecipeStep[];
  observations: string | null;
  margin_percentage_override: number | null;
  /** Present on rows of `recipes_view` only. */
  suggested_price?: number | null;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}

/** A row of `recipe_history` (filled by the backend). */
export interface RecipeHistoryEntry {
  id: Uuid;
  recipe_id: Uuid;
  changed_at: Timestamp;
  changed_by: string | null;
  action: string;
}
