import type { RecipeIngredient } from '../../types';
import { Decimal, roundHalfUp, roundMoney, toDecimal, unitConverter, ZERO, type DecimalValue, type IngredientUnits, type UnitConverter } from '../units';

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

/** The figures of a listed recipe: those of any recipe, its food cost, and what a preparation's yield costs. */
export interface ListedRecipeCost extends RecipeCost {
  /** Cost per portion over the menu price, in percent with one decimal; null without a menu price. */
  food_cost_percentage: number | null;
  /** A preparation's cost of one unit of its yield (2.675 per L); null for a dish. */
  cost_per_yield_unit: number | null;
  /** Lines that use a preparation which could not be priced (one that uses itself, however deep). */
  unpriced_preparations: number;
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

/**
 * An ingredient as costing reads it: the cost of one base unit as bought, its base unit and
 * conversions, and the part of what is bought that a recipe can use (cebolla 85: 170 g used are
 * 200 g bought); none is all of it.
 */
export interface CostedIngredient extends IngredientUnits {
  cost: number | string | null;
  usable_yield_percentage?: number | string | null;
}

/** What costing needs of a recipe, to price it and to price it as a preparation inside others. */
export interface CostedRecipe {
  id: string;
  ingredients?: readonly RecipeIngredient[] | null;
  portions?: number | string | null;
  margin_percentage_override?: number | null;
  is_preparation?: boolean | null;
  yield_quantity?: number | string | null;
  yield_unit?: string | null;
  menu_price?: number | string | null;
}

/**
 * The part of a line's quantity as bought, as a fraction (0.85), or null when all of it is used.
 * A figure outside (0, 100] is no usable part at all and is read as all of it.
 */
export function usableFraction(percentage: number | string | null | undefined): DecimalValue | null {
  if (percentage === null || percentage === undefined || percentage === '') return null;
  const value = toDecimal(percentage);
  if (value.lte(0) || value.gte(100)) return null;
  return value.times(HUNDREDTH);
}

/**
 * What costing knows of one thing a line can name: an ingredient (the cost of one base unit as
 * bought, divided by its usable part) or a preparation (the cost of all its lines, divided by its
 * yield, in its yield unit). A line costs cost × quantity in the base unit ÷ divisor, the
 * division last, so that 170 g of a 1.20-per-kg onion usable at 85 % cost exactly 0.24.
 */
class PricedItem {
  private converter: UnitConverter | undefined;
  private exactCost: DecimalValue | undefined;
  private readonly rawCost: number | string | null = null;
  private readonly perUnit = new Map<string, DecimalValue | null>();
  readonly cost: number;
  /** What the cost is divided by: the usable fraction of an ingredient, a preparation's yield; none for 1. */
  readonly divisor: DecimalValue | null;
  readonly divisorNumber: number;
  /** The base unit as stored: a line written in it needs no conversion. */
  readonly baseUnit: string | null;

  constructor(
    private readonly measure: IngredientUnits,
    cost: number | string | null | DecimalValue,
    divisor: DecimalValue | null,
  ) {
    if (cost instanceof Decimal) {
      this.exactCost = cost;
      this.cost = cost.toNumber();
    } else {
      const plain = Number(cost);
      this.cost = Number.isFinite(plain) ? plain : 0;
      this.rawCost = cost as number | string | null;
    }
    this.divisor = divisor && !divisor.eq(1) ? divisor : null;
    this.divisorNumber = this.divisor ? this.divisor.toNumber() : 1;
    this.baseUnit = measure.base_unit?.trim() ? measure.base_unit : null;
  }

  /** Base units in one `unit`, or null when it does not convert. */
  ratio(unit: string | null | undefined): number | null {
    return unit === this.baseUnit || (!unit?.trim() && this.baseUnit !== null) ? 1 : this.units.ratio(unit);
  }

  /** Made on first use: a list of many ingredients costs only those its lines name. */
  get units(): UnitConverter {
    this.converter ??= unitConverter(this.measure);
    return this.converter;
  }

  get decimalCost(): DecimalValue {
    this.exactCost ??= toDecimal(this.rawCost);
    return this.exactCost;
  }

  /** The cost of one `unit` before the divisor (cost × factor), or null when the unit does not convert. */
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

