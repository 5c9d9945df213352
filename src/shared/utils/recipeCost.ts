import type { RecipeIngredient } from '../../types';
import { Decimal, roundMoney, toDecimal, unitConverter, ZERO, type DecimalValue, type IngredientUnits, type UnitConverter } from '../units';

/** The figures of a recipe, computed on the device from the current ingredient costs; never stored. */
export interface RecipeCost {
  total_cost: number;
  cost_per_portion: number;
  margin_amount: number;
  suggested_price: number;
  margin_percentage: number;
  /** Lines whose unit does not convert to their ingredient's base unit (costed as if it were that unit). */
  unconverted_lines: number;
}

/** The margin a recipe without its own is priced with, in percent. */
export const DEFAULT_MARGIN_PERCENTAGE = 50;

/** Two decimals with halves going up, on the decimal value: 4.125 gives 4.13, and 1.005 gives 1.01. */
export function roundToCents(value: number): number {
  return roundMoney(value);
}

const withMargin = (amount: DecimalValue, marginPercentage: number) => amount.times(toDecimal(marginPercentage).div(100).plus(1));

/** The amount plus its margin, rounded to cents. */
export function priceWithMargin(amount: number, marginPercentage: number = DEFAULT_MARGIN_PERCENTAGE): number {
  return roundMoney(withMargin(toDecimal(amount), marginPercentage));
}

/** A line's quantity as a number; anything that does not read as one counts as 0. */
export function lineQuantity(quantity: unknown): number {
  if (typeof quantity === 'string' && quantity.trim() === '') return 0;
  const value = typeof quantity === 'number' ? quantity : Number(quantity);
  return Number.isFinite(value) ? value : 0;
}

/** An ingredient as costing reads it: the cost of one base unit, its base unit and conversions. */
export interface CostedIngredient extends IngredientUnits {
  cost: number | string | null;
}

/** What costing knows of one found ingredient: its cost per base unit and how its units convert. */
interface PricedIngredient {
  cost: DecimalValue;
  units: UnitConverter;
}

/**
 * The ingredients that were found, by id, ready to price lines. An ingredient missing from it
 * was not found; one found without a cost is held as 0.
 */
export type IngredientCosts = ReadonlyMap<string, PricedIngredient>;

export function ingredientCosts(rows: Iterable<CostedIngredient & { id: string }>): IngredientCosts {
  const costs = new Map<string, PricedIngredient>();
  for (const row of rows) costs.set(String(row.id), { cost: toDecimal(row.cost), units: unitConverter(row) });
  return costs;
}

/** One line priced: its cost (null when its ingredient was not found), and whether its unit converted. */
export interface LineCost {
  cost: number | null;
  /** False when the unit does not convert to the ingredient's base unit: priced as if it were that unit. */
  converted: boolean;
}

function priceLine(line: RecipeIngredient, costs: IngredientCosts): { cost: DecimalValue | null; converted: boolean } {
  const ingredient = costs.get(line.ingredient_id);
  if (!ingredient) return { cost: null, converted: true };
  const quantity = lineQuantity(line.quantity);
  const base = ingredient.units.toBase(quantity, line.unit);
  // A unit that does not convert is costed as before units converted: the quantity in the base unit.
  return { cost: ingredient.cost.times(base ?? Decimal(quantity)), converted: base !== null };
}

/** Each line's cost, in order. */
export function costRecipeLines(lines: readonly RecipeIngredient[] | null | undefined, costs: IngredientCosts): LineCost[] {
  return (lines ?? []).map((line) => {
    const { cost, converted } = priceLine(line, costs);
    return { cost: cost ? cost.toNumber() : null, converted };
  });
}

/**
 * The figures of one recipe from its lines and the ingredient costs. Each line's quantity is in
 * its own unit and converts to its ingredient's base unit: 500 g of a 2.00-per-kg ingredient
 * cost 1.00. A line whose ingredient was not found adds nothing. Sums are exact decimals;
 * money is rounded half up only in the rounded figures.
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
  let total = ZERO;
  let unconverted = 0;
  for (const line of lines ?? []) {
    const { cost, converted } = priceLine(line, costs);
    if (!cost) continue;
    total = total.plus(cost);
    if (!converted) unconverted += 1;
  }
  const count = Number(portions);
  const perPortion = count > 0 ? total.div(count) : ZERO;
  const margin = marginOverride ?? DEFAULT_MARGIN_PERCENTAGE;
  const suggested = roundMoney(withMargin(perPortion, margin));
  const earned = Decimal(suggested).minus(perPortion);
  const costed = !total.eq(0) && !perPortion.eq(0);
  return {
    total_cost: total.toNumber(),
    cost_per_portion: roundMoney(perPortion),
    suggested_price: suggested,
    margin_amount: costed ? roundMoney(earned) : 0,
    margin_percentage: costed ? roundMoney(earned.div(perPortion).times(100)) : 0,
    unconverted_lines: unconverted,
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
