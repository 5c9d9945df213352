/*
 * Checks the arithmetic of purchase lists on plain objects, with no database. Small builders make
 * ingredients, recipes, productions and expected lines with neutral defaults, so a case spells out
 * what matters to it. Most cases sit in a table and go through computePurchaseLines, which first
 * turns productions into requirements and shortfalls and then refills what is at or below its
 * minimum. Separate suites cover buying in whole packs, rounding, and recipes that use other
 * recipes.
 */
import { describe, expect, it } from 'vitest';
import type { NewPurchaseLine } from '../types';
import {
  computePurchaseLines,
  manualLineCost,
  requirementsOf,
  roundTo2,
  type IngredientForPurchase,
  type PurchaseListInputs,
  type RecipeForPurchase,
  type ScheduledProduction,
} from './purchaseList';

/**
 * An ingredient that causes no line by itself: 100 in stock with a minimum of 0. A max_stock of 0
 * counts as having no maximum, as the refill cases show. A case overrides what it needs through
 * extra, and the name equals the id.
 */
const ing = (id: string, extra: Partial<IngredientForPurchase> = {}): IngredientForPurchase => ({
  id,
  name: id,
  stock: 100,
  min_stock: 0,
  max_stock: 0,
  base_unit: 'kg',
  cost: null,
  supplier: null,
  ...extra,
});

/**
 * Each recipe line's name includes its unit, such as "harina (g)", while the ingredient is plainly
 * "harina". The name on a result therefore tells which pass made it: requirements carry the recipe
 * line's name, refills carry the ingredient's.
 */
const recipe = (id: string, portions: number | null, lines: [string, number, string][]): RecipeForPurchase => ({
  id,
  portions,
  ingredients: lines.map(([ingredient_id, quantity, unit]) => ({ ingredient_id, ingredient_name: `${ingredient_id} (${unit})`, quantity, unit })),
});

/**
 * A null recipe_id stands for a production whose recipe is gone, which must contribute nothing.
 */
const prod = (recipe_id: string | null, quantity: number): ScheduledProduction => ({ recipe_id, quantity });

/**
 * An expected line with the defaults of an unpriced purchase in kilos without packs. Since results
 * are compared whole, the null fields are assertions too: a cost or pack content that appears
 * unasked fails the case.
 */
const line = (id: string, quantity: number, extra: Partial<NewPurchaseLine> = {}): NewPurchaseLine => ({
  ingredient_id: id,
  ingredient_name: id,
  quantity_needed: quantity,
  unit: 'kg',
  suggested_supplier: null,
  estimated_cost: null,
  content_quantity: null,
  content_unit: null,
  ...extra,
});

interface Case {
  name: string;
  /**
   * Lists left out of a case are filled with empty arrays by the test that runs the table.
   */
  inputs: Partial<PurchaseListInputs>;
  lines: NewPurchaseLine[];
}

/**
 * The shortfall behind the first pass is minimum − (stock − required): with stock 3, minimum 2 and
 * 5 required that is 4. A result of 0 or less makes no first-pass line and leaves the ingredient
 * to the refill pass. A refill goes up to the maximum when that exceeds the minimum, else to the
 * minimum. In the case with two recipes, 30 g and 2 × 1 kg give 2.03 kg, named after the first
 * production's line even though the other recipe is listed first.
 */
