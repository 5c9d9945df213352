import type { RecipeIngredient } from '../../types';
import { toDecimal, unitConverter, type DecimalValue, type UnitConverter } from '../units';
import { isPreparation, isPreparationLine, type CostedRecipe } from './recipeCost';

/** A line as the walk reads it: an ingredient's or a preparation's, its quantity as stored. */
export interface WalkedLine {
  ingredient_id?: string;
  recipe_id?: string;
  ingredient_name: string;
  quantity: unknown;
  unit?: string | null;
}

/** A recipe as the walk through its preparations reads it. */
export type RecipeNode<L extends WalkedLine = RecipeIngredient> = Pick<CostedRecipe, 'id' | 'is_preparation' | 'yield_quantity' | 'yield_unit'> & {
  name?: string | null;
  ingredients?: readonly L[] | null;
};

/** The preparations a recipe's lines name, however deep, in the order met; each once. */
export function preparationsUsedBy(recipe: Pick<RecipeNode, 'ingredients'>, recipesById: ReadonlyMap<string, RecipeNode>): string[] {
  const seen = new Set<string>();
  const walk = (lines: readonly RecipeIngredient[] | null | undefined) => {
    for (const line of lines ?? []) {
      if (!isPreparationLine(line)) continue;
      const id = line.recipe_id as string;
      if (seen.has(id)) continue;
      seen.add(id);
      walk(recipesById.get(id)?.ingredients);
    }
  };
  walk(recipe.ingredients);
  return [...seen];
}

/**
 * Why `preparation` cannot be a line of `recipe`, or null when it can: a recipe is never inside
 * itself, directly or through the preparations it uses.
 */
export function preparationCycleMessage(
  recipe: { id?: string | null; name: string },
  preparation: Pick<RecipeNode, 'id' | 'ingredients'> & { name?: string | null },
  recipesById: ReadonlyMap<string, RecipeNode>,
): string | null {
  if (!recipe.id) return null;
  const name = preparation.name ?? '';
  if (preparation.id === recipe.id) return `La receta «${recipe.name}» no puede usarse a sí misma`;
  if (preparationsUsedBy(preparation, recipesById).includes(recipe.id)) {
    return `No se puede usar «${name}» dentro de «${recipe.name}»: «${name}» ya usa «${recipe.name}», y una receta no puede contenerse a sí misma`;
  }
  return null;
}

/** What the walk needs of an ingredient: how its units convert, and the part of it a recipe can use. */
export interface NeededIngredient {
  units: UnitConverter;
  /** The usable fraction (0.85), or null when all of what is bought is used. */
  usable: DecimalValue | null;
}

/** A preparation's yield unit as a converter of its own: lines use it in units of its dimension. */
function yieldUnits(recipe: Pick<RecipeNode, 'yield_unit'>): UnitConverter {
  return unitConverter({ base_unit: recipe.yield_unit ?? null, conversions: [] });
}

/**
 * Walks what `batches` of a recipe take of each ingredient, down through the preparations it
 * uses: `visit` is called for each ingredient line with the quantity to have in stock, in the
 * ingredient's base unit as bought (the line converted from its own unit, over the usable part:
 * 170 g of onion usable at 85 % are 0.2 kg). A preparation's line takes its lines for the part
 * of its yield it uses (150 ml of a sauce that yields 2 L take 0.075 of each of them). A line
 * whose unit does not convert counts as the base unit; a line whose preparation is not known adds
 * nothing, nor does a preparation met again inside itself.
 */
export function walkIngredientNeeds<L extends WalkedLine>(
  recipe: RecipeNode<L>,
  batches: DecimalValue,
  recipesById: ReadonlyMap<string, RecipeNode<L>>,
  ingredientOf: (id: string) => NeededIngredient | undefined,
  visit: (line: L, quantity: DecimalValue) => void,
  trail: ReadonlySet<string> = new Set([recipe.id]),
): void {
  for (const line of recipe.ingredients ?? []) {
    const quantity = toDecimal(line.quantity);
    if (isPreparationLine(line)) {
      const preparation = recipesById.get(line.recipe_id as string);
      if (!preparation || !isPreparation(preparation) || trail.has(preparation.id)) continue;
      const used = yieldUnits(preparation).toBase(quantity, line.unit) ?? quantity;
      const share = batches.times(used).div(toDecimal(preparation.yield_quantity));
      walkIngredientNeeds(preparation, share, recipesById, ingredientOf, visit, new Set([...trail, preparation.id]));
      continue;
    }
    const ingredient = line.ingredient_id ? ingredientOf(line.ingredient_id) : undefined;
    const base = ingredient?.units.toBase(quantity, line.unit) ?? quantity;
    const bought = ingredient?.usable ? base.div(ingredient.usable) : base;
    visit(line, bought.times(batches));
  }
}
