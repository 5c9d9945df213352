/*
 * Covers the step from sold products to recipes. startingChoices fills the choices from known
 * mappings, portionsByRecipe turns quantities and choices into portions, and changedMappings picks
 * what has to be written back. Choices are held in maps keyed by product code, and the fixtures
 * below are shared by the blocks.
 */
import { describe, expect, it } from 'vitest';
import type { ProductMapping } from '../types';
import type { SoldProduct } from './salesFile';
import { changedMappings, portionsByRecipe, startingChoices, type RecipeChoice } from './salesMapping';

const products: SoldProduct[] = [
  { code: 'PAN', name: 'Pan', quantity: 8 },
  { code: 'MEDIA', name: 'Media barra', quantity: 8 },
  { code: 'CAFE', name: 'Café', quantity: 20 },
  { code: 'TOSTADA', name: 'Tostada', quantity: 3 },
  { code: 'DEV', name: 'Pan devuelto', quantity: -2 },
];

/**
 * The functions under test read just the product code, the recipe and the portions per sale; the
 * other fields fill out the type.
 */
const mapping = (code: string, recipe_id: string, portions_per_sale: number): ProductMapping =>
  ({ id: code, company_id: 'co', pos_product_code: code, pos_product_name: code, recipe_id, portions_per_sale, created_at: '', updated_at: null }) as ProductMapping;

const choice = (recipe_id: string | null, portions: string): RecipeChoice => ({ recipe_id, portions });

describe('the portions a file of sales comes to', () => {
  it.each([
    [
      'a loaf and a half loaf of the same recipe add up: 8 × 1 + 8 × 0.5 = 12 portions, three batches of a recipe for 4',
      { PAN: choice('pan', '1'), MEDIA: choice('pan', '0,5') },
      [{ recipe_id: 'pan', portions: 12 }],
    ],
    [
      'a fifth of a portion per coffee on decimals: 20 × 0.2 = 4, not 4.000000000000001',
      { CAFE: choice('leche', '0.2') },
      [{ recipe_id: 'leche', portions: 4 }],
    ],
    ['a product without a recipe, or with portions that are no number, takes nothing', { CAFE: choice(null, '1'), TOSTADA: choice('pan', 'dos') }, []],
    ['returns that outweigh the sales take nothing', { DEV: choice('pan', '1') }, []],
  ])('%s', (_label, picked, expected) => {
    // Products with no entry in the map are passed over, so each case lists just the codes it is
    // about. For DEV the sum is -2 × 1 = -2, which the above-zero filter removes.
    expect(portionsByRecipe(products, new Map(Object.entries(picked)))).toEqual(expected);
  });
});

describe('the mappings an import writes', () => {
  const known = [mapping('PAN', 'pan', 1), mapping('MEDIA', 'pan', 0.5)];

  it('starts every product from its mapping, the others without a recipe', () => {
    const start = startingChoices(products.slice(0, 3), known);
    expect([...start]).toEqual([
      ['PAN', { recipe_id: 'pan', portions: '1' }],
      ['MEDIA', { recipe_id: 'pan', portions: '0.5' }],
      ['CAFE', { recipe_id: null, portions: '1' }],
    ]);
  });

  it('writes only what changed, and never removes a mapping for a product left without a recipe', () => {
    const picked = new Map(
      Object.entries({ PAN: choice('pan', '1'), MEDIA: choice('pan', '1'), CAFE: choice('leche', '0,2'), TOSTADA: choice(null, '1') }),
    );
    // PAN is left out because "1" parses to the 1 already mapped, while MEDIA moves from 0.5 to 1
    // and CAFE has no mapping yet. TOSTADA's null recipe yields no entry although a mapping
    // exists, and DEV was given no choice at all.
    expect(changedMappings(products, picked, [...known, mapping('TOSTADA', 'pan', 1)])).toEqual([
      { code: 'MEDIA', name: 'Media barra', recipe_id: 'pan', portions_per_sale: 1 },
      { code: 'CAFE', name: 'Café', recipe_id: 'leche', portions_per_sale: 0.2 },
    ]);
  });
});
