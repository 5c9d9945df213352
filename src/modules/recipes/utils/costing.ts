import type { RecipeIngredient } from '../../../types';
import type { RecipeCost } from '../types';

/** The margin a recipe without its own is priced with, in percent. */
export const DEFAULT_MARGIN_PERCENTAGE = 50;

/**
 * Two decimals with halves going up, in plain double precision: 4.125 gives 4.13, while 1.005,
 * which the number format holds as slightly less, gives 1.
 */
export function roundToCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The amount plus its margin, rounded to cents. */
export function priceWithMargin(amount: number, marginPercentage: number = DEFAULT_MARGIN_PERCENTAGE): number {
  return roundToCents(amount + (amount * marginPercentage) / 100);
}

/** A line's quantity as a number; anything that does not read as one counts as 0. */
export function lineQuantity(quantity: unknown): number {
  if (typeof quantity === 'string' && quantity.trim() === '') return 0;
  const value = typeof quantity === 'number' ? quantity : Number(quantity);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The current cost of one base unit of each ingredient that was found, by id. An ingredient
 * missing from it was not found; one found without a cost is held as 0.
 */
export type IngredientCosts = ReadonlyMap<string, number>;

/**
 * The figures of one recipe from its lines and the ingredient costs. A line's quantity is in its
 * ingredient's base unit and its unit is only a label: 500 "g" of a 2.00-per-"kg" ingredient costs
 * 1000.00. A line whose ingredient was not found adds nothing.
 *
 * The margin is taken per portion, the way a recipe is sold: the suggested price is the price of
 * one portion, the margin amount is that price less the cost per portion, and the margin
 * percentage is that amount over the cost per portion. Both therefore show the margin the rounded
 * price really earns (4.13 on a cost of 2.75 is 1.38, 50.18 %), and both are 0 without a cost.
 */
export function computeRecipeCost(
  lines: readonly RecipeIngredient[] | null | undefined,
  portions: number | null | undefined,
  marginOverride: number | null | undefined,
  costs: IngredientCosts,
): RecipeCost {
  let total = 0;
  for (const line of lines ?? []) {
    const cost = costs.get(line.ingredient_id);
    if (cost === undefined) continue;
    total += cost * lineQuantity(line.quantity);
  }
  const count = Number(portions);
  const perPortion = count > 0 ? total / count : 0;
  const margin = marginOverride ?? DEFAULT_MARGIN_PERCENTAGE;
  const suggested = priceWithMargin(perPortion, margin);
  const earned = suggested - perPortion;
  const costed = total !== 0 && perPortion !== 0;
  return {
    total_cost: total,
    cost_per_portion: roundToCents(perPortion),
    suggested_price: suggested,
    margin_amount: costed ? roundToCents(earned) : 0,
    margin_percentage: costed ? roundToCents((earned / perPortion) * 100) : 0,
  };
}

/** The distinct ingredient ids of the lines of every recipe given, in first-seen order. */
export function ingredientIdsOf(recipes: readonly { ingredients?: readonly RecipeIngredient[] | null }[]): string[] {
  const ids = new Set<string>();
  for (const recipe of recipes) {
    for (const line of recipe.ingredients ?? []) {
      if (typeof line?.ingredient_id === 'string' && line.ingredient_id) ids.add(line.ingredient_id);
    }
  }
  return [...ids];
}