const CASES: Case[] = [
  { name: 'no productions and nothing low: a list without lines', inputs: { ingredients: [ing('harina', { stock: 10, min_stock: 2 })] }, lines: [] },
  {
    name: 'a recipe of 0 portions contributes nothing',
    inputs: { productions: [prod('r0', 10)], recipes: [recipe('r0', 0, [['harina', 200, 'g']])], ingredients: [ing('harina', { stock: 0 })] },
    lines: [],
  },
  {
    name: 'a recipe without portions contributes nothing',
    inputs: { productions: [prod('r0', 10)], recipes: [recipe('r0', null, [['harina', 200, 'g']])], ingredients: [ing('harina', { stock: 0 })] },
    lines: [],
  },
  {
    name: 'a recipe not found contributes nothing, nor one without a recipe id',
    inputs: { productions: [prod('missing', 10), prod(null, 4)], recipes: [], ingredients: [ing('harina', { stock: 0 })] },
    lines: [],
  },
  {
    name: '10 portions of a recipe of 4 is 2.5 batches: 200 g becomes 500 g, bought as 0.5 kg',
    inputs: { productions: [prod('pan', 10)], recipes: [recipe('pan', 4, [['harina', 200, 'g']])], ingredients: [ing('harina', { stock: 0 })] },
    lines: [line('harina', 0.5, { ingredient_name: 'harina (g)' })],
  },
  {
    name: 'the same ingredient in two recipes adds up in its base unit, with the first line’s name',
    inputs: {
      productions: [prod('pan', 4), prod('salsa', 2)],
      recipes: [recipe('salsa', 1, [['sal', 1, 'kg']]), recipe('pan', 4, [['sal', 30, 'g']])],
      ingredients: [ing('sal', { stock: 0 })],
    },
    lines: [line('sal', 2.03, { ingredient_name: 'sal (g)' })],
  },
  {
    name: 'a line whose unit does not convert counts as the base unit, as it always did',
    inputs: { productions: [prod('r', 1)], recipes: [recipe('r', 1, [['harina', 2, 'L']])], ingredients: [ing('harina', { stock: 0 })] },
    lines: [line('harina', 2, { ingredient_name: 'harina (L)' })],
  },
  {
    name: 'stock 3, minimum 2, required 5: 2 − (3 − 5) = 4',
    inputs: { productions: [prod('r', 1)], recipes: [recipe('r', 1, [['leche', 5, 'L']])], ingredients: [ing('leche', { stock: 3, min_stock: 2, base_unit: 'L' })] },
    lines: [line('leche', 4, { ingredient_name: 'leche (L)', unit: 'L' })],
  },
  {
    name: 'stock 10, minimum 2, required 5: no line in either pass',
    inputs: { productions: [prod('r', 1)], recipes: [recipe('r', 1, [['leche', 5, 'L']])], ingredients: [ing('leche', { stock: 10, min_stock: 2, max_stock: 20 })] },
    lines: [],
  },
  { name: 'unused, stock 1, minimum 2, maximum 10: refill 9', inputs: { ingredients: [ing('arroz', { stock: 1, min_stock: 2, max_stock: 10 })] }, lines: [line('arroz', 9)] },
  { name: 'unused, stock 1, minimum 2, maximum 0: refill 1', inputs: { ingredients: [ing('arroz', { stock: 1, min_stock: 2, max_stock: 0 })] }, lines: [line('arroz', 1)] },
  { name: 'unused, stock 1, minimum 2, no maximum: refill 1', inputs: { ingredients: [ing('arroz', { stock: 1, min_stock: 2, max_stock: null })] }, lines: [line('arroz', 1)] },
  { name: 'a maximum below the minimum is ignored: refill to the minimum', inputs: { ingredients: [ing('arroz', { stock: 1, min_stock: 5, max_stock: 3 })] }, lines: [line('arroz', 4)] },
  { name: 'stock equal to the minimum, no maximum: no line', inputs: { ingredients: [ing('arroz', { stock: 2, min_stock: 2 })] }, lines: [] },
  { name: 'stock equal to the minimum, maximum above it: up to the maximum', inputs: { ingredients: [ing('arroz', { stock: 2, min_stock: 2, max_stock: 6 })] }, lines: [line('arroz', 4)] },
  { name: 'negative stock refills from below zero', inputs: { ingredients: [ing('arroz', { stock: -1, min_stock: 0, max_stock: 0 })] }, lines: [line('arroz', 1)] },
  {
    name: 'a first-pass line is not refilled again, though at or below its minimum',
    inputs: {
      productions: [prod('r', 1)],
      recipes: [recipe('r', 1, [['huevo', 2, 'unidad']])],
      ingredients: [ing('huevo', { stock: 1, min_stock: 3, max_stock: 30, base_unit: 'unidad' })],
    },
    lines: [line('huevo', 4, { ingredient_name: 'huevo (unidad)', unit: 'unidad' })],
  },
  {
    name: 'a first-pass shortfall of 0 is still considered by the second pass',
    inputs: {
      productions: [prod('r', 1)],
      recipes: [recipe('r', 1, [['azucar', 0, 'kg']])],
      ingredients: [ing('azucar', { stock: 2, min_stock: 2, max_stock: 5 })],
    },
    lines: [line('azucar', 3)],
  },
  {
    name: 'cost 2 and shortfall 1.5 give 3; no cost gives null',
    inputs: {
      ingredients: [ing('aceite', { stock: 0.5, min_stock: 2, cost: 2, supplier: 'Dist. Caribe', base_unit: 'L' }), ing('vinagre', { stock: 0, min_stock: 1, cost: null })],
    },
    lines: [line('aceite', 1.5, { unit: 'L', estimated_cost: 3, suggested_supplier: 'Dist. Caribe' }), line('vinagre', 1)],
  },
  {
    name: 'the cost comes from the unrounded quantity; the quantity is rounded half up',
    inputs: { productions: [prod('r', 1)], recipes: [recipe('r', 3, [['queso', 1, 'kg']])], ingredients: [ing('queso', { stock: 0, cost: 3 })] },
    // 1/3 kg needed: 0.333333 kg to buy (as the database keeps it), costing 3 × 0.333… = 1.00.
    lines: [line('queso', 0.333333, { ingredient_name: 'queso (kg)', estimated_cost: 1 })],
  },
  {
    name: 'a deleted ingredient still prices a requirement but is never refilled',
    inputs: {
      productions: [prod('r', 1)],
      recipes: [recipe('r', 1, [['viejo', 2, 'kg']])],
      ingredients: [ing('viejo', { stock: 0, cost: 1, supplier: 'Mercado', deleted_at: '2026-01-01T00:00:00Z' }), ing('borrado', { stock: 0, min_stock: 5, deleted_at: '2026-01-01T00:00:00Z' })],
    },
    lines: [line('viejo', 2, { ingredient_name: 'viejo (kg)', estimated_cost: 2, suggested_supplier: 'Mercado' })],
  },
  {
    name: 'an ingredient not found counts stock and minimum as 0, with no cost or supplier',
    inputs: { productions: [prod('r', 2)], recipes: [recipe('r', 1, [['fantasma', 1.25, 'kg']])], ingredients: [] },
    lines: [line('fantasma', 2.5, { ingredient_name: 'fantasma (kg)' })],
  },
  {
    name: 'first-pass lines come first, in the order their requirements were made',
    inputs: {
      productions: [prod('a', 1), prod('b', 1)],
      recipes: [recipe('a', 1, [['x', 1, 'kg']]), recipe('b', 1, [['y', 1, 'kg'], ['x', 1, 'kg']])],
      ingredients: [ing('low', { stock: 0, min_stock: 1 }), ing('y', { stock: 0 }), ing('x', { stock: 0 })],
    },
    lines: [line('x', 2, { ingredient_name: 'x (kg)' }), line('y', 1, { ingredient_name: 'y (kg)' }), line('low', 1)],
  },
  {
    name: 'stored figures that come back as text are read as numbers',
    inputs: { productions: [{ recipe_id: 'r', quantity: '6' }], recipes: [{ id: 'r', portions: '4', ingredients: [{ ingredient_id: 'z', ingredient_name: 'z', quantity: '2', unit: 'kg' }] }], ingredients: [ing('z', { stock: '1', min_stock: '0.5', cost: '2' })] },
    lines: [line('z', 2.5, { estimated_cost: 5 })],
  },
];

