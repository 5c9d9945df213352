import type { Category, Ingredient, Recipe } from '../../../types';
import { isAtOrBelowMinimum } from '../../../shared/utils/stock';

type MemberIngredient = Pick<Ingredient, 'name' | 'stock' | 'min_stock' | 'category_id'>;
type MemberRecipe = Pick<Recipe, 'name' | 'category'>;

/** An ingredient belongs by id; a recipe by its category text, which must equal the name exactly. */
export function categoryMembers<I extends MemberIngredient, R extends MemberRecipe>(
  category: Pick<Category, 'id' | 'name'>,
  ingredients: readonly I[],
  recipes: readonly R[],
): { ingredients: I[]; recipes: R[] } {
  return {
    ingredients: ingredients.filter((i) => i.category_id === category.id),
    recipes: recipes.filter((r) => r.category === category.name),
  };
}

export interface CategoryCounters {
  total: number;
  ingredients: number;
  recipes: number;
  lowStock: number;
}

export function categoryCounters(members: { ingredients: readonly MemberIngredient[]; recipes: readonly MemberRecipe[] }): CategoryCounters {
  return {
    total: members.ingredients.length + members.recipes.length,
    ingredients: members.ingredients.length,
    recipes: members.recipes.length,
    lowStock: members.ingredients.filter(isAtOrBelowMinimum).length,
  };
}

/** The members whose name holds the search text, both compared in lower case. */
export function matchingName<T extends { name: string }>(list: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  if (!needle) return [...list];
  return list.filter((item) => (item.name ?? '').toLowerCase().includes(needle));
}
