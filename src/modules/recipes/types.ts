import type { Recipe, RecipeDifficulty, RecipeIngredient, RecipeStep } from '../../types';
import type { RecipeCost } from '../../shared/utils/recipeCost';

export type { RecipeCost };

/** What the recipe editor hands over; `id` only when an existing recipe is edited. */
export interface RecipeFormValues {
  id?: string;
  name: string;
  /** Public address of the photo; empty when there is none. */
  image: string;
  /** A category's name; empty when none. */
  category: string;
  description: string;
  portions: number;
  prep_time: string;
  difficulty: RecipeDifficulty;
  ingredients: RecipeIngredient[];
  steps: RecipeStep[];
  observations: string;
  /** None: the default margin of 50 %. */
  margin_percentage_override: number | null;
}

/** A row of the recipe list, with the costs added for the roles that may see them. */
export type ListedRecipe = Recipe & Partial<RecipeCost>;

/** A photo as the editor hands it to the upload. */
export interface RecipePhotoFile {
  name: string;
  type: string;
  size?: number;
  /** The bytes: a File or Blob in the browser. */
  content: Blob;
}
