/*
 * Pins the money figures of recipes: line costs, totals, cost per portion, suggested price and
 * food cost, mostly against sums worked by hand. The cases read shared cost maps built by
 * ingredientCosts; withPreparations extends such a map with recipes that other recipes use as
 * ingredients. computeRecipeCost is given bare lines, portions and a margin, while costRecipe
 * takes a whole recipe. Changing a cost in a shared map therefore moves the expected figures of
 * several blocks at once.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeIngredient } from '../../types';
import {
  computeRecipeCost,
  costRecipe,
  costRecipeLines,
  ingredientCosts,
  ingredientIdsOf,
  isOverFoodCostTarget,
  preparationKey,
  priceWithMargin,
  roundToCents,
  usableFraction,
  withPreparations,
  type CostedRecipe,
} from './recipeCost';

/**
 * The quantity is unknown and the result is cast so that cases can pass text, null or an empty
 * string, which the line type would refuse. The id doubles as the name.
 */
const line = (ingredient_id: string, quantity: unknown, unit = 'kg'): RecipeIngredient =>
  ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit }) as RecipeIngredient;

/**
 * Each pair mixes text and a number, so its elements are typed as either one; String(id) turns the
 * first back into text. Every cost here is per kg.
 */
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
  // A margin of null stands for the default of 50 %: 2.75 × 1.5 = 4.125, shown as 4.13. The
  // percentage is then measured on the rounded price, (4.13 − 2.75) / 2.75 = 50.18 %, which is why
  // it is not a plain 50. A margin of 0 is a real margin and must not fall back to the default.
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
    // Each case states just the fields it is about, so a field left out of want is not checked.
    // The field name goes along as the message, to tell which figure failed.
    for (const [field, value] of Object.entries(want)) {
      expect(cost[field as keyof typeof cost], field).toBeCloseTo(value, 10);
    }
  });

  it('prices from the unrounded cost per portion', () => {
    // 10 / 3 = 3.333…: priced unrounded, 3.333… × 1.5 = 5; from the rounded 3.33 it would be 5.00 − 0.005.
    const cost = computeRecipeCost([line('queso', 1)], 3, null, COSTS);
    // The percentage also rests on the unrounded cost: 5 against 3.333… is 50 %, whereas 1.67 over
    // 3.33 would read 50.15.
    expect(cost).toMatchObject({ cost_per_portion: 3.33, suggested_price: 5, margin_amount: 1.67, margin_percentage: 50 });
  });
});

describe('a total on a half cent that plain sums miss', () => {
  // Lines of queso at 10.00 per kg whose plain sum drifts off the half cent it stands on.
  it.each([
    { case: '200 lines of 3.3325 g: 6.665, summed as 6.66499…', lines: 200, quantity: 0.0033325, shown: 6.67 },
    { case: '300 lines of 1.335 g: 4.005, summed as 4.00499…', lines: 300, quantity: 0.001335, shown: 4.01 },
    { case: '100 lines of 6.665 g: 6.665, summed as 6.66500…01', lines: 100, quantity: 0.006665, shown: 6.67 },
  ])('$case', ({ lines, quantity, shown }) => {
    // With one portion and a margin of 0, the cost per portion and the suggested price both equal
    // the total in cents, so one expected figure serves all three checks.
    const cost = computeRecipeCost(
      Array.from({ length: lines }, () => line('queso', quantity)),
      1,
      0,
      COSTS,
    );
    expect(cost.cost_per_portion).toBe(shown);
    expect(cost.suggested_price).toBe(shown);
    // The total is returned unrounded, so it must itself still stand on the half cent: a total of
    // 6.66499… would come out here as 6.66.
    expect(roundToCents(cost.total_cost)).toBe(shown);
  });
});

