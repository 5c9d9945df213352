import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../../shared/units';
import type { Recipe } from '../../../types';
import { prepRecipe } from './prepRecipe';

const recipe = (name: string, portions: number, lines: [string, number, string][], steps: [string, number][] = []) =>
  ({
    id: name,
    name,
    portions,
    ingredients: lines.map(([ingredient_name, quantity, unit]) => ({ ingredient_id: ingredient_name, ingredient_name, quantity, unit })),
    steps: steps.map(([description, duration_minutes], i) => ({ id: String(i), description, duration_minutes })),
  }) as unknown as Recipe;

// The worked kitchen's recipes.
const PAN = recipe('Pan', 4, [
  ['Harina', 500, 'g'],
  ['Levadura', 10, 'g'],
  ['Sal', 10, 'g'],
]);
const POLLO = recipe('Pollo al ajillo', 4, [
  ['Pechuga de pollo', 800, 'g'],
  ['Ajo', 40, 'g'],
  ['Aceite de oliva', 50, 'ml'],
]);
const TORTILLA = recipe('Tortilla', 2, [
  ['Huevo', 6, 'unidad'],
  ['Cebolla', 170, 'g'],
]);
const CALDO = recipe('Caldo', 10, [
  ['Agua', 3, 'L'],
  ['Hueso', 2, 'kg'],
  ['Sal', 1, 'cda'],
]);

const shown = (r: Recipe, portions: unknown) => prepRecipe(r, portions)?.lines.map((l) => `${l.name} ${formatAmount(l.quantity, l.unit, 'EUR')}`);

describe('a recipe made for the portions asked, in the units a cook weighs', () => {
  it.each([
    ['Pan for 10 (of 4): 1250 g of flour is weighed in kilos', PAN, 10, ['Harina 1,25 kg', 'Levadura 25 g', 'Sal 25 g']],
    ['Pan for 4: as written', PAN, 4, ['Harina 500 g', 'Levadura 10 g', 'Sal 10 g']],
    ['Pollo al ajillo for 6', POLLO, 6, ['Pechuga de pollo 1,2 kg', 'Ajo 60 g', 'Aceite de oliva 75 ml']],
    ['Pollo al ajillo for 100: litres of oil', POLLO, 100, ['Pechuga de pollo 20 kg', 'Ajo 1 kg', 'Aceite de oliva 1,25 L']],
    ['Tortilla for 3: eggs stay eggs', TORTILLA, 3, ['Huevo 9 unidad', 'Cebolla 255 g']],
    ['Caldo for 2: under a litre in ml, under a kilo in g, spoons as spoons', CALDO, 2, ['Agua 600 ml', 'Hueso 400 g', 'Sal 0,2 cda']],
    ['Pan for 3 of 4: thirds round only where shown', PAN, 3, ['Harina 375 g', 'Levadura 7,5 g', 'Sal 7,5 g']],
    ['Pan for portions given as text', PAN, '8', ['Harina 1 kg', 'Levadura 20 g', 'Sal 20 g']],
  ])('%s', (_case, r, portions, expected) => {
    expect(shown(r, portions)).toEqual(expected);
  });

  it('keeps the lines as written, and says so, when the recipe yields no portions to scale from', () => {
    const made = prepRecipe({ ...PAN, portions: 0 } as Recipe, 10);
    expect(made?.scaled).toBe(false);
    expect(shown({ ...PAN, portions: 0 } as Recipe, 10)).toEqual(['Harina 500 g', 'Levadura 10 g', 'Sal 10 g']);
  });

  it('carries the steps with their minutes, none when a step has no time', () => {
    const made = prepRecipe(recipe('Pan', 4, [], [['Amasar', 15], ['Hornear', 0]]), 8);
    expect(made?.steps).toEqual([
      { description: 'Amasar', minutes: 15 },
      { description: 'Hornear', minutes: null },
    ]);
  });

  it('is nothing for a recipe not in the cache', () => {
    expect(prepRecipe(undefined, 10)).toBeNull();
  });
});
