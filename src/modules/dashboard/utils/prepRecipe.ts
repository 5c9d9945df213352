import { toDecimal, type DecimalValue } from '../../../shared/units';
import type { Recipe } from '../../../types';

/** One line of a recipe as the cook makes it today. */
export interface PrepLine {
  name: string;
  quantity: DecimalValue;
  unit: string;
  /** The line is a preparation, listed below as an item of its own. */
  preparation: boolean;
}

export interface PrepStep {
  description: string;
  minutes: number | null;
}

/** A recipe, or a preparation it uses, made for one production. */
export interface PrepPart {
  id: string;
  name: string;
  lines: PrepLine[];
  steps: PrepStep[];
}

export interface PrepRecipe {
  main: PrepPart;
  /** False when the recipe does not say how many portions it yields: its lines are as written. */
  scaled: boolean;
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
  const lines = (Array.isArray(recipe.ingredients) ? recipe.ingredients : []).map((line) => ({
    name: line.ingredient_name,
    quantity: factor ? toDecimal(line.quantity).times(factor) : toDecimal(line.quantity),
    unit: line.unit,
    preparation: false,
  }));
  return { main: { id: recipe.id, name: recipe.name, lines, steps: stepsOf(recipe) }, scaled: factor !== null };
}