describe('costing with units, figures worked by hand', () => {
  // The chicken dish adds 0.8 × 7.50 = 6, 0.04 × 6.00 = 0.24 and 0.05 × 8.50 = 0.425, which makes
  // 6.665; over 4 portions that is 1.66625, shown as 1.67. The 120 g of egg are 2 unidades at 60 g
  // each, hence 0.50.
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
    // Compared exactly, without a tolerance, so a total that picks up binary drift fails here.
    expect(cost.total_cost).toBe(total);
    expect(roundToCents(cost.total_cost)).toBe(shown);
    if (perPortion !== undefined) expect(cost.cost_per_portion).toBe(perPortion);
    // A line that does not convert is still costed, with its quantity read as base units, so 500 g
    // of harina would cost 1000 instead of 1. The count of 0 confirms that the figures came from
    // real conversions.
    expect(cost.unconverted_lines).toBe(0);
  });

  it('1000 g and 1 kg of the same ingredient cost the same, to the cent and beyond', () => {
    // The whole result is compared, so the price, the margin and the counters must agree as well
    // as the total.
    expect(computeRecipeCost([line('pollo', 1000, 'g')], 1, 0, KITCHEN)).toEqual(computeRecipeCost([line('pollo', 1, 'kg')], 1, 0, KITCHEN));
  });

  it('prices each line in its own unit, and tells the ones that do not convert', () => {
    // The 2 L of harina cannot become kg, so they cost 2 × 2.00 = 4 and are marked as not
    // converted. An ingredient missing from the map gives a null cost instead of 0, and does not
    // count as a failed conversion.
    expect(costRecipeLines([line('pollo', 800, 'g'), line('aceite', 50, 'ml'), line('harina', 2, 'L'), line('nada', 1)], KITCHEN)).toEqual([
      { cost: 6, converted: true },
      { cost: 0.425, converted: true },
      { cost: 4, converted: false },
      { cost: null, converted: true },
    ]);
  });
});

describe('priceWithMargin and rounding to cents', () => {
  // Leaving the margin undefined gives the same default of 50 % as null does. The rows with a
  // margin of 0 show the rounding alone.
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

  // Values such as 1.005 are held in binary slightly below the half, so multiplying by 100 and
  // rounding would give 1.00. Negative halves go away from zero: −0.125 becomes −0.13, where
  // Math.round on −12.5 would give −12.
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
    // Ids come in the order they are first met. An empty id, a line with no id and a recipe whose
    // ingredients are null are all passed over without an error.
    expect(ingredientIdsOf(recipes)).toEqual(['harina', 'sal']);
  });
});

