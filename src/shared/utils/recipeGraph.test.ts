/*
 * Exercises the two ways a recipe's preparations are followed: refusing a line that would put a
 * recipe inside itself, and adding up what a recipe takes of each ingredient as bought. Small
 * builders make the lines and recipes, and a map by id stands in for the stored recipes that both
 * walks look preparations up in. The first group compares refusal messages and the order of the
 * preparations found; the second gathers the quantities passed to the visitor into one total per
 * ingredient and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeIngredient } from '../../types';
import { Decimal, unitConverter, type DecimalValue } from '../units';
import { usableFraction } from './recipeCost';
import { preparationCycleMessage, preparationsUsedBy, walkIngredientNeeds, type NeededIngredient, type RecipeNode } from './recipeGraph';

/**
 * The default of 1 L matches the default yield in `prep`, so a line built with both defaults takes
 * exactly one whole batch.
 */
const uses = (recipe_id: string, quantity = 1, unit = 'L'): RecipeIngredient => ({ recipe_id, ingredient_name: recipe_id, quantity, unit });
const ingredient = (ingredient_id: string, quantity: number, unit: string): RecipeIngredient => ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit });
/**
 * The flag, a yield above 0 and a yield unit are all needed: `isPreparation` rejects a recipe
 * lacking one of them, and `walkIngredientNeeds` would then skip its lines.
 */
const prep = (id: string, lines: RecipeIngredient[], yieldQuantity = 1, yieldUnit = 'L'): RecipeNode => ({
  id,
  name: id,
  is_preparation: true,
  yield_quantity: yieldQuantity,
  yield_unit: yieldUnit,
  ingredients: lines,
});
const byId = (...recipes: RecipeNode[]) => new Map(recipes.map((r) => [r.id, r]));

describe('a recipe is never inside itself', () => {
  // fondo ← salsa ← sofrito, salsa ← pizza, and aderezo apart.
  const recipes = byId(
    prep('fondo', [ingredient('hueso', 1, 'kg')]),
    prep('salsa', [uses('fondo'), ingredient('tomate', 1, 'kg')]),
    prep('sofrito', [uses('salsa'), ingredient('cebolla', 1, 'kg')]),
    { id: 'pizza', name: 'pizza', ingredients: [uses('salsa', 150, 'ml')] },
    prep('aderezo', [ingredient('aceite', 1, 'L')]),
  );

  it.each([
    { case: 'a preparation inside itself', recipe: 'salsa', candidate: 'salsa', refused: 'La receta «salsa» no puede usarse a sí misma' },
    {
      case: 'a preparation that already uses the recipe',
      recipe: 'fondo',
      candidate: 'salsa',
      refused: 'No se puede usar «salsa» dentro de «fondo»: «salsa» ya usa «fondo», y una receta no puede contenerse a sí misma',
    },
    { case: 'two levels down', recipe: 'fondo', candidate: 'sofrito', refused: expect.stringContaining('«sofrito» ya usa «fondo»') },
    { case: 'the dish using a preparation that uses another', recipe: 'pizza', candidate: 'fondo', refused: null },
    { case: 'a preparation apart', recipe: 'salsa', candidate: 'aderezo', refused: null },
    { case: 'a recipe not stored yet', recipe: null, candidate: 'salsa', refused: null },
  ])('$case', ({ recipe, candidate, refused }) => {
    // A null id makes the check return null before it compares anything.
    const target = recipe ? { id: recipe, name: recipe } : { id: null, name: 'Nueva' };
    // `toEqual` serves the three kinds of expectation in the table: a full message, null, and a
    // `stringContaining` matcher.
    expect(preparationCycleMessage(target, recipes.get(candidate) as RecipeNode, recipes)).toEqual(refused);
  });

  it('walks the preparations a recipe uses, each once, however deep', () => {
    // The order matters here: an id is recorded before its own lines are walked, so salsa comes
    // ahead of the fondo inside it.
    expect(preparationsUsedBy(recipes.get('pizza') as RecipeNode, recipes)).toEqual(['salsa', 'fondo']);
  });
});

