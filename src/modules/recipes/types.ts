import type { Recipe, RecipeDifficulty, RecipeIngredient, RecipeStep } from '../../types';
import type { ListedRecipeCost, RecipeCost } from '../../shared/utils/recipeCost';

export type { ListedRecipeCost, RecipeCost };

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
  /** A preparation is used inside other recipes, for the part of its yield each needs. */
  is_preparation: boolean;
  /** What a preparation yields, in `yield_unit`; none for a dish. */
  yield_quantity: number | null;
  yield_unit: string;
  /** What one portion sells for; none: the suggested price stands. */
  menu_price: number | null;
}

/** A row of the recipe list, with the costs added for the roles that may see them. */
export type ListedRecipe = Recipe & Partial<ListedRecipeCost>;

/** A photo as the editor hands it to the upload. */
export interface RecipePhotoFile {
  name: string;
  type: string;
  size?: number;
  /** The bytes: a File or Blob in the browser. */
  content: Blob;
}
