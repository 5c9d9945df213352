import type { RecipeIngredient } from '../../types';
import { isPreparationLine } from './recipeCost';

/** What the union needs of a recipe and of an ingredient. */
export interface AllergenRecipe {
  id: string;
  ingredients?: readonly RecipeIngredient[] | null;
}
export interface AllergenIngredient {
  id: string;
  allergens?: readonly string[] | null;
}

/** The allergens of a recipe: every one its lines carry, through its preparations too. */
export interface RecipeAllergens {
  /** Allergen keys (EU codes, ids of the company's own), each once. */
  keys: string[];
  /**
   * Lines (by name) whose ingredient or preparation is not among those known: what they carry
   * cannot be told, so the recipe is free of no allergen.
   */
  unknown: string[];
}

const NONE: RecipeAllergens = { keys: [], unknown: [] };

/**
 * The allergen union of every recipe of a list, each computed once: a recipe carries what its
 * ingredients carry and what its preparations carry, however deep.
 */
export function allergensOfRecipes(
  recipes: readonly AllergenRecipe[],
  ingredients: readonly AllergenIngredient[],
): (recipe: AllergenRecipe) => RecipeAllergens {
  const recipesById = new Map(recipes.map((r) => [r.id, r]));
  const ingredientsById = new Map(ingredients.map((i) => [i.id, i]));
  const known = new Map<string, RecipeAllergens>();
  const walking = new Set<string>();

  const of = (recipe: AllergenRecipe): RecipeAllergens => {
    const kept = known.get(recipe.id);
    if (kept) return kept;
    // A preparation met again inside itself adds nothing more.
    if (walking.has(recipe.id)) return NONE;
    walking.add(recipe.id);
    const keys = new Set<string>();
    const unknown = new Set<string>();
    for (const line of recipe.ingredients ?? []) {
      if (isPreparationLine(line)) {
        const preparation = recipesById.get(line.recipe_id as string);
        if (!preparation) {
          unknown.add(line.ingredient_name);
          continue;
        }
        const inner = of(preparation);
        inner.keys.forEach((k) => keys.add(k));
        inner.unknown.forEach((u) => unknown.add(u));
        continue;
      }
      const ingredient = line.ingredient_id ? ingredientsById.get(line.ingredient_id) : undefined;
      if (!ingredient) {
        unknown.add(line.ingredient_name);
        continue;
      }
      for (const key of ingredient.allergens ?? []) keys.add(key);
    }
    walking.delete(recipe.id);
    const result = { keys: [...keys], unknown: [...unknown] };
    known.set(recipe.id, result);
    return result;
  };
  return of;
}

/** True when a recipe can be told free of the allergen: none of its lines carries it, and all of them are known. */
export function isFreeOf(allergens: RecipeAllergens, key: string): boolean {
  return allergens.unknown.length === 0 && !allergens.keys.includes(key);
}
