/*
 * Pins down the arithmetic that turns recipe lines, a portion count and a margin into cost and
 * price figures. Costs come from one small shared map, so expected values can be worked out by
 * hand. The tables run from the whole computation down to the pricing and rounding helpers it
 * calls, which helps tell a wrong formula from a wrong rounding. The last suite covers collecting
 * the ids whose costs have to be looked up.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeIngredient } from '../../../types';
import { computeRecipeCost, ingredientIdsOf, priceWithMargin, roundToCents } from './costing';

/**
 * Takes the quantity as unknown and casts, so that cases can hold text or null where the type asks
 * for a number.
 */
const line = (ingredient_id: string, quantity: unknown, unit = 'kg'): RecipeIngredient =>
  ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit }) as RecipeIngredient;

/**
 * "agua" is present at 0 and "borrado" is absent on purpose: a known cost of zero and an
 * ingredient that was not found take different branches, though both add nothing.
 */
const COSTS = new Map<string, number>([
  ['harina', 3],
  ['queso', 10],
  ['sal', 2],
  ['agua', 0],
]);

describe('computeRecipeCost', () => {
  // In the default-margin case 11 / 4 = 2.75 and 2.75 × 1.5 = 4.125, which rounds to 4.13; the
  // margin is then 4.13 − 2.75 = 1.38, or 50.18 % rather than 50. A margin of 0 must stay 0 and
  // not fall back to the default.
  it.each([
    {
      case: 'no lines',
      lines: [],
      portions: 4,
      margin: null,
      want: { total_cost: 0, cost_per_portion: 0, suggested_price: 0, margin_amount: 0, margin_percentage: 0 },
    },
    {
      case: '4 portions, 2 × 3.00 and 0.5 × 10.00, default margin',
      lines: [line('harina', 2), line('queso', 0.5)],
      portions: 4,
      margin: null,
      want: { total_cost: 11, cost_per_portion: 2.75, suggested_price: 4.13, margin_amount: 1.38, margin_percentage: 50.18 },
    },
    {
      case: 'the same with a margin of 0',
      lines: [line('harina', 2), line('queso', 0.5)],
      portions: 4,
      margin: 0,
      want: { total_cost: 11, cost_per_portion: 2.75, suggested_price: 2.75, margin_amount: 0, margin_percentage: 0 },
    },
    {
      case: 'the same with a margin of 100',
      lines: [line('harina', 2), line('queso', 0.5)],
      portions: 4,
      margin: 100,
      want: { total_cost: 11, cost_per_portion: 2.75, suggested_price: 5.5, margin_amount: 2.75, margin_percentage: 100 },
    },
    {
      case: '500 "g" of an ingredient costed per "kg": the unit is a label, never converted',
      lines: [line('sal', 500, 'g')],
      portions: 1,
      margin: 0,
      want: { total_cost: 1000, cost_per_portion: 1000, suggested_price: 1000 },
    },
    {
      case: 'a line whose ingredient was not found adds nothing',
      lines: [line('harina', 1), line('borrado', 7)],
      portions: 1,
      margin: 0,
      want: { total_cost: 3, suggested_price: 3 },
    },
    {
      case: 'quantities that do not read as numbers count as 0; numeric text counts',
      lines: [line('harina', 'mucho'), line('harina', ''), line('harina', null), line('queso', '1.5')],
      portions: 1,
      margin: 0,
      want: { total_cost: 15 },
    },
    {
      case: 'an ingredient without cost adds 0',
      lines: [line('agua', 3)],
      portions: 1,
      margin: null,
      want: { total_cost: 0, suggested_price: 0, margin_amount: 0, margin_percentage: 0 },
    },
    {
      case: 'no portions: a total, but nothing per portion and no price',
      lines: [line('harina', 2)],
      portions: 0,
      margin: null,
      want: { total_cost: 6, cost_per_portion: 0, suggested_price: 0, margin_amount: 0, margin_percentage: 0 },
    },
    {
      case: 'the total stays unrounded, the per-portion figures are in cents',
      lines: [line('harina', 1), line('sal', 0.005)],
      portions: 3,
      margin: 12.5,
      want: { total_cost: 3.01, cost_per_portion: 1, suggested_price: 1.13, margin_amount: 0.13, margin_percentage: 12.62 },
    },
  ])('$case', ({ lines, portions, margin, want }) => {
    const cost = computeRecipeCost(lines, portions, margin, COSTS);
    // Walks the expected fields, not the returned ones, so a case may leave out figures it does
    // not care about; those go unchecked.
    for (const [field, value] of Object.entries(want)) {
      // Compares with a tolerance because the total is an unrounded floating-point sum; the field
      // name as message shows which figure failed.
      expect(cost[field as keyof typeof cost], field).toBeCloseTo(value, 10);
    }
  });

  it('prices from the unrounded cost per portion', () => {
    // 10 / 3 = 3.333…: priced unrounded, 3.333… × 1.5 = 5; from the rounded 3.33 it would be 5.00 − 0.005.
    const cost = computeRecipeCost([line('queso', 1)], 3, null, COSTS);
    // The percentage also depends on the unrounded cost: 1.67 / 3.33 would give 50.15 instead of
    // 50.
    expect(cost).toMatchObject({ cost_per_portion: 3.33, suggested_price: 5, margin_amount: 1.67, margin_percentage: 50 });
  });
});

describe('priceWithMargin and rounding to cents', () => {
  // An undefined margin triggers the parameter's default of 50, whereas 0 is used as given.
  it.each([
    { amount: 2.75, margin: undefined, price: 4.13 },
    { amount: 2.75, margin: 0, price: 2.75 },
    { amount: 2.75, margin: 100, price: 5.5 },
    { amount: 10, margin: 12.5, price: 11.25 },
    { amount: 0, margin: 50, price: 0 },
    { amount: 1.005, margin: 0, price: 1 },
  ])('$amount with margin $margin gives $price', ({ amount, margin, price }) => {
    expect(priceWithMargin(amount, margin)).toBe(price);
  });

  // Halves go towards positive infinity, so −12.5 cents becomes −12, not −13. For 1.005 the
  // product with 100 falls just under 100.5 and rounds down.
  it.each([
    [4.125, 4.13],
    [1.005, 1],
    [0.125, 0.13],
    [1.115, 1.12],
    [-0.125, -0.12],
  ])('rounds %d to %d, halves up in double precision', (value, rounded) => {
    expect(roundToCents(value)).toBe(rounded);
  });
});

describe('ingredientIdsOf', () => {
  // The expected order matters too: ids come out as first seen, and a recipe with null ingredients
  // is passed over.
  it('gives each ingredient once, skipping lines without an id', () => {
    const recipes = [
      { ingredients: [line('harina', 1), line('sal', 1)] },
      { ingredients: [line('sal', 2), line('', 1), { ingredient_name: 'suelto' } as RecipeIngredient] },
      { ingredients: null },
    ];
    expect(ingredientIdsOf(recipes)).toEqual(['harina', 'sal']);
  });
});
