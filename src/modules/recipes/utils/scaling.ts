import { kitchenAmount, toDecimal, unitConverter, type DecimalValue, type UnitConverter } from '../../../shared/units';
import type { RecipeIngredient } from '../../../types';
import type { ListedRecipe } from '../types';
import type { LineIngredient, LinePreparation } from './recipeForm';

/** What "Escalar" makes the recipe for: a number of portions, or the quantity at hand of one of its lines. */
export type ScaleTarget = { by: 'portions'; portions: number } | { by: 'line'; index: number; quantity: number; unit: string };

/** Where a line's units come from: its ingredient's conversions, or its preparation's yield. */
export interface ScalingSources {
  ingredients: readonly LineIngredient[];
  preparations: readonly LinePreparation[];
}

/** How a line's units convert; a line whose ingredient is gone converts within its own unit's dimension. */
export function lineConverter(line: RecipeIngredient, sources: ScalingSources): UnitConverter {
  if (line.recipe_id) {
    const preparation = sources.preparations.find((p) => p.id === line.recipe_id);
    return unitConverter({ base_unit: preparation?.yield_unit ?? line.unit, conversions: [] });
  }
  const ingredient = sources.ingredients.find((i) => i.id === line.ingredient_id);
  return unitConverter(ingredient ?? { base_unit: line.unit, conversions: [] });
}

/**
 * How many times the recipe is made for the target: portions wanted over the portions it yields,
 * or the quantity at hand of a line over what the recipe takes of it, both in one unit. Null
 * when it cannot be told (no portions, a line of 0, a unit that does not convert).
 */
export function scaleFactor(recipe: Pick<ListedRecipe, 'portions' | 'ingredients'>, target: ScaleTarget, sources: ScalingSources): DecimalValue | null {
  if (target.by === 'portions') {
    const portions = toDecimal(recipe.portions);
    return portions.gt(0) && target.portions > 0 ? toDecimal(target.portions).div(portions) : null;
  }
  const line = (recipe.ingredients ?? [])[target.index];
  if (!line || !(target.quantity > 0)) return null;
  const units = lineConverter(line, sources);
  const wanted = units.toBase(target.quantity, target.unit);
  const taken = units.toBase(line.quantity, line.unit);
  return wanted && taken && taken.gt(0) ? wanted.div(taken) : null;
}

export interface ScaledLine {
  name: string;
  quantity: DecimalValue;
  unit: string;
  preparation: boolean;
}

export interface ScaledRecipe {
  factor: DecimalValue;
  portions: DecimalValue;
  /** What a preparation yields at this scale, in the unit a cook reads it in. */
  yield: { quantity: DecimalValue; unit: string } | null;
  /** Each line at this scale, in the unit a cook reads it in (1,500 g as 1.5 kg). */
  lines: ScaledLine[];
}

/** The recipe made `factor` times. */
export function scaleRecipe(recipe: Pick<ListedRecipe, 'portions' | 'ingredients' | 'is_preparation' | 'yield_quantity' | 'yield_unit'>, factor: DecimalValue): ScaledRecipe {
  const hasYield = Boolean(recipe.is_preparation) && toDecimal(recipe.yield_quantity).gt(0);
  return {
    factor,
    portions: toDecimal(recipe.portions).times(factor),
    yield: hasYield ? kitchenAmount(toDecimal(recipe.yield_quantity).times(factor), recipe.yield_unit) : null,
    lines: (recipe.ingredients ?? []).map((line) => {
      const amount = kitchenAmount(toDecimal(line.quantity).times(factor), line.unit);
      return { name: line.ingredient_name, quantity: amount.quantity, unit: amount.unit, preparation: Boolean(line.recipe_id) };
    }),
  };
}
