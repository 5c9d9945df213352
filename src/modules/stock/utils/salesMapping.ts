import { Decimal, ZERO, type DecimalValue } from '../../../shared/units';
import type { MappingInput, ProductMapping, RecipePortions } from '../types';
import type { SoldProduct } from './salesFile';

/** A product's recipe and portions per sale as the import screen holds them while they are chosen. */
export interface RecipeChoice {
  recipe_id: string | null;
  /** As typed; read as a number when the import is sent. */
  portions: string;
}

/** The choices a file's products start from: the company's mappings, else no recipe and 1 portion. */
export function startingChoices(products: readonly SoldProduct[], mappings: readonly ProductMapping[]): Map<string, RecipeChoice> {
  const known = new Map(mappings.map((m) => [m.pos_product_code, m]));
  return new Map(
    products.map((p) => {
      const mapped = known.get(p.code);
      return [p.code, { recipe_id: mapped?.recipe_id ?? null, portions: String(mapped?.portions_per_sale ?? 1) }];
    }),
  );
}

/** The portions per sale of a choice; null when what was typed is not a number above 0. */
export function portionsOf(choice: RecipeChoice): number | null {
  const value = Number(choice.portions.trim().replace(',', '.'));
  return choice.portions.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The portions of each recipe the sold products come to: every product with a recipe, its sold
 * quantity times its portions per sale, added per recipe on decimals. Products without a recipe,
 * and a total that is not above 0 (returns outweighing sales), consume nothing.
 */
export function portionsByRecipe(products: readonly SoldProduct[], choices: ReadonlyMap<string, RecipeChoice>): RecipePortions[] {
  const sums = new Map<string, DecimalValue>();
  for (const product of products) {
    const choice = choices.get(product.code);
    const per = choice ? portionsOf(choice) : null;
    if (!choice?.recipe_id || per === null) continue;
    sums.set(choice.recipe_id, (sums.get(choice.recipe_id) ?? ZERO).plus(Decimal(String(product.quantity)).times(Decimal(String(per)))));
  }
  return [...sums]
    .filter(([, portions]) => portions.gt(0))
    .map(([recipe_id, portions]) => ({ recipe_id, portions: portions.round(6).toNumber() }));
}

/**
 * The mappings an import writes: the products given a recipe whose recipe or portions differ from
 * the company's mapping. A product left without a recipe writes nothing (its mapping, if any, stays).
 */
export function changedMappings(products: readonly SoldProduct[], choices: ReadonlyMap<string, RecipeChoice>, mappings: readonly ProductMapping[]): MappingInput[] {
  const known = new Map(mappings.map((m) => [m.pos_product_code, m]));
  const changed: MappingInput[] = [];
  for (const product of products) {
    const choice = choices.get(product.code);
    const per = choice ? portionsOf(choice) : null;
    if (!choice?.recipe_id || per === null) continue;
    const mapped = known.get(product.code);
    if (mapped && mapped.recipe_id === choice.recipe_id && Number(mapped.portions_per_sale) === per) continue;
    changed.push({ code: product.code, name: product.name, recipe_id: choice.recipe_id, portions_per_sale: per });
  }
  return changed;
}