// The bakery of the worked examples: Pan, 4 portions, Harina 500 g, Levadura 10 g, Sal 10 g.
const sack = { quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 };
/**
 * Its content is given in grams while the yeast is stocked in kilos, so working out the number of
 * packets has to convert units: 0.075 kg is 75 g, within one packet of 500.
 */
const packet = { quantity: 1, unit: 'paquete', equals_quantity: 500, equals_unit: 'g', price: 4 };
/**
 * The same kitchen with or without pack sizes, so two tests can compare them on equal shortfalls.
 * Salt names a purchase unit but has no conversion for it, though its stock of 1 kg less 0.025
 * stays above the minimum and it gets no line. Chicken is in no recipe: it is refilled from 4 to
 * 6, in a purchase unit equal to its base unit.
 */
const bakery = (packs: boolean): PurchaseListInputs => ({
  productions: [prod('pan', 10)],
  recipes: [recipe('pan', 4, [['harina', 500, 'g'], ['levadura', 10, 'g'], ['sal', 10, 'g']])],
  ingredients: [
    ing('harina', { stock: 1, min_stock: 2, cost: 0.9, ...(packs ? { purchase_unit: 'saco', conversions: [sack] } : {}) }),
    ing('levadura', { stock: 0.05, min_stock: 0.1, cost: 8, ...(packs ? { purchase_unit: 'paquete', conversions: [packet] } : {}) }),
    ing('sal', { stock: 1, min_stock: 0.5, cost: 0.4, purchase_unit: 'bolsa' }),
    ing('pollo', { stock: 4, min_stock: 6, cost: 7.5, purchase_unit: 'kg' }),
  ],
});