  /** The exact cost of `quantity` of `unit`; a unit that does not convert counts as the base unit. */
  exact(quantity: number, unit: string | null | undefined): { cost: DecimalValue; converted: boolean } {
    const perUnit = this.costOf(unit);
    if (quantity === 0) return { cost: ZERO, converted: perUnit !== null };
    const undivided = (perUnit ?? this.decimalCost).times(quantity);
    return { cost: this.divisor ? quotient(undivided, this.divisor) : undivided, converted: perUnit !== null };
  }
}

/**
 * The ingredients that were found (and the preparations priced), by the key lines name them by.
 * An ingredient missing from it was not found; one found without a cost is held as 0.
 */
export type IngredientCosts = ReadonlyMap<string, PricedItem>;

export function ingredientCosts(rows: Iterable<CostedIngredient & { id: string }>): IngredientCosts {
  const costs = new Map<string, PricedItem>();
  for (const row of rows) costs.set(String(row.id), new PricedItem(row, row.cost, usableFraction(row.usable_yield_percentage)));
  return costs;
}

/** The key under which costing knows a preparation: apart from the ingredients' ids. */
export function preparationKey(recipeId: string): string {
  return `preparacion:${recipeId}`;
}

/** True for a line that uses a preparation rather than an ingredient. */
export function isPreparationLine(line: Pick<RecipeIngredient, 'recipe_id'> | null | undefined): boolean {
  return typeof line?.recipe_id === 'string' && line.recipe_id !== '';
}

/** What a line is priced by: its preparation's key, or its ingredient's id. */
export function lineKey(line: Pick<RecipeIngredient, 'ingredient_id' | 'recipe_id'>): string {
  return isPreparationLine(line) ? preparationKey(line.recipe_id as string) : (line.ingredient_id ?? '');
}

/** True for a recipe that other recipes may use: marked as a preparation, with a yield. */
export function isPreparation(recipe: Pick<CostedRecipe, 'is_preparation' | 'yield_quantity' | 'yield_unit'>): boolean {
  return Boolean(recipe.is_preparation) && toDecimal(recipe.yield_quantity).gt(0) && Boolean(recipe.yield_unit?.trim());
}

/**
 * The ingredient costs with every preparation among `recipes` priced too: its lines' exact cost
 * (preparations inside it priced first, however deep) over its yield, in its yield unit. A
 * preparation that reaches itself through its lines cannot be priced and is left out, so that the
 * lines using it count as unpriced rather than at a made-up figure.
 */
export function withPreparations(costs: IngredientCosts, recipes: Iterable<CostedRecipe>): IngredientCosts {
  const preparations = new Map<string, CostedRecipe>();
  for (const recipe of recipes) if (isPreparation(recipe)) preparations.set(recipe.id, recipe);
  if (preparations.size === 0) return costs;
  const priced = new Map<string, PricedItem>(costs);
  const done = new Set<string>();
  const walking = new Set<string>();

  const price = (id: string): void => {
    if (done.has(id) || walking.has(id)) return;
    const recipe = preparations.get(id);
    if (!recipe) return;
    walking.add(id);
    for (const line of recipe.ingredients ?? []) if (isPreparationLine(line)) price(line.recipe_id as string);
    walking.delete(id);
    done.add(id);
    // A line naming a preparation still being walked is a circle: this one cannot be priced.
    if ((recipe.ingredients ?? []).some((line) => isPreparationLine(line) && !priced.has(lineKey(line)) && preparations.has(line.recipe_id as string))) return;
    const total = exactTotal(recipe.ingredients, priced);
    priced.set(preparationKey(id), new PricedItem({ base_unit: recipe.yield_unit ?? null, conversions: [] }, total, toDecimal(recipe.yield_quantity)));
  };
  for (const id of preparations.keys()) price(id);
  return priced;
}

/** One line priced: its cost (null when its ingredient was not found), and whether its unit converted. */
export interface LineCost {
  cost: number | null;
  /** False when the unit does not convert to the ingredient's base unit: priced as if it were that unit. */
  converted: boolean;
}

function priceLine(line: RecipeIngredient, costs: IngredientCosts): { cost: DecimalValue | null; converted: boolean } {
  const item = costs.get(lineKey(line));
  if (!item) return { cost: null, converted: true };
  return item.exact(lineQuantity(line.quantity), line.unit);
}

function exactTotal(lines: readonly RecipeIngredient[] | null | undefined, costs: IngredientCosts): DecimalValue {
  let total = ZERO;
  for (const line of lines ?? []) {
    const { cost } = priceLine(line, costs);
    if (cost) total = total.plus(cost);
  }
  return total;
}

/** Each line's cost, in order. */
export function costRecipeLines(lines: readonly RecipeIngredient[] | null | undefined, costs: IngredientCosts): LineCost[] {
  return (lines ?? []).map((line) => {
    const { cost, converted } = priceLine(line, costs);
    return { cost: cost ? cost.toNumber() : null, converted };
  });
}

/**
 * True when `value` lies so near a half of its last kept place that the binary sum could round it
 * the wrong way. A sum of a recipe's lines drifts by about 1e-16 of itself a line; the window is a
 * billionth of the figure, wide enough for recipes of hundreds of lines and narrow enough that
 * only a figure really at a half (6.665) is summed again on decimals.
 */
function nearHalf(value: number, places = 2): boolean {
  const scaled = Math.abs(value) * 10 ** places;
  return Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-9 * Math.max(1, scaled);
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

/** The food cost in percent with one decimal, halves up: 1.66625 over 6.00 is 27.8. */
function foodCostOf(perPortion: DecimalValue, menuPrice: DecimalValue | null): number | null {
  if (!menuPrice || menuPrice.lte(0)) return null;
  return quotient(perPortion.times(100), menuPrice).round(1, Decimal.roundHalfUp).toNumber();
}

interface Figures extends RecipeCost {
  food_cost_percentage: number | null;
}

/** The figures from an exact total: every sum and product on decimals. */
function figuresOf(total: DecimalValue, portions: number, margin: number, unconverted: number, menuPrice: DecimalValue | null): Figures {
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
    food_cost_percentage: foodCostOf(perPortion, menuPrice),
  };
}

const menuPriceOf = (value: unknown): DecimalValue | null => (value === null || value === undefined || value === '' ? null : toDecimal(value));

function figures(
  lines: readonly RecipeIngredient[] | null | undefined,
  portions: number | string | null | undefined,
  marginOverride: number | null | undefined,
  costs: IngredientCosts,
  menuPrice: DecimalValue | null,
): Figures {
  const count = Number(portions) > 0 ? Number(portions) : 0;
  const margin = marginOverride ?? DEFAULT_MARGIN_PERCENTAGE;
  let total = 0;
  let unconverted = 0;
  for (const line of lines ?? []) {
    const item = costs.get(lineKey(line));
    if (!item) continue;
    const ratio = item.ratio(line.unit);
    if (ratio === null) unconverted += 1;
    const cost = item.cost * lineQuantity(line.quantity) * (ratio ?? 1);
    total += item.divisor ? cost / item.divisorNumber : cost;
  }
  const perPortion = count > 0 ? total / count : 0;
  const raw = perPortion * (1 + margin / 100);
  const suggested = roundMoney(raw);
  const earned = suggested - perPortion;
  const price = menuPrice && menuPrice.gt(0) ? menuPrice.toNumber() : 0;
  const foodCost = price > 0 ? (perPortion / price) * 100 : 0;
  // The total is only shown (rounded on its decimal value where it is shown); the rounded figures decide.
  const unsure =
    !Number.isFinite(total) ||
    nearHalf(perPortion) ||
    nearHalf(raw) ||
    nearHalf(earned) ||
    (perPortion !== 0 && nearHalf((earned / perPortion) * 100)) ||
    (price > 0 && nearHalf(foodCost, 1));
  if (unsure) return figuresOf(exactTotal(lines, costs), count, margin, unconverted, menuPrice);
  const costed = total !== 0 && perPortion !== 0;
  return {
    // Plain sums carry a trace of binary error (0.45000000000000007); the figure is the decimal it stands for.
    total_cost: Number(total.toPrecision(15)),
    cost_per_portion: roundMoney(perPortion),
    suggested_price: suggested,
    margin_amount: costed ? roundMoney(earned) : 0,
    margin_percentage: costed ? roundMoney((earned / perPortion) * 100) : 0,
    unconverted_lines: unconverted,
    food_cost_percentage: price > 0 ? roundHalfUp(foodCost, 1) : null,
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
  const { food_cost_percentage: _foodCost, ...cost } = figures(lines, portions, marginOverride, costs, null);
  return cost;
}

/**
 * A listed recipe's figures: those of `computeRecipeCost`, its food cost against its menu price,
 * and for a preparation the cost of one unit of its yield. `costs` must hold the preparations
 * (`withPreparations`) for the lines that use them to be priced.
 */
export function costRecipe(recipe: CostedRecipe, costs: IngredientCosts): ListedRecipeCost {
  const base = figures(recipe.ingredients, recipe.portions, recipe.margin_percentage_override ?? null, costs, menuPriceOf(recipe.menu_price));
  const own = isPreparation(recipe) ? costs.get(preparationKey(recipe.id)) : undefined;
  return {
    ...base,
    cost_per_yield_unit: own ? quotient(own.decimalCost, toDecimal(recipe.yield_quantity)).toNumber() : null,
    unpriced_preparations: (recipe.ingredients ?? []).filter((line) => isPreparationLine(line) && !costs.has(lineKey(line))).length,
  };
}

/** The distinct ingredient ids of the lines of every recipe given, in first-seen order; lines of preparations name none. */
export function ingredientIdsOf(recipes: readonly { ingredients?: readonly RecipeIngredient[] | null }[]): string[] {
  const ids = new Set<string>();
  for (const recipe of recipes) {
    for (const line of recipe.ingredients ?? []) {
      if (!isPreparationLine(line) && typeof line?.ingredient_id === 'string' && line.ingredient_id) ids.add(line.ingredient_id);
    }
  }
  return [...ids];
}

/** True when a food cost is above the company's target, as both are shown (30.0 % is on target). */
export function isOverFoodCostTarget(foodCost: number | null | undefined, target: number): boolean {
  return typeof foodCost === 'number' && foodCost > target;
}

/** The food-cost target a company without its own works to, in percent. */
export const DEFAULT_FOOD_COST_TARGET = 30;

/** The company's food-cost target, or the default while it has none. */
export function foodCostTargetOf(company: { food_cost_target?: number | string | null } | null | undefined): number {
  const target = Number(company?.food_cost_target);
  return Number.isFinite(target) && target > 0 ? target : DEFAULT_FOOD_COST_TARGET;
}
