import {
  Decimal,
  packsFor,
  purchasePack,
  roundMoney,
  storedQuantity,
  toDecimal,
  unitConverter,
  type DecimalValue,
  type IngredientPurchase,
  type UnitConversion,
  type UnitConverter,
} from '../../../shared/units';
import { usableFraction } from '../../../shared/utils/recipeCost';
import { walkIngredientNeeds, type NeededIngredient } from '../../../shared/utils/recipeGraph';
import type { NewPurchaseLine } from '../types';

/** A scheduled production as the generation reads it. */
export interface ScheduledProduction {
  recipe_id: string | null;
  quantity: number | string | null;
}

/**
 * A recipe line as stored inside the recipe; `quantity` is for the whole recipe, in `unit`. It
 * uses an ingredient, or a preparation (`recipe_id`).
 */
export interface RecipeLine {
  ingredient_id?: string;
  recipe_id?: string;
  ingredient_name: string;
  quantity: number | string | null;
  unit: string | null;
}

export interface RecipeForPurchase {
  id: string;
  ingredients: RecipeLine[] | null;
  portions: number | string | null;
  is_preparation?: boolean | null;
  yield_quantity?: number | string | null;
  yield_unit?: string | null;
}

export interface IngredientForPurchase extends IngredientPurchase {
  id: string;
  name: string;
  stock: number | string | null;
  min_stock: number | string | null;
  max_stock: number | string | null;
  base_unit: string | null;
  cost: number | string | null;
  supplier: string | null;
  conversions?: UnitConversion[] | null;
  /** The part of what is bought that a recipe can use (cebolla 85): a line needs more of it bought. */
  usable_yield_percentage?: number | string | null;
  /** Deleted ingredients still price a production's requirement, but are never refilled. */
  deleted_at?: string | null;
}

export interface PurchaseListInputs {
  /** The "Programada" productions, in the order read. */
  productions: ScheduledProduction[];
  /** The scheduled recipes, and the preparations their lines use, however deep. */
  recipes: RecipeForPurchase[];
  /** Every ingredient, deleted ones included, in the order read. */
  ingredients: IngredientForPurchase[];
}

/** What all scheduled productions together need of one ingredient, in its base unit. */
export interface Requirement {
  ingredientId: string;
  name: string;
  /** The ingredient's base unit; the first line's unit when the ingredient was not found. */
  unit: string | null;
  quantity: number;
}

/** Two decimals, halves going up, on the decimal value. */
export function roundTo2(value: number): number {
  return roundMoney(value);
}

function hasCost(value: number | string | null | undefined): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));
}

function sumRequirements(productions: ScheduledProduction[], recipes: RecipeForPurchase[], ingredients: ReadonlyMap<string, NeededIngredient>) {
  const recipesById = new Map(recipes.map((r) => [r.id, r]));
  const requirements = new Map<string, { ingredientId: string; name: string; unit: string | null; quantity: DecimalValue }>();
  for (const production of productions) {
    const recipe = production.recipe_id ? recipesById.get(production.recipe_id) : undefined;
    const portions = toDecimal(recipe?.portions);
    if (!recipe || portions.eq(0)) continue;
    const batches = toDecimal(production.quantity).div(portions);
    // Each ingredient line, through the preparations the recipe uses, as bought for its usable part.
    walkIngredientNeeds(recipe, batches, recipesById, (id) => ingredients.get(id), (line, needed) => {
      const id = line.ingredient_id as string;
      const requirement = requirements.get(id);
      if (requirement) requirement.quantity = requirement.quantity.plus(needed);
      else
        requirements.set(id, {
          ingredientId: id,
          name: line.ingredient_name,
          unit: ingredients.get(id)?.units.baseUnit ?? (line.unit ?? null),
          quantity: needed,
        });
    });
  }
  return [...requirements.values()];
}

/** How each ingredient's lines convert, and how much of what is bought a recipe can use. */
function neededIngredients(ingredients: IngredientForPurchase[]): Map<string, NeededIngredient & { converter: UnitConverter }> {
  return new Map(
    ingredients.map((i) => {
      const converter = unitConverter(i);
      return [i.id, { units: converter, converter, usable: usableFraction(i.usable_yield_percentage) }];
    }),
  );
}