describe('purchase lists in packs', () => {
  // Flour is short by 2 − (1 − 1.25) = 2.25 kg. The line shows what is really bought, 1 sack
  // holding 25 kg, and costs the price of the sack, not 2.25 × 0.9. The chicken's 2 kg at 7.5 give
  // 15, with null contents because no pack is involved.
  it('the Pan production: 1 saco (25 kg) at 22.50, 1 paquete (500 g) at 4.00, and the chicken refill by the kg', () => {
    expect(computePurchaseLines(bakery(true))).toEqual([
      line('harina', 1, { ingredient_name: 'harina (g)', unit: 'saco', estimated_cost: 22.5, content_quantity: 25, content_unit: 'kg' }),
      line('levadura', 1, { ingredient_name: 'levadura (g)', unit: 'paquete', estimated_cost: 4, content_quantity: 500, content_unit: 'g' }),
      line('pollo', 2, { estimated_cost: 15 }),
    ]);
  });

  // Each quantity here is the bare shortfall in the base unit, and the cost is that quantity times
  // the unit cost: 2.25 × 0.9 = 2.025 and 0.075 × 8 = 0.6. The quantity 0.075 keeps its three
  // decimals; the money is what gets rounded to two.
  it('without pack sizes: 2.25 kg at 2.03 (2.025 half up) and 0.075 kg at 0.60', () => {
    expect(computePurchaseLines(bakery(false))).toEqual([
      line('harina', 2.25, { ingredient_name: 'harina (g)', estimated_cost: 2.03 }),
      line('levadura', 0.075, { ingredient_name: 'levadura (g)', estimated_cost: 0.6 }),
      line('pollo', 2, { estimated_cost: 15 }),
    ]);
  });

  // The sack's price is null and the flour has no cost either, so the expected line keeps a null
  // estimated_cost. The pack still determines the quantity and the contents.
  it('10 portions of 500 g per 4 against 1 kg in stock, minimum 2 kg, in 25 kg sacks: one line of 1 saco (25 kg)', () => {
    const lines = computePurchaseLines({
      productions: [prod('pan', 10)],
      recipes: [recipe('pan', 4, [['harina', 500, 'g']])],
      ingredients: [ing('harina', { stock: 1, min_stock: 2, purchase_unit: 'saco', conversions: [{ ...sack, price: null }] })],
    });
    expect(lines).toEqual([line('harina', 1, { ingredient_name: 'harina (g)', unit: 'saco', content_quantity: 25, content_unit: 'kg' })]);
  });

  // Each row gives the shortage in kilos, the sacks expected and the kilos they hold. The middle
  // row guards the boundary: 50 / 25 is exactly 2 and must not become 3, while one gram more,
  // 50.001, must.
  it.each([
    ['just under one sack', 24.999, 1, 25],
    ['exactly two sacks', 50, 2, 50],
    ['a gram over two sacks', 50.001, 3, 75],
  ])('rounds up to whole packs: %s', (_case, short, packs, content) => {
    // With stock 0 and no productions, the minimum itself is the shortage, so the row's figure
    // reaches the pack rounding unchanged. A cost of 1 per kilo makes the expected cost equal to
    // the contents.
    const lines = computePurchaseLines({ productions: [], recipes: [], ingredients: [ing('harina', { stock: 0, min_stock: short, cost: 1, purchase_unit: 'saco', conversions: [{ ...sack, price: null }] })] });
    // Without a pack price the sacks are priced at the cost per kg of what they hold.
    expect(lines).toEqual([line('harina', packs, { unit: 'saco', content_quantity: content, content_unit: 'kg', estimated_cost: content })]);
  });

  // Here the conversion has no price at all, unlike the null price above, and the result is
  // likewise based on the unit cost. The box is charged for all 30 eggs, 30 × 0.25 = 7.5, not for
  // the 18 that are short.
  it('eggs in boxes of 30: short 18 unidad buys 1 caja (30 unidad)', () => {
    const eggs = ing('huevo', { base_unit: 'unidad', stock: 6, min_stock: 24, cost: 0.25, purchase_unit: 'caja', conversions: [{ quantity: 1, unit: 'caja', equals_quantity: 30, equals_unit: 'unidad' }] });
    expect(computePurchaseLines({ productions: [], recipes: [], ingredients: [eggs] })).toEqual([
      line('huevo', 1, { unit: 'caja', content_quantity: 30, content_unit: 'unidad', estimated_cost: 7.5 }),
    ]);
  });
});

