import { findUnit, toDecimal, type DecimalValue } from '../../../shared/units';
import type { Recipe } from '../../../types';

/** One line of a recipe as the cook makes it today. */
export interface PrepLine {
  name: string;
  quantity: DecimalValue;
  unit: string;
}

export interface PrepStep {
  description: string;
  minutes: number | null;
}

/** A recipe made for one production. */
export interface PrepRecipe {
  name: string;
  lines: PrepLine[];
  steps: PrepStep[];
  /** False when the recipe does not say how many portions it yields: its lines are as written. */
  scaled: boolean;
}

// A cook weighs 1,5 kg rather than 1500 g and 250 g rather than 0,25 kg: the kitchen's larger or
// smaller metric unit when the figure reaches 1000 of the small one or falls below 1 of the large.
const LARGER: Record<string, { code: string; by: number }> = { g: { code: 'kg', by: 1000 }, ml: { code: 'L', by: 1000 } };
const SMALLER: Record<string, { code: string; by: number }> = { kg: { code: 'g', by: 1000 }, L: { code: 'ml', by: 1000 } };

/** A quantity in the unit a cook would weigh or measure it in; other units stay as written. */
export function kitchenAmount(quantity: DecimalValue, unit: string): { quantity: DecimalValue; unit: string } {
  const code = findUnit(unit)?.code;
  if (!code) return { quantity, unit };
  const up = LARGER[code];
  if (up && quantity.gte(up.by)) return { quantity: quantity.div(up.by), unit: up.code };
  const down = SMALLER[code];
  if (down && quantity.gt(0) && quantity.lt(1)) return { quantity: quantity.times(down.by), unit: down.code };
  return { quantity, unit };
}

function stepsOf(recipe: Recipe): PrepStep[] {
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  return steps.map((step) => ({ description: step.description, minutes: Number(step.duration_minutes) > 0 ? Number(step.duration_minutes) : null }));
}

/** The recipe of a production made for its portions: each line times the portions asked over the portions it yields. */
export function prepRecipe(recipe: Recipe | undefined, portions: unknown): PrepRecipe | null {
  if (!recipe) return null;
  const yields = toDecimal(recipe.portions);
  const factor = yields.gt(0) ? toDecimal(portions).div(yields) : null;
  const lines = (Array.isArray(recipe.ingredients) ? recipe.ingredients : []).map((line) => {
    const quantity = factor ? toDecimal(line.quantity).times(factor) : toDecimal(line.quantity);
    return { name: line.ingredient_name, ...kitchenAmount(quantity, line.unit) };
  });
  return { name: recipe.name, lines, steps: stepsOf(recipe), scaled: factor !== null };
}