describe('what a recipe takes of each ingredient, as bought', () => {
  const kitchen: Record<string, NeededIngredient> = {
    tomate: { units: unitConverter({ base_unit: 'kg' }), usable: null },
    aceite: { units: unitConverter({ base_unit: 'L' }), usable: null },
    cebolla: { units: unitConverter({ base_unit: 'kg' }), usable: usableFraction(85) },
    harina: { units: unitConverter({ base_unit: 'kg' }), usable: null },
  };
  // With a yield of 2 L, 150 ml is a share of 0.15 / 2 = 0.075, which gives 3 kg × 0.075 = 0.225
  // kg of tomate and 0.1 L × 0.075 = 0.0075 L of aceite.
  const salsa = prep('salsa', [ingredient('tomate', 3, 'kg'), ingredient('aceite', 100, 'ml')], 2, 'L');
  const sofrito = prep('sofrito', [ingredient('cebolla', 170, 'g'), uses('salsa', 0.5, 'L')], 1, 'kg');

  const needs = (recipe: RecipeNode, batches: number, recipes = byId(salsa, sofrito, recipe)) => {
    const found: Record<string, number> = {};
    // The visitor runs once per ingredient line reached, so quantities for the same ingredient
    // have to be added, not assigned.
    walkIngredientNeeds(recipe, Decimal(batches), recipes, (id) => kitchen[id], (line: RecipeIngredient, quantity: DecimalValue) => {
      const key = line.ingredient_id ?? '?';
      // Adding on decimals keeps binary residue out of the totals, which are compared exactly.
      found[key] = Decimal(found[key] ?? 0).plus(quantity).toNumber();
    });
    return found;
  };

  it.each([
    { case: 'onion used at 85 %: 170 g are 0.2 kg bought', recipe: { id: 'tortilla', ingredients: [ingredient('cebolla', 170, 'g')] }, batches: 1, want: { cebolla: 0.2 } },
    { case: 'a pizza with 150 ml of a sauce that yields 2 L', recipe: { id: 'pizza', ingredients: [uses('salsa', 150, 'ml')] }, batches: 1, want: { tomate: 0.225, aceite: 0.0075 } },
    {
      case: 'two levels, 2.5 batches: 500 g of a sofrito with half a litre of sauce per kg',
      recipe: { id: 'guiso', ingredients: [uses('sofrito', 500, 'g'), ingredient('harina', 100, 'g')] },
      batches: 2.5,
      // Sofrito share 1.25 kg of its 1 kg: cebolla 0.2 × 1.25, sauce 0.5 L × 1.25 = 0.625 L of 2 L.
      want: { cebolla: 0.25, tomate: 0.9375, aceite: 0.03125, harina: 0.25 },
    },
    {
      case: 'a preparation not known adds nothing; an ingredient not known counts its quantity',
      recipe: { id: 'plato', ingredients: [uses('nada', 1, 'L'), ingredient('sal', 3, 'kg')] },
      batches: 2,
      want: { sal: 6 },
    },
  ])('$case', ({ recipe, batches, want }) => {
    // The whole object is compared, so an unexpected ingredient fails the case as much as a wrong
    // quantity.
    expect(needs(recipe, batches)).toEqual(want);
  });

  it('a preparation met again inside itself adds nothing more', () => {
    const a = prep('a', [ingredient('harina', 1, 'kg'), uses('b', 1, 'L')]);
    const b = prep('b', [ingredient('tomate', 1, 'kg'), uses('a', 1, 'L')]);
    // The trail grows from plato to a to b, where the line back to a is skipped; each share is 1,
    // so both ingredients count once.
    expect(needs({ id: 'plato', ingredients: [uses('a', 1, 'L')] }, 1, byId(a, b))).toEqual({ harina: 1, tomate: 1 });
  });
});