describe('computePurchaseLines', () => {
  // Runs the table. The case's inputs are spread over empty lists, and toEqual on the array checks
  // the order of the lines as well as their content.
  it.each(CASES)('$name', ({ inputs, lines }) => {
    expect(computePurchaseLines({ productions: [], recipes: [], ingredients: [], ...inputs })).toEqual(lines);
  });

  it('sums a requirement as plain numbers before rounding once', () => {
    const recipes = [recipe('r', 10, [['cacao', 1, 'kg']])];
    // Three productions of 1 portion: 0.1 + 0.1 + 0.1 kg.
    expect(requirementsOf([prod('r', 1), prod('r', 1), prod('r', 1)], recipes)[0].quantity).toBeCloseTo(0.3, 12);
    expect(computePurchaseLines({ productions: [prod('r', 1), prod('r', 1), prod('r', 1)], recipes, ingredients: [ing('cacao', { stock: 0 })] })[0].quantity_needed).toBe(0.3);
  });

  it('sums lines in grams and kilos of one ingredient in its base unit', () => {
    const recipes = [recipe('a', 1, [['harina', 250, 'g'], ['harina', 1, 'kg']])];
    // Passing the ingredients is what supplies the base unit. Two batches of 0.25 kg and 1 kg give
    // 2.5 kg in a single requirement, which takes its name from the first of the two lines.
    expect(requirementsOf([prod('a', 2)], recipes, [ing('harina')])).toEqual([{ ingredientId: 'harina', name: 'harina (g)', unit: 'kg', quantity: 2.5 }]);
  });
});

describe('rounding to 2 decimals', () => {
  // The first two rows end in a 5 at the third decimal and must go up; the thirds cover a plain
  // rounding down and a plain rounding up.
  it.each([
    [2.345, 2.35],
    [0.125, 0.13],
    [4.5, 4.5],
    [1 / 3, 0.33],
    [2 / 3, 0.67],
  ])('%s → %s', (value, rounded) => expect(roundTo2(value)).toBe(rounded));

  // Multiplies first and rounds afterwards: 0.1 × 0.333 = 0.0333 becomes 0.03. A missing cost,
  // null or undefined, gives null and not 0, so an unpriced line is not mistaken for a free one.
  it('gives a hand line its cost from the unrounded quantity, null without a cost', () => {
    expect(manualLineCost(1.5, 2)).toBe(3);
    expect(manualLineCost(0.1, 0.333)).toBe(0.03);
    expect(manualLineCost(null, 2)).toBeNull();
    expect(manualLineCost(undefined, 2)).toBeNull();
  });
});

