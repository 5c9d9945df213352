import type { RecipeDifficulty } from '../../../types';
import type { ListedRecipe } from '../types';
import { roundToCents } from './costing';

export interface RecipeFilters {
  /** Empty: every recipe. */
  search: string;
  difficulty: RecipeDifficulty | '';
  /** A category's name; empty: every category. */
  category: string;
}

export const NO_FILTERS: RecipeFilters = { search: '', difficulty: '', category: '' };

/**
 * The recipes that pass the filters, in the list's order. The name search only lowers the case:
 * "cafe" does not find "Café".
 */
export function filterRecipes<R extends Pick<ListedRecipe, 'name' | 'difficulty' | 'category'>>(recipes: readonly R[], filters: RecipeFilters): R[] {
  const search = filters.search.toLowerCase();
  return recipes.filter(
    (recipe) =>
      (recipe.name ?? '').toLowerCase().includes(search) &&
      (!filters.difficulty || recipe.difficulty === filters.difficulty) &&
      (!filters.category || recipe.category === filters.category),
  );
}

export interface DifficultyCounts {
  total: number;
  'Fácil': number;
  Intermedio: number;
  Avanzado: number;
}

export function countByDifficulty(recipes: readonly Pick<ListedRecipe, 'difficulty'>[]): DifficultyCounts {
  const counts: DifficultyCounts = { total: recipes.length, 'Fácil': 0, Intermedio: 0, Avanzado: 0 };
  for (const recipe of recipes) {
    if (recipe.difficulty === 'Fácil' || recipe.difficulty === 'Intermedio' || recipe.difficulty === 'Avanzado') counts[recipe.difficulty] += 1;
  }
  return counts;
}

export interface CostSummary {
  totalCost: number;
  costPerPortion: number;
  marginAmount: number;
  marginPercentage: number;
  suggestedPrice: number;
}

const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The cost cards over the recipes on show, a missing figure taken as 0. Like each recipe's, the
 * margin is per portion: the suggested price is one portion of each recipe, so the margin is what
 * those portions earn over their cost (the sum of the margins), and its percentage is that over
 * the sum of their costs per portion, which weighs each recipe by its cost.
 */
export function summarizeCosts(recipes: readonly Partial<ListedRecipe>[]): CostSummary {
  let totalCost = 0;
  let perPortion = 0;
  let margin = 0;
  let suggested = 0;
  for (const recipe of recipes) {
    totalCost += figure(recipe.total_cost);
    perPortion += figure(recipe.cost_per_portion);
    margin += figure(recipe.margin_amount);
    suggested += figure(recipe.suggested_price);
  }
  const count = recipes.length;
  return {
    totalCost,
    costPerPortion: count > 0 ? perPortion / count : 0,
    marginAmount: roundToCents(margin),
    marginPercentage: perPortion > 0 ? roundToCents((margin / perPortion) * 100) : 0,
    suggestedPrice: suggested,
  };
}
