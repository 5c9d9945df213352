import { Decimal, toDecimal } from '../../../shared/units';
import { isFreeOf, type RecipeAllergens } from '../../../shared/utils/recipeAllergens';
import type { RecipeDifficulty } from '../../../types';
import type { ListedRecipe } from '../types';
import { isOverFoodCostTarget, roundToCents } from './costing';

export interface RecipeFilters {
  /** Empty: every recipe. */
  search: string;
  difficulty: RecipeDifficulty | '';
  /** A category's name; empty: every category. */
  category: string;
  /** An allergen the recipe must be free of ("sin gluten"); empty: any. */
  freeOf: string;
}

export const NO_FILTERS: RecipeFilters = { search: '', difficulty: '', category: '', freeOf: '' };

/**
 * The recipes that pass the filters, in the list's order. The name search only lowers the case:
 * "cafe" does not find "Café". A recipe passes "sin gluten" only when none of its lines, through
 * its preparations, carries gluten and every line is known.
 */
export function filterRecipes<R extends Pick<ListedRecipe, 'name' | 'difficulty' | 'category'>>(
  recipes: readonly R[],
  filters: RecipeFilters,
  allergensOf?: (recipe: R) => RecipeAllergens,
): R[] {
  const search = filters.search.toLowerCase();
  return recipes.filter(
    (recipe) =>
      (recipe.name ?? '').toLowerCase().includes(search) &&
      (!filters.difficulty || recipe.difficulty === filters.difficulty) &&
      (!filters.category || recipe.category === filters.category) &&
      (!filters.freeOf || (allergensOf !== undefined && isFreeOf(allergensOf(recipe), filters.freeOf))),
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

export interface FoodCostSummary {
  /** The mean of the food costs of the dishes on show that have a menu price, as shown (one decimal); null when none has. */
  average: number | null;
  /** Dishes on show with a menu price. */
  priced: number;
  /** Of those, the ones above the company's target. */
  over: number;
}

/**
 * The food cost of the dishes on show: each dish with a menu price counts once, whatever its
 * cost, as a chef reads the list; those without a price are left out (they show the suggested one).
 */
export function summarizeFoodCost(recipes: readonly Partial<ListedRecipe>[], target: number): FoodCostSummary {
  const costs = recipes.map((r) => r.food_cost_percentage).filter((f): f is number => typeof f === 'number' && Number.isFinite(f));
  if (costs.length === 0) return { average: null, priced: 0, over: 0 };
  const sum = costs.reduce((total, f) => total.plus(toDecimal(f)), Decimal(0));
  return {
    average: sum.div(costs.length).round(1, Decimal.roundHalfUp).toNumber(),
    priced: costs.length,
    over: costs.filter((f) => isOverFoodCostTarget(f, target)).length,
  };
}