describe('what is bought for the usable part, through preparations', () => {
  // Salsa base yields 2 L from 3 kg of tomato and 100 ml of oil; the pizza uses 150 ml of it.
  const salsa: RecipeForPurchase = {
    ...recipe('salsa', 4, [
      ['tomate', 3, 'kg'],
      ['aceite', 100, 'ml'],
    ]),
    is_preparation: true,
    yield_quantity: 2,
    yield_unit: 'L',
  };
  // The pizza's line points to another recipe through recipe_id and has no ingredient_id. The
  // sauce must therefore be broken down into tomato and oil; it does not appear on the list
  // itself.
  const pizza: RecipeForPurchase = { id: 'pizza', portions: 1, ingredients: [{ recipe_id: 'salsa', ingredient_name: 'Salsa base', quantity: 150, unit: 'ml' }] };
  // The onion quantity is the usable part. At a usable yield of 85 % more has to be bought than is
  // used: 170 / 0.85 = 200 g.
  const tortilla = recipe('tortilla', 2, [
    ['huevo', 6, 'unidad'],
    ['cebolla', 170, 'g'],
  ]);
  // Stock and minimum are both 0, so what is bought equals what the productions need. An
  // ingredient that a case does not use sits exactly at its minimum with no maximum and adds no
  // refill line.
  const kitchen = [
    ing('tomate', { stock: 0, cost: 1.5 }),
    ing('aceite', { base_unit: 'L', stock: 0, cost: 8.5 }),
    ing('cebolla', { stock: 0, cost: 1.2, usable_yield_percentage: 85 }),
    ing('huevo', { base_unit: 'unidad', stock: 0, cost: 0.25 }),
  ];

  // Twenty pizzas at 150 ml take 3 L of a sauce whose batch yields 2 L, so 1.5 batches: 4.5 kg of
  // tomato and 150 ml of oil. The amount of sauce used is divided by its yield, not by its
  // portions. Making 4 portions of the sauce directly is one whole batch by portions and adds 3 kg
  // and 100 ml. The oil then costs 0.25 × 8.5 = 2.125, rounded up to 2.13.
  it.each([
    {
      case: 'a tortilla: 170 g of onion usable at 85 % are 0.2 kg bought, at 0.24',
      productions: [prod('tortilla', 2)],
      want: [line('huevo', 6, { ingredient_name: 'huevo (unidad)', unit: 'unidad', estimated_cost: 1.5 }), line('cebolla', 0.2, { ingredient_name: 'cebolla (g)', estimated_cost: 0.24 })],
    },
    {
      case: '20 pizzas take 3 L of the sauce: 4.5 kg of tomato and 0.15 L of oil',
      productions: [prod('pizza', 20)],
      want: [line('tomate', 4.5, { ingredient_name: 'tomate (kg)', estimated_cost: 6.75 }), line('aceite', 0.15, { ingredient_name: 'aceite (ml)', unit: 'L', estimated_cost: 1.28 })],
    },
    {
      case: 'the sauce made on its own as well: its lines add up with the pizzas’',
      productions: [prod('pizza', 20), prod('salsa', 4)],
      want: [line('tomate', 7.5, { ingredient_name: 'tomate (kg)', estimated_cost: 11.25 }), line('aceite', 0.25, { ingredient_name: 'aceite (ml)', unit: 'L', estimated_cost: 2.13 })],
    },
  ])('$case', ({ productions, want }) => {
    // The recipes and ingredients are the same in each case, so the productions alone decide the
    // result; recipes that nothing calls for must leave no trace in the lines.
    expect(computePurchaseLines({ productions, recipes: [salsa, pizza, tortilla], ingredients: kitchen })).toEqual(want);
  });
});
