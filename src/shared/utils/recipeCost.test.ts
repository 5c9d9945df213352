import { describe, expect, it } from 'vitest';
import type { RecipeIngredient } from '../../types';
import { computeRecipeCost, costRecipeLines, ingredientCosts, ingredientIdsOf, priceWithMargin, roundToCents } from './recipeCost';

const line = (ingredient_id: string, quantity: unknown, unit = 'kg'): RecipeIngredient =>
  ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit }) as RecipeIngredient;

const COSTS = ingredientCosts(
  [
    ['harina', 3],
    ['queso', 10],
    ['sal', 2],
    ['agua', 0],
  ].map(([id, cost]) => ({ id: String(id), cost, base_unit: 'kg' })),
);

// The kitchen of the worked examples: base units, costs per base unit, and their own conversions.
const KITCHEN = ingredientCosts([
  { id: 'harina', name: 'Harina', cost: 2, base_unit: 'kg' },
  { id: 'pollo', name: 'Pechuga de pollo', cost: 7.5, base_unit: 'kg' },
  { id: 'ajo', name: 'Ajo', cost: 6, base_unit: 'kg' },
  { id: 'aceite', name: 'Aceite de oliva', cost: 8.5, base_unit: 'L' },
  { id: 'leche', name: 'Leche', cost: 1.1, base_unit: 'L' },
  { id: 'huevo', name: 'Huevo', cost: 0.25, base_unit: 'unidad', conversions: [{ quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g' }] },
  { id: 'salsa', name: 'Salsa base', cost: 2.675, base_unit: 'L' },
]);

describe('computeRecipeCost', () => {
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
      case: '500 g of an ingredient costed per kg: the unit converts',
      lines: [line('sal', 500, 'g')],
      portions: 1,
      margin: 0,
      want: { total_cost: 1, cost_per_portion: 1, suggested_price: 1, unconverted_lines: 0 },
    },
    {
      case: 'a line whose unit does not convert is costed as if it were the base unit, and counted',
      lines: [line('sal', 2, 'L'), line('harina', 1)],
      portions: 1,
      margin: 0,
      want: { total_cost: 7, unconverted_lines: 1 },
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
    for (const [field, value] of Object.entries(want)) {
      expect(cost[field as keyof typeof cost], field).toBeCloseTo(value, 10);
    }
  });

  it('prices from the unrounded cost per portion', () => {
    // 10 / 3 = 3.333…: priced unrounded, 3.333… × 1.5 = 5; from the rounded 3.33 it would be 5.00 − 0.005.
    const cost = computeRecipeCost([line('queso', 1)], 3, null, COSTS);
    expect(cost).toMatchObject({ cost_per_portion: 3.33, suggested_price: 5, margin_amount: 1.67, margin_percentage: 50 });
  });
});

describe('costing with units, figures worked by hand', () => {
  it.each([
    { case: '500 g at 2.00 per kg', lines: [line('harina', 500, 'g')], portions: 1, total: 1, shown: 1 },
    { case: '2 unidad of eggs at 0.25', lines: [line('huevo', 2, 'unidad')], portions: 1, total: 0.5, shown: 0.5 },
    { case: 'eggs weighed, 120 g through "1 unidad = 60 g"', lines: [line('huevo', 120, 'g')], portions: 1, total: 0.5, shown: 0.5 },
    { case: '250 ml of milk at 1.10 per L', lines: [line('leche', 250, 'ml')], portions: 1, total: 0.275, shown: 0.28 },
    {
      case: 'Pollo al ajillo, 4 portions: 800 g, 40 g, 50 ml',
      lines: [line('pollo', 800, 'g'), line('ajo', 40, 'g'), line('aceite', 50, 'ml')],
      portions: 4,
      total: 6.665,
      shown: 6.67,
      perPortion: 1.67,
    },
    { case: '6 eggs written as 360 g', lines: [line('huevo', 360, 'g')], portions: 2, total: 1.5, shown: 1.5, perPortion: 0.75 },
    { case: '150 ml of a sub-recipe at 2.675 per L', lines: [line('salsa', 150, 'ml')], portions: 1, total: 0.40125, shown: 0.4 },
  ])('$case', ({ lines, portions, total, shown, perPortion }) => {
    const cost = computeRecipeCost(lines, portions, 0, KITCHEN);
    expect(cost.total_cost).toBe(total);
    expect(roundToCents(cost.total_cost)).toBe(shown);
    if (perPortion !== undefined) expect(cost.cost_per_portion).toBe(perPortion);
    expect(cost.unconverted_lines).toBe(0);
  });

  it('1000 g and 1 kg of the same ingredient cost the same, to the cent and beyond', () => {
    expect(computeRecipeCost([line('pollo', 1000, 'g')], 1, 0, KITCHEN)).toEqual(computeRecipeCost([line('pollo', 1, 'kg')], 1, 0, KITCHEN));
  });

  it('prices each line in its own unit, and tells the ones that do not convert', () => {
    expect(costRecipeLines([line('pollo', 800, 'g'), line('aceite', 50, 'ml'), line('harina', 2, 'L'), line('nada', 1)], KITCHEN)).toEqual([
      { cost: 6, converted: true },
      { cost: 0.425, converted: true },
      { cost: 4, converted: false },
      { cost: null, converted: true },
    ]);
  });
});

describe('priceWithMargin and rounding to cents', () => {
  it.each([
    { amount: 2.75, margin: undefined, price: 4.13 },
    { amount: 2.75, margin: 0, price: 2.75 },
    { amount: 2.75, margin: 100, price: 5.5 },
    { amount: 10, margin: 12.5, price: 11.25 },
    { amount: 0, margin: 50, price: 0 },
    { amount: 1.005, margin: 0, price: 1.01 },
    { amount: 1.66625, margin: 0, price: 1.67 },
  ])('$amount with margin $margin gives $price', ({ amount, margin, price }) => {
    expect(priceWithMargin(amount, margin)).toBe(price);
  });

  it.each([
    [4.125, 4.13],
    [6.665, 6.67],
    [1.005, 1.01],
    [2.025, 2.03],
    [0.125, 0.13],
    [1.115, 1.12],
    [-0.125, -0.13],
  ])('rounds %d to %d, halves up on the decimal value', (value, rounded) => {
    expect(roundToCents(value)).toBe(rounded);
  });
});

describe('ingredientIdsOf', () => {
  it('gives each ingredient once, skipping lines without an id', () => {
    const recipes = [
      { ingredients: [line('harina', 1), line('sal', 1)] },
      { ingredients: [line('sal', 2), line('', 1), { ingredient_name: 'suelto' } as RecipeIngredient] },
      { ingredients: null },
    ];
    expect(ingredientIdsOf(recipes)).toEqual(['harina', 'sal']);
  });
});
