import type { NewPurchaseLine } from '../types';

/** A scheduled production as the generation reads it. */
export interface ScheduledProduction {
  recipe_id: string | null;
  quantity: number | string | null;
}

/** A recipe line as stored inside the recipe; `quantity` is for the whole recipe. */
export interface RecipeLine {
  ingredient_id: string;
  ingredient_name: string;
  quantity: number | string | null;
  unit: string | null;
}

export interface RecipeForPurchase {
  id: string;
  ingredients: RecipeLine[] | null;
  portions: number | string | null;
}

export interface IngredientForPurchase {
  id: string;
  name: string;
  stock: number | string | null;
  min_stock: number | string | null;
  max_stock: number | string | null;
  base_unit: string | null;
  cost: number | string | null;
  supplier: string | null;
  /** Deleted ingredients still price a production's requirement, but are never refilled. */
  deleted_at?: string | null;
}

export interface PurchaseListInputs {
  /** The "Programada" productions, in the order read. */
  productions: ScheduledProduction[];
  recipes: RecipeForPurchase[];
  /** Every ingredient, deleted ones included, in the order read. */
  ingredients: IngredientForPurchase[];
}

/** What all scheduled productions together need of one ingredient. */
export interface Requirement {
  ingredientId: string;
  name: string;
  unit: string | null;
  quantity: number;
}

/** Two decimals, halves going up. */
export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A stored figure as a number; absent (or unreadable) counts as 0. */
function figure(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function hasCost(value: number | string | null | undefined): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));
}

/** Cost of a quantity computed from the unrounded quantity; null without a cost. */
function estimatedCost(cost: number | string | null | undefined, quantity: number): number | null {
  return hasCost(cost) ? roundTo2(Number(cost) * quantity) : null;
}

/**
 * Sums, per ingredient, what the scheduled productions need: each production is its quantity
 * divided by its recipe's portions in batches (a fraction), times each recipe line. The first
 * line that reaches an ingredient fixes its name and unit; no unit is converted.
 */
export function requirementsOf(productions: ScheduledProduction[], recipes: RecipeForPurchase[]): Requirement[] {
  const recipesById = new Map(recipes.map((r) => [r.id, r]));
  const requirements = new Map<string, Requirement>();
  for (const production of productions) {
    const recipe = production.recipe_id ? recipesById.get(production.recipe_id) : undefined;
    const portions = figure(recipe?.portions);
    if (!recipe || portions === 0) continue;
    const batches = figure(production.quantity) / portions;
    for (const line of recipe.ingredients ?? []) {
      const needed = figure(line.quantity) * batches;
      const requirement = requirements.get(line.ingredient_id);
      if (requirement) requirement.quantity += needed;
      else requirements.set(line.ingredient_id, { ingredientId: line.ingredient_id, name: line.ingredient_name, unit: line.unit ?? null, quantity: needed });
    }
  }
  return [...requirements.values()];
}

/**
 * The lines of a new purchase list. First, what each requirement leaves short of the minimum
 * once the productions are made (minimum − (stock − required)); then every other live
 * ingredient at or below its minimum, refilled up to its maximum (when one above the minimum
 * is set) or else to its minimum.
 */
export function computePurchaseLines({ productions, recipes, ingredients }: PurchaseListInputs): NewPurchaseLine[] {
  const ingredientsById = new Map(ingredients.map((i) => [i.id, i]));
  const lines: NewPurchaseLine[] = [];
  const bought = new Set<string>();

  for (const requirement of requirementsOf(productions, recipes)) {
    const ingredient = ingredientsById.get(requirement.ingredientId);
    const stockLeft = figure(ingredient?.stock) - requirement.quantity;
    const shortfall = Math.max(0, figure(ingredient?.min_stock) - stockLeft);
    if (shortfall === 0) continue;
    bought.add(requirement.ingredientId);
    lines.push({
      ingredient_id: requirement.ingredientId,
      ingredient_name: requirement.name,
      quantity_needed: roundTo2(shortfall),
      unit: requirement.unit,
      suggested_supplier: ingredient?.supplier ?? null,
      estimated_cost: estimatedCost(ingredient?.cost, shortfall),
    });
  }

  for (const ingredient of ingredients) {
    if (ingredient.deleted_at || bought.has(ingredient.id)) continue;
    const minimum = figure(ingredient.min_stock);
    const stock = figure(ingredient.stock);
    if (stock > minimum) continue;
    const maximum = figure(ingredient.max_stock);
    const target = maximum !== 0 && maximum > minimum ? maximum : minimum;
    const refill = Math.max(0, target - stock);
    if (refill === 0) continue;
    lines.push({
      ingredient_id: ingredient.id,
      ingredient_name: ingredient.name,
      quantity_needed: roundTo2(refill),
      unit: ingredient.base_unit ?? null,
      suggested_supplier: ingredient.supplier ?? null,
      estimated_cost: estimatedCost(ingredient.cost, refill),
    });
  }
  return lines;
}

/** The estimated cost of a hand-added line: null without a cost per unit. */
export function manualLineCost(costPerUnit: number | null | undefined, quantity: number): number | null {
  return estimatedCost(costPerUnit, quantity);
}