// The kitchen of the worked examples, as the database gives it.
const PANTRY = ingredientCosts([
  { id: 'tomate', name: 'Tomate', cost: 1.5, base_unit: 'kg' },
  { id: 'aceite', name: 'Aceite de oliva', cost: 8.5, base_unit: 'L' },
  { id: 'huevo', name: 'Huevo', cost: 0.25, base_unit: 'unidad', conversions: [{ quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g' }] },
  { id: 'cebolla', name: 'Cebolla', cost: 1.2, base_unit: 'kg', usable_yield_percentage: 85 },
  { id: 'pollo', name: 'Pechuga de pollo', cost: 7.5, base_unit: 'kg' },
  { id: 'ajo', name: 'Ajo', cost: 6, base_unit: 'kg' },
  { id: 'harina', name: 'Harina', cost: 0.9, base_unit: 'kg' },
]);

/**
 * Carries a recipe_id and no ingredient_id, which is what sets a preparation line apart from an
 * ingredient line.
 */
const prepLine = (recipe_id: string, quantity: number, unit: string): RecipeIngredient => ({ recipe_id, ingredient_name: recipe_id, quantity, unit });

/**
 * Costs 3 × 1.50 + 0.1 × 8.50 = 5.35 and yields 2 L, so a litre is worth 2.675. Dishes that use it
 * are charged by that yield, not by its 4 portions.
 */
const SALSA: CostedRecipe = {
  id: 'salsa',
  portions: 4,
  is_preparation: true,
  yield_quantity: 2,
  yield_unit: 'L',
  ingredients: [line('tomate', 3, 'kg'), line('aceite', 100, 'ml')],
};

describe('trim loss: a line costs what has to be bought for it', () => {
  // The quantity in a line is what ends up in the dish, so it is divided by the usable part: 170 g
  // / 0.85 = 200 g bought, and 0.2 × 1.20 = 0.24. Multiplying by 0.85 instead would make waste
  // lower the cost.
  it.each([
    { case: 'Cebolla 170 g used at 85 %: 0.2 kg bought × 1.20', lines: [line('cebolla', 170, 'g')], total: 0.24 },
    { case: 'Tortilla: 6 huevos and 170 g of cebolla', lines: [line('huevo', 6, 'unidad'), line('cebolla', 170, 'g')], total: 1.74 },
    { case: 'the eggs weighed as 360 g, the onion in kg', lines: [line('huevo', 360, 'g'), line('cebolla', 0.17, 'kg')], total: 1.74 },
    { case: 'an ingredient used whole is not divided', lines: [line('tomate', 1, 'kg')], total: 1.5 },
  ])('$case', ({ lines, total }) => {
    const cost = computeRecipeCost(lines, 2, 0, PANTRY);
    expect(cost.total_cost).toBe(total);
    // The lines priced one by one must add up to the same total, so the trim loss has to count in
    // both functions. This sum uses plain numbers, hence the tolerance.
    expect(costRecipeLines(lines, PANTRY).reduce((sum, l) => sum + (l.cost ?? 0), 0)).toBeCloseTo(total, 12);
  });

  it.each([
    [85, 0.85],
    ['85', 0.85],
    [100, null],
    [null, null],
    ['', null],
    [0, null],
    [-5, null],
    [150, null],
  ])('a usable part of %s is the fraction %s', (percentage, fraction) => {
    const found = usableFraction(percentage);
    // Only a percentage above 0 and below 100 gives a fraction; 100, a missing value and values
    // out of range all give null. The fraction is a decimal object, so it is turned into a number
    // before comparing.
    expect(found === null ? null : found.toNumber()).toBe(fraction);
  });
});

describe('preparations priced from their own lines, however deep', () => {
  // Costs 0.4 × 0.90 = 0.36 of harina plus 100 ml of sauce at 0.2675, so 0.6275 for 500 g; the 250
  // g used further down are half of that, 0.31375.
  const BASE: CostedRecipe = {
    id: 'base',
    portions: 1,
    is_preparation: true,
    yield_quantity: 500,
    yield_unit: 'g',
    ingredients: [line('harina', 0.4, 'kg'), prepLine('salsa', 100, 'ml')],
  };
  const pizza = (lines: RecipeIngredient[], portions = 1): CostedRecipe => ({ id: 'pizza', portions, ingredients: lines });
  // The pizza is put in although it is not marked as a preparation, so that a later case can show
  // that a line naming it stays unpriced.
  const book = withPreparations(PANTRY, [SALSA, BASE, pizza([])]);

  it.each([
    { case: 'Salsa base: 3 kg of tomate and 100 ml of aceite', recipe: SALSA, total: 5.35, perYieldUnit: 2.675 },
    { case: 'a pizza with 150 ml of it', recipe: pizza([prepLine('salsa', 150, 'ml')]), total: 0.40125, shown: 0.4 },
    { case: 'the same sauce in litres', recipe: pizza([prepLine('salsa', 0.15, 'L')]), total: 0.40125, shown: 0.4 },
    { case: 'two levels: a dough with 100 ml of the sauce, 250 g of it', recipe: pizza([prepLine('base', 250, 'g')]), total: 0.31375, shown: 0.31 },
    {
      case: 'a dish of sauce, dough and its own ingredients, 4 portions',
      recipe: pizza([prepLine('salsa', 150, 'ml'), prepLine('base', 0.25, 'kg'), line('cebolla', 170, 'g')], 4),
      total: 0.955,
      perPortion: 0.24,
    },
  ])('$case', ({ recipe, total, perYieldUnit, shown, perPortion }) => {
    const cost = costRecipe(recipe, book);
    // The dish for 4 adds 0.40125 of sauce, 0.31375 of dough and 0.24 of onion, 0.955 in all, or
    // 0.23875 per portion, shown as 0.24. Rounding each preparation to cents first would give
    // 0.95.
    expect(cost.total_cost).toBeCloseTo(total, 12);
    if (shown !== undefined) expect(roundToCents(cost.total_cost)).toBe(shown);
    if (perYieldUnit !== undefined) expect(cost.cost_per_yield_unit).toBe(perYieldUnit);
    if (perPortion !== undefined) expect(cost.cost_per_portion).toBe(perPortion);
    expect(cost.unconverted_lines).toBe(0);
    expect(cost.unpriced_preparations).toBe(0);
  });

  it('a change of a preparation reaches every dish that uses it, through a second level too', () => {
    // The spread makes a new recipe, so SALSA keeps its 3 kg of tomate for the other cases.
    const richer = { ...SALSA, ingredients: [line('tomate', 4, 'kg'), line('aceite', 100, 'ml')] };
    const again = withPreparations(PANTRY, [richer, BASE]);
    // 6.85 / 2 L = 3.425 per L: 150 ml cost 0.51375; the dough's 100 ml 0.3425 over 500 g.
    expect(costRecipe(pizza([prepLine('salsa', 150, 'ml')]), again).total_cost).toBeCloseTo(0.51375, 12);
    // Halved because 250 g is half of the dough's yield of 500 g.
    expect(costRecipe(pizza([prepLine('base', 250, 'g')]), again).total_cost).toBeCloseTo((0.36 + 0.3425) / 2, 12);
  });

  it.each([
    { case: 'a unit of another dimension is costed as the yield unit, and counted', lines: [prepLine('salsa', 1, 'kg')], total: 2.675, unconverted: 1, unpriced: 0 },
    { case: 'a preparation that is not known adds nothing', lines: [prepLine('otra', 1, 'L')], total: 0, unconverted: 0, unpriced: 1 },
    { case: 'a recipe that is no preparation is not priced as one', lines: [prepLine('pizza', 1, 'unidad')], total: 0, unconverted: 0, unpriced: 1 },
  ])('$case', ({ lines, total, unconverted, unpriced }) => {
    const cost = costRecipe(pizza(lines), book);
    // The two counters are kept apart: a preparation in the wrong unit still adds a cost, while
    // one that cannot be priced adds none and is not counted as unconverted.
    expect([cost.total_cost, cost.unconverted_lines, cost.unpriced_preparations]).toEqual([total, unconverted, unpriced]);
  });

  it('preparations that use one another are not priced, nor is what uses them', () => {
    const a: CostedRecipe = { id: 'a', is_preparation: true, yield_quantity: 1, yield_unit: 'L', ingredients: [line('tomate', 1), prepLine('b', 1, 'L')] };
    const b: CostedRecipe = { id: 'b', is_preparation: true, yield_quantity: 1, yield_unit: 'L', ingredients: [prepLine('a', 1, 'L')] };
    // This one is outside the loop but depends on it. Its ajo could be priced alone, yet a partial
    // cost would pass for the whole, so it must stay unpriced too.
    const c: CostedRecipe = { id: 'c', is_preparation: true, yield_quantity: 1, yield_unit: 'L', ingredients: [prepLine('a', 1, 'L'), line('ajo', 1)] };
    const priced = withPreparations(PANTRY, [a, b, c, SALSA]);
    expect(['a', 'b', 'c', 'salsa'].map((id) => priced.has(preparationKey(id)))).toEqual([false, false, false, true]);
    // The loop does not spoil the rest: the sauce still adds its 2.675, and c counts once as
    // unpriced, however many recipes are stuck behind it.
    expect(costRecipe(pizza([prepLine('c', 1, 'L'), prepLine('salsa', 1, 'L')]), priced)).toMatchObject({ total_cost: 2.675, unpriced_preparations: 1 });
  });

  it('a preparation line names no ingredient to look up', () => {
    // BASE also uses the sauce, yet salsa is not in the list; tomate and aceite come from SALSA's
    // own lines.
    expect(ingredientIdsOf([BASE, SALSA])).toEqual(['harina', 'tomate', 'aceite']);
  });
});

describe('food cost: cost per portion over the menu price', () => {
  const POLLO: CostedRecipe = { id: 'pollo-al-ajillo', portions: 4, ingredients: [line('pollo', 800, 'g'), line('ajo', 40, 'g'), line('aceite', 50, 'ml')] };
  it.each([
    { case: 'Pollo al ajillo at 6.00: 1.66625 / 6.00', price: 6, foodCost: 27.8, over30: false },
    { case: 'the same at 5.00', price: 5, foodCost: 33.3, over30: true },
    { case: 'at 5.55, exactly on target', price: 5.55, foodCost: 30, over30: false },
    { case: 'priced as text', price: '6.00', foodCost: 27.8, over30: false },
    { case: 'without a menu price', price: null, foodCost: null, over30: false },
    { case: 'at a price of 0', price: 0, foodCost: null, over30: false },
  ])('$case', ({ price, foodCost, over30 }) => {
    // No margin is set, so the suggested price is 1.66625 × 1.5 = 2.499375, or 2.50, for every
    // menu price in the table.
    const cost = costRecipe({ ...POLLO, menu_price: price }, PANTRY);
    expect(cost.food_cost_percentage).toBe(foodCost);
    // The target is compared with the rounded percentage: 1.66625 / 5.55 is about 30.02 %, shown
    // as 30, and does not count as over. Without a usable menu price the percentage is null, which
    // is never over the target.
    expect(isOverFoodCostTarget(cost.food_cost_percentage, 30)).toBe(over30);
    // The suggested price stays, price or not.
    expect(cost.suggested_price).toBe(2.5);
  });

  it.each([
    // 0.245 kg × 0.90 = 0.2205 over 1.80: 12.25 %, which plain numbers hold as 12.2499…
    { quantity: 0.245, price: 1.8, foodCost: 12.3 },
    // 0.1535 kg × 0.90 = 0.13815 over 0.90: 15.35 %
    { quantity: 0.1535, price: 0.9, foodCost: 15.4 },
    { quantity: 0.25, price: 0.9, foodCost: 25 },
  ])('a food cost on a half of its decimal rounds up on the decimal value: $quantity kg over $price', ({ quantity, price, foodCost }) => {
    // The cost goes in unrounded: 0.22 in cents over 1.80 would read 12.2 instead of 12.3.
    expect(costRecipe({ id: 'r', portions: 1, ingredients: [line('harina', quantity)], menu_price: price }, PANTRY).food_cost_percentage).toBe(foodCost);
  });
});
