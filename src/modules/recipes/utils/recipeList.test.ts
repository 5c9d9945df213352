/*
 * Checks how the recipe list is filtered, counted and summarized into figures. A five-recipe list
 * feeds the filter and count cases, while the cost cases build small recipes with just the figures
 * they need. The allergen cases reach their data through a lookup by recipe name, passed to the
 * filter as a function.
 */
import { describe, expect, it } from 'vitest';
import type { ListedRecipe } from '../types';
import type { RecipeAllergens } from '../../../shared/utils/recipeAllergens';
import { countByDifficulty, filterRecipes, NO_FILTERS, summarizeCosts, summarizeFoodCost } from './recipeList';

/**
 * Fields left out stay undefined behind the cast, which is how a recipe without figures reaches
 * the summaries.
 */
const recipe = (name: string, extra: Partial<ListedRecipe> = {}) => ({ name, difficulty: 'Intermedio', category: '', ...extra }) as ListedRecipe;

const LIST = [
  recipe('Café con leche', { difficulty: 'Fácil', category: 'Bebidas' }),
  recipe('Empolvado', { difficulty: 'Fácil', category: 'Postres' }),
  recipe('Flan', { difficulty: 'Avanzado', category: 'Postres' }),
  recipe('Pollo asado', { category: 'Principales' }),
  recipe('Tres leches', { difficulty: 'Fácil', category: 'Postres' }),
];

describe('filterRecipes', () => {
  // 'pol' finds Empolvado too, as the text may sit anywhere in the name. Filters combine: 'leche'
  // alone would also find Café con leche, but the category drops it.
  it.each([
    { filters: { search: 'pol' }, names: ['Empolvado', 'Pollo asado'] },
    { filters: { search: 'POLLO' }, names: ['Pollo asado'] },
    { filters: { search: 'cafe' }, names: [] },
    { filters: { search: 'café' }, names: ['Café con leche'] },
    { filters: { difficulty: 'Fácil', category: 'Postres' }, names: ['Empolvado', 'Tres leches'] },
    { filters: { category: 'Postres', search: 'leche' }, names: ['Tres leches'] },
    { filters: {}, names: LIST.map((r) => r.name) },
  ] as const)('$filters passes $names', ({ filters, names }) => {
    expect(filterRecipes(LIST, { ...NO_FILTERS, ...filters }).map((r) => r.name)).toEqual(names);
  });
});

describe('the allergen filter', () => {
  // Tres leches has neither gluten nor huevos among its keys, yet its unknown line keeps it out of
  // both results. An empty freeOf skips the lookup, so it passes there.
  const allergens: Record<string, RecipeAllergens> = {
    'Café con leche': { keys: ['leche'], unknown: [] },
    Empolvado: { keys: ['gluten', 'huevos'], unknown: [] },
    Flan: { keys: ['huevos', 'leche'], unknown: [] },
    'Pollo asado': { keys: [], unknown: [] },
    'Tres leches': { keys: ['leche'], unknown: ['Harina vieja'] },
  };
  it.each([
    { freeOf: 'gluten', names: ['Café con leche', 'Flan', 'Pollo asado'] },
    { freeOf: 'leche', names: ['Empolvado', 'Pollo asado'] },
    { freeOf: 'huevos', names: ['Café con leche', 'Pollo asado'] },
    { freeOf: '', names: LIST.map((r) => r.name) },
  ])('sin $freeOf passes $names; a recipe with a line not known passes none', ({ freeOf, names }) => {
    expect(filterRecipes(LIST, { ...NO_FILTERS, freeOf }, (r) => allergens[r.name]).map((r) => r.name)).toEqual(names);
  });
});

describe('countByDifficulty', () => {
  it('counts every recipe, and a difficulty outside the three words only in the total', () => {
    // The total is the list's length, 6, while the three words add up to 3 + 1 + 1 = 5.
    expect(countByDifficulty([...LIST, recipe('Raro', { difficulty: 'facil' as never })])).toEqual({ total: 6, 'Fácil': 3, Intermedio: 1, Avanzado: 1 });
  });
});

describe('summarizeCosts', () => {
  it('gives one recipe\'s own figures', () => {
    // The percentage is worked out again, not read from the recipe: 1.38 / 2.75 × 100 rounds to
    // 50.18.
    const one = recipe('Empanada', { total_cost: 11, cost_per_portion: 2.75, suggested_price: 4.13, margin_amount: 1.38, margin_percentage: 50.18 });
    expect(summarizeCosts([one])).toEqual({ totalCost: 11, costPerPortion: 2.75, suggestedPrice: 4.13, marginAmount: 1.38, marginPercentage: 50.18 });
  });

  it('sums totals, prices and margins, averages the cost per portion and weighs the percentage by cost', () => {
    // Costs per portion add up to 12 over three recipes, so the average is 4 with C in the
    // divisor. The percentage is 5 / 12, or 41.67; averaging A's 50 and B's 0 would give 25.
    const summary = summarizeCosts([
      recipe('A', { total_cost: 40, cost_per_portion: 10, suggested_price: 15, margin_amount: 5 }),
      recipe('B', { total_cost: 2, cost_per_portion: 2, suggested_price: 2, margin_amount: 0 }),
      // A recipe listed without costs (made on this device, not read again yet) counts as 0.
      recipe('C'),
    ]);
    expect(summary).toEqual({ totalCost: 42, costPerPortion: 4, suggestedPrice: 17, marginAmount: 5, marginPercentage: 41.67 });
  });

  it('is all zeros without recipes or without costs', () => {
    const zeros = { totalCost: 0, costPerPortion: 0, suggestedPrice: 0, marginAmount: 0, marginPercentage: 0 };
    // Without the guards on the recipe count and the summed cost per portion, these cases would
    // divide 0 by 0 and give NaN.
    expect(summarizeCosts([])).toEqual(zeros);
    expect(summarizeCosts([recipe('Agua', { total_cost: 0, cost_per_portion: 0, suggested_price: 0, margin_amount: 0 })])).toEqual(zeros);
  });
});

describe('summarizeFoodCost', () => {
  // 116.1 / 4 = 29.025 becomes 29.0, and 55.7 / 2 = 27.85 goes up to 27.9. A dish exactly on the
  // target, such as 30.0 against 30, is not over it.
  it.each([
    { case: 'Pollo al ajillo alone at 6.00', costs: [27.8], target: 30, want: { average: 27.8, priced: 1, over: 0 } },
    { case: 'the mean of the shown figures, halves up', costs: [27.8, 33.3, 30.0, 25.0], target: 30, want: { average: 29.0, priced: 4, over: 1 } },
    { case: 'a mean on a half of its decimal', costs: [27.8, 27.9], target: 27.8, want: { average: 27.9, priced: 2, over: 1 } },
    { case: 'dishes without a menu price are left out', costs: [null, 40, undefined], target: 35, want: { average: 40, priced: 1, over: 1 } },
    { case: 'none priced', costs: [null], target: 30, want: { average: null, priced: 0, over: 0 } },
  ])('$case', ({ costs, target, want }) => {
    expect(summarizeFoodCost(costs.map((f, i) => recipe(`R${i}`, { food_cost_percentage: f })), target)).toEqual(want);
  });
});
