import { kitchenAmount, toDecimal, unitConverter, type DecimalValue } from '../../../shared/units';
import { isPreparationLine } from '../../../shared/utils/recipeCost';
import type { Recipe, RecipeIngredient } from '../../../types';

/** One line of a recipe as the cook makes it today. */
export interface PrepLine {
  name: string;
  quantity: DecimalValue;
  unit: string;
  /** A preparation of the kitchen (a sauce, a dough), made as its own item below. */
  preparation: boolean;
}

export interface PrepStep {
  description: string;
  minutes: number | null;
}

/** A recipe made for one production, or a preparation made for the recipe that uses it. */
export interface PrepRecipe {
  name: string;
  lines: PrepLine[];
  steps: PrepStep[];
  /** False when the recipe does not say how many portions (or what quantity) it yields: its lines are as written. */
  scaled: boolean;
  /** For a preparation: the quantity to make, in the unit a cook reads it in. */
  makes?: { quantity: DecimalValue; unit: string };
  /** The preparations its lines use, each made for what this one takes of it, in the order they come. */
  preparations: PrepRecipe[];
}

function stepsOf(recipe: Recipe): PrepStep[] {
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  return steps.map((step) => ({ description: step.description, minutes: Number(step.duration_minutes) > 0 ? Number(step.duration_minutes) : null }));
}

const linesOf = (recipe: Recipe): RecipeIngredient[] => (Array.isArray(recipe.ingredients) ? recipe.ingredients : []);

/** `recipe`'s lines times `factor` (as written when there is none), and its preparations made for them. */
function made(recipe: Recipe, factor: DecimalValue | null, recipes: readonly Recipe[], walking: ReadonlySet<string>): Omit<PrepRecipe, 'makes'> {
  const inside = new Set([...walking, recipe.id]);
  const preparations: PrepRecipe[] = [];
  const lines = linesOf(recipe).map((line) => {
    const quantity = factor ? toDecimal(line.quantity).times(factor) : toDecimal(line.quantity);
    const preparation = isPreparationLine(line);
    if (preparation) {
      const inner = recipes.find((r) => r.id === line.recipe_id);
      // A preparation met again inside itself is not made twice over.
      if (inner && !inside.has(inner.id)) preparations.push(preparationFor(inner, quantity, line.unit, recipes, inside));
    }
    return { name: line.ingredient_name, ...kitchenAmount(quantity, line.unit), preparation };
  });
  return { name: recipe.name, lines, steps: stepsOf(recipe), scaled: factor !== null, preparations };
}

/** A preparation made for `quantity` of `unit` of it: that quantity over what it yields, in its yield's unit. */
function preparationFor(preparation: Recipe, quantity: DecimalValue, unit: string, recipes: readonly Recipe[], walking: ReadonlySet<string>): PrepRecipe {
  const yieldUnit = preparation.yield_unit || unit;
  const needed = unitConverter({ base_unit: yieldUnit, conversions: [] }).toBase(quantity, unit);
  const yields = toDecimal(preparation.yield_quantity);
  const factor = needed && yields.gt(0) ? needed.div(yields) : null;
  return {
    ...made(preparation, factor, recipes, walking),
    makes: needed ? kitchenAmount(needed, yieldUnit) : kitchenAmount(quantity, unit),
  };
}

/**
 * The recipe of a production made for its portions: each line times the portions asked over the
 * portions it yields, and each preparation it uses made, in turn, for what the recipe takes of it.
 */
export function prepRecipe(recipe: Recipe | undefined, portions: unknown, recipes: readonly Recipe[] = []): PrepRecipe | null {
  if (!recipe) return null;
  const yields = toDecimal(recipe.portions);
  return made(recipe, yields.gt(0) ? toDecimal(portions).div(yields) : null, recipes, new Set());
}