/**
 * Sums, per ingredient, what the scheduled productions need, in the ingredient's base unit: each
 * production is its quantity divided by its recipe's portions in batches (a fraction), times each
 * recipe line converted from its own unit. The first line that reaches an ingredient fixes its name.
 */
export function requirementsOf(productions: ScheduledProduction[], recipes: RecipeForPurchase[], ingredients: IngredientForPurchase[] = []): Requirement[] {
  return sumRequirements(productions, recipes, neededIngredients(ingredients)).map((r) => ({ ...r, quantity: r.quantity.toNumber() }));
}

/**
 * What to buy of an ingredient to cover `quantity` of its base unit: whole packs of its purchase
 * unit when it is bought so ("1 saco (25 kg)"), priced by the pack when it has a price; otherwise
 * the quantity itself in the base unit at the ingredient's cost.
 */
function toBuy(ingredient: IngredientForPurchase | undefined, units: UnitConverter | undefined, quantity: DecimalValue, unit: string | null) {
  const pack = ingredient && units ? purchasePack(ingredient, units) : null;
  if (ingredient && pack) {
    const packs = packsFor(quantity, pack);
    const cost = pack.price ? Decimal(packs).times(pack.price) : hasCost(ingredient.cost) ? Decimal(packs).times(pack.size).times(toDecimal(ingredient.cost)) : null;
    return {
      quantity_needed: packs,
      unit: pack.unit,
      estimated_cost: cost ? roundMoney(cost) : null,
      content_quantity: storedQuantity(pack.content.quantity.times(packs)).toNumber(),
      content_unit: pack.content.unit,
    };
  }
  return {
    quantity_needed: storedQuantity(quantity).toNumber(),
    unit,
    estimated_cost: hasCost(ingredient?.cost) ? roundMoney(toDecimal(ingredient?.cost).times(quantity)) : null,
    content_quantity: null,
    content_unit: null,
  };
}

/**
 * The lines of a new purchase list. First, what each requirement leaves short of the minimum
 * once the productions are made (minimum − (stock − required)); then every other live
 * ingredient at or below its minimum, refilled up to its maximum (when one above the minimum
 * is set) or else to its minimum. Figures are in base units until the line says what to buy.
 */
export function computePurchaseLines({ productions, recipes, ingredients }: PurchaseListInputs): NewPurchaseLine[] {
  const ingredientsById = new Map(ingredients.map((i) => [i.id, i]));
  const needed = neededIngredients(ingredients);
  const units = new Map([...needed].map(([id, n]) => [id, n.converter]));
  const lines: NewPurchaseLine[] = [];
  const bought = new Set<string>();

  for (const requirement of sumRequirements(productions, recipes, needed)) {
    const ingredient = ingredientsById.get(requirement.ingredientId);
    const stockLeft = toDecimal(ingredient?.stock).minus(requirement.quantity);
    const shortfall = toDecimal(ingredient?.min_stock).minus(stockLeft);
    if (storedQuantity(shortfall).lte(0)) continue;
    bought.add(requirement.ingredientId);
    lines.push({
      ingredient_id: requirement.ingredientId,
      ingredient_name: requirement.name,
      suggested_supplier: ingredient?.supplier ?? null,
      ...toBuy(ingredient, units.get(requirement.ingredientId), shortfall, requirement.unit),
    });
  }

  for (const ingredient of ingredients) {
    if (ingredient.deleted_at || bought.has(ingredient.id)) continue;
    const minimum = toDecimal(ingredient.min_stock);
    const stock = toDecimal(ingredient.stock);
    if (stock.gt(minimum)) continue;
    const maximum = toDecimal(ingredient.max_stock);
    const target = !maximum.eq(0) && maximum.gt(minimum) ? maximum : minimum;
    const refill = target.minus(stock);
    if (storedQuantity(refill).lte(0)) continue;
    lines.push({
      ingredient_id: ingredient.id,
      ingredient_name: ingredient.name,
      suggested_supplier: ingredient.supplier ?? null,
      ...toBuy(ingredient, units.get(ingredient.id), refill, ingredient.base_unit ?? null),
    });
  }
  return lines;
}

/** The estimated cost of a hand-added line: null without a cost per unit. */
export function manualLineCost(costPerUnit: number | null | undefined, quantity: number): number | null {
  return hasCost(costPerUnit) ? roundMoney(toDecimal(costPerUnit).times(toDecimal(quantity))) : null;
}
