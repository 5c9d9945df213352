/*
 * Checks that a recipe scales to a number of portions or to the amount at hand of one line. The
 * main cases go through both steps in order: a factor is worked out from the target and the unit
 * sources, then it multiplies portions and lines. The refusal cases stop at the factor, and the
 * yield case starts from a factor already given.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../shared/units';
import type { RecipeIngredient } from '../../../types';
import { scaleFactor, scaleRecipe, type ScaleTarget, type ScalingSources } from './scaling';

const line = (ingredient_id: string, quantity: number, unit: string): RecipeIngredient => ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit });

/**
 * Eggs reach grams only through their own conversion, and the sauce is measured by its yield unit,
 * so 150 ml and 1 L of it can be compared.
 */
const SOURCES: ScalingSources = {
  ingredients: [
    { id: 'harina', name: 'Harina', base_unit: 'kg', conversions: [] },
    { id: 'huevo', name: 'Huevo', base_unit: 'unidad', conversions: [{ id: 'c', quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g', price: null }] },
    { id: 'leche', name: 'Leche', base_unit: 'L', conversions: [] },
  ],
  preparations: [{ id: 'salsa', name: 'Salsa base', ingredients: [], is_preparation: true, yield_quantity: 2, yield_unit: 'L' }],
};

// Bizcocho, 4 portions: 500 g of flour, 3 eggs, 250 ml of milk, 150 ml of the sauce.
const BIZCOCHO = {
  portions: 4,
  ingredients: [line('harina', 500, 'g'), line('huevo', 3, 'unidad'), line('leche', 250, 'ml'), { recipe_id: 'salsa', ingredient_name: 'Salsa base', quantity: 150, unit: 'ml' }],
};

/**
 * Rounds to three decimals because some factors do not end, such as 1 L / 150 ml = 6.666…, which
 * makes 4 portions 26.667.
 */
const shown = (recipe: typeof BIZCOCHO, target: ScaleTarget) => {
  // A null factor has to stop here, since scaling needs a number to multiply by.
  const factor = scaleFactor(recipe, target, SOURCES);
  if (!factor) return null;
  const scaled = scaleRecipe(recipe, factor);
  return { portions: scaled.portions.round(3).toNumber(), lines: scaled.lines.map((l) => `${l.quantity.round(3).toNumber()} ${l.unit}`) };
};

describe('Escalar: the recipe for N portions or for what there is of one line', () => {
  // 2 kg of flour over 500 g gives a factor of 4, hence 16 portions. 360 g of eggs are 6 eggs,
  // twice the 3 in the recipe, hence 8 portions.
  it.each([
    { case: '12 portions: three times, flour in kilos, milk in litres', target: { by: 'portions', portions: 12 }, want: { portions: 12, lines: ['1.5 kg', '9 unidad', '750 ml', '450 ml'] } },
    { case: '8 portions', target: { by: 'portions', portions: 8 }, want: { portions: 8, lines: ['1 kg', '6 unidad', '500 ml', '300 ml'] } },
    { case: '2 portions: half', target: { by: 'portions', portions: 2 }, want: { portions: 2, lines: ['250 g', '1.5 unidad', '125 ml', '75 ml'] } },
    { case: 'for 2 kg of flour at hand', target: { by: 'line', index: 0, quantity: 2, unit: 'kg' }, want: { portions: 16, lines: ['2 kg', '12 unidad', '1 L', '600 ml'] } },
    { case: 'for 360 g of eggs, through 1 unidad = 60 g', target: { by: 'line', index: 1, quantity: 360, unit: 'g' }, want: { portions: 8, lines: ['1 kg', '6 unidad', '500 ml', '300 ml'] } },
    { case: 'for 1 L of the sauce', target: { by: 'line', index: 3, quantity: 1, unit: 'L' }, want: { portions: 26.667, lines: ['3.333 kg', '20 unidad', '1.667 L', '1 L'] } },
  ] as { case: string; target: ScaleTarget; want: unknown }[])('$case', ({ target, want }) => {
    expect(shown(BIZCOCHO, target)).toEqual(want);
  });

  // Milk is kept in litres with no conversion to weight, so kilos of it give no factor. Index 9 is
  // past the four lines.
  it.each([
    { case: 'no portions wanted', target: { by: 'portions', portions: 0 } },
    { case: 'a unit that does not convert to the line', target: { by: 'line', index: 2, quantity: 1, unit: 'kg' } },
    { case: 'a line that is not there', target: { by: 'line', index: 9, quantity: 1, unit: 'kg' } },
  ] as { case: string; target: ScaleTarget }[])('cannot be told: $case', ({ target }) => {
    expect(scaleFactor(BIZCOCHO, target, SOURCES)).toBeNull();
  });

  it("scales a preparation's yield too, in the unit a cook reads it in", () => {
    // A quarter of 2 L is 0.5 L, expected as 500 ml, so the unit can change along with the number.
    const salsa = { portions: 4, is_preparation: true, yield_quantity: 2, yield_unit: 'L', ingredients: [line('harina', 300, 'g')] };
    const scaled = scaleRecipe(salsa, Decimal(0.25));
    expect([scaled.yield?.quantity.toNumber(), scaled.yield?.unit, scaled.lines[0].quantity.toNumber(), scaled.lines[0].unit]).toEqual([500, 'ml', 75, 'g']);
  });
});
