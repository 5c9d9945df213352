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

const HUNDREDTH = Decimal('0.01');
const withMargin = (amount: DecimalValue, marginPercentage: number) => amount.times(toDecimal(marginPercentage).times(HUNDREDTH).plus(1));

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
class PricedIngredient {
  private converter: UnitConverter | undefined;
  private exactCost: DecimalValue | undefined;
  readonly cost: number;
  /** The base unit as stored: a line written in it needs no conversion. */
  readonly baseUnit: string | null;

  constructor(private readonly row: CostedIngredient) {
    const cost = Number(row.cost);
    this.cost = Number.isFinite(cost) ? cost : 0;
    this.baseUnit = row.base_unit?.trim() ? row.base_unit : null;
  }

  /** Base units in one `unit`, or null when it does not convert. */
  ratio(unit: string | null | undefined): number | null {
    return unit === this.baseUnit || (!unit?.trim() && this.baseUnit !== null) ? 1 : this.units.ratio(unit);
  }

  /** Made on first use: a list of many ingredients costs only those its lines name. */
  get units(): UnitConverter {
    this.converter ??= unitConverter(this.row);
    return this.converter;
  }

  get decimalCost(): DecimalValue {
    this.exactCost ??= toDecimal(this.row.cost);
    return this.exactCost;
  }

  private readonly perUnit = new Map<string, DecimalValue | null>();

  /** The cost of one `unit` on decimals (cost × factor), or null when the unit does not convert. */
  costOf(unit: string | null | undefined): DecimalValue | null {
    const key = unit ?? '';
    let found = this.perUnit.get(key);
    if (found === undefined) {
      const factor = this.units.factor(unit);
      found = factor ? this.decimalCost.times(factor) : null;
      this.perUnit.set(key, found);
    }
    return found;
  }
}

/**
 * The ingredients that were found, by id, ready to price lines. An ingredient missing from it
 * was not found; one found without a cost is held as 0.
 */
export type IngredientCosts = ReadonlyMap<string, PricedIngredient>;

export function ingredientCosts(rows: Iterable<CostedIngredient & { id: string }>): IngredientCosts {
  const costs = new Map<string, PricedIngredient>();
  for (const row of rows) costs.set(String(row.id), new PricedIngredient(row));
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
  return { cost: ingredient.decimalCost.times(base ?? Decimal(quantity)), converted: base !== null };
}

/** Each line's cost, in order. */
export function costRecipeLines(lines: readonly RecipeIngredient[] | null | undefined, costs: IngredientCosts): LineCost[] {
  return (lines ?? []).map((line) => {
    const { cost, converted } = priceLine(line, costs);
    return { cost: cost ? cost.toNumber() : null, converted };
  });
}

/** True when `value` lies so near a half cent that the binary sum could round it the wrong way. */
function nearHalfCent(value: number): boolean {
  const cents = Math.abs(value) * 100;
  return Math.abs(cents - Math.floor(cents) - 0.5) < 1e-6 * Math.max(1, cents);
}

/**
 * A quotient to 12 decimals: a cost over a count of portions is either exactly on a half cent or
 * far further from one than that, so the rounding to cents that follows is the exact one.
 */
function quotient(a: DecimalValue, b: DecimalValue | number): DecimalValue {
  const places = Decimal.DP;
  Decimal.DP = 12;
  try {
    return a.div(b);
  } finally {
    Decimal.DP = places;
  }
}

/** The figures from an exact total: every sum and product on decimals. */
function figuresOf(total: DecimalValue, portions: number, margin: number, unconverted: number): RecipeCost {
  const perPortion = portions > 0 ? quotient(total, portions) : ZERO;
  const suggested = roundMoney(withMargin(perPortion, margin));
  const earned = Decimal(suggested).minus(perPortion);
  const costed = !total.eq(0) && !perPortion.eq(0);
  return {
    total_cost: total.toNumber(),
    cost_per_portion: roundMoney(perPortion),
    suggested_price: suggested,
    margin_amount: costed ? roundMoney(earned) : 0,
    margin_percentage: costed ? roundMoney(quotient(earned.times(100), perPortion)) : 0,
    unconverted_lines: unconverted,
  };
}

/**
 * The figures of one recipe from its lines and the ingredient costs. Each line's quantity is in
 * its own unit and converts to its ingredient's base unit: 500 g of a 2.00-per-kg ingredient
 * cost 1.00. A line whose ingredient was not found adds nothing. Money is rounded half up on
 * decimal values: a list of hundreds of recipes is summed in plain numbers first, and any recipe
 * whose figures come near a half cent (6.665) is summed again exactly on decimals.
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
  const count = Number(portions) > 0 ? Number(portions) : 0;
  const margin = marginOverride ?? DEFAULT_MARGIN_PERCENTAGE;
  let total = 0;
  let unconverted = 0;
  for (const line of lines ?? []) {
    const ingredient = costs.get(line.ingredient_id);
    if (!ingredient) continue;
    const ratio = ingredient.ratio(line.unit);
    if (ratio === null) unconverted += 1;
    total += ingredient.cost * lineQuantity(line.quantity) * (ratio ?? 1);
  }
  const perPortion = count > 0 ? total / count : 0;
  const raw = perPortion * (1 + margin / 100);
  const suggested = roundMoney(raw);
  const earned = suggested - perPortion;
  // The total is only shown (rounded on its decimal value where it is shown); the rounded figures decide.
  const unsure =
    !Number.isFinite(total) || nearHalfCent(perPortion) || nearHalfCent(raw) || nearHalfCent(earned) || (perPortion !== 0 && nearHalfCent((earned / perPortion) * 100));
  if (unsure) {
    let exact = ZERO;
    for (const line of lines ?? []) {
      const ingredient = costs.get(line.ingredient_id);
      if (!ingredient) continue;
      const quantity = lineQuantity(line.quantity);
      if (quantity === 0) continue;
      exact = exact.plus((ingredient.costOf(line.unit) ?? ingredient.decimalCost).times(quantity));
    }
    return figuresOf(exact, count, margin, unconverted);
  }
  const costed = total !== 0 && perPortion !== 0;
  return {
    // Plain sums carry a trace of binary error (0.45000000000000007); the figure is the decimal it stands for.
    total_cost: Number(total.toPrecision(15)),
    cost_per_portion: roundMoney(perPortion),
    suggested_price: suggested,
    margin_amount: costed ? roundMoney(earned) : 0,
    margin_percentage: costed ? roundMoney((earned / perPortion) * 100) : 0,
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
