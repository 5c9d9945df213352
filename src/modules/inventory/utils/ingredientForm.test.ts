/*
 * Exercises the path an ingredient takes through its edit dialog: a stored row becomes field
 * texts, the texts become the values to save, and those values are checked for errors. The pack
 * calculator, which divides a price by a unit count and rounds to cents, is tested apart from that
 * path. The functions are pure, so the tests need no mocks and can run in any order. The
 * conversion cases build on the default form state, so a changed default can fail them too.
 */
import { describe, expect, it } from 'vitest';
import {
  exceedsDecimals,
  initialFormState,
  packUnitPrice,
  readNumber,
  roundToCents,
  toFormValues,
  validateIngredientForm,
} from './ingredientForm';
import type { IngredientFormValues } from '../types';

describe('initialFormState', () => {
  it('starts a new ingredient from the defaults', () => {
    // The whole object is compared, so a field added to the form state with a defined default
    // fails here until it is listed.
    expect(initialFormState()).toEqual({
      name: '',
      category_id: '',
      stock: '0',
      min_stock: '0',
      max_stock: '0',
      base_unit: 'kg',
      purchase_unit: '',
      cost: '0',
      usable_yield_percentage: '',
      allergens: [],
      supplier_id: '',
    });
  });

  it('takes an edited ingredient’s values, replacing missing, empty and 0 ones by the defaults', () => {
    expect(
      initialFormState({
        name: 'Harina',
        stock: 12.5,
        min_stock: 0,
        max_stock: null,
        base_unit: '',
        cost: 3,
        category_id: 'c1',
        usable_yield_percentage: 85,
        allergens: ['gluten'],
        supplier_id: 's1',
      }),
    ).toEqual({
      name: 'Harina',
      category_id: 'c1',
      stock: '12.5',
      min_stock: '0',
      max_stock: '0',
      base_unit: 'kg',
      purchase_unit: '',
      cost: '3',
      usable_yield_percentage: '85',
      allergens: ['gluten'],
      supplier_id: 's1',
    });
  });

  it('shows a cost averaged by receipts in cents', () => {
    expect(initialFormState({ name: 'Harina', cost: 0.957692 }).cost).toBe('0.96');
  });

  // An empty text stands for the base unit: "kg" equals the base unit and null is falsy, so both
  // start blank, while "saco" is kept.
  it.each([
    ['bought by the sack', 'saco', 'saco'],
    ['bought in its base unit', 'kg', ''],
    ['stored before it was asked', null, ''],
  ])('starts the purchase unit of one %s', (_case, purchase_unit, shown) => {
    expect(initialFormState({ name: 'Harina', base_unit: 'kg', purchase_unit }).purchase_unit).toBe(shown);
  });
});

describe('readNumber', () => {
  // Negative numbers pass through unchanged, so that validation can refuse them instead of seeing
  // a harmless 0.
  it.each([
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    ['  ', 0],
    ['-3', -3],
  ])('%j reads as %s', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

describe('exceedsDecimals', () => {
  // 0.29 * 100 gives 28.999999999999996 in binary floating point, so a check that multiplies and
  // looks for a whole number would wrongly refuse "0.29".
  it.each([
    ['1.25', 2, false],
    ['0.29', 2, false],
    ['1.255', 2, true],
    ['8', 0, false],
    ['8.5', 0, true],
    ['', 2, false],
  ] as const)('%j with %i decimals allowed → %s', (text, decimals, expected) => {
    expect(exceedsDecimals(text, decimals)).toBe(expected);
  });
});

describe('validateIngredientForm', () => {
  const valid: IngredientFormValues = {
    name: 'Harina',
    stock: 10,
    min_stock: 5,
    max_stock: 0,
    base_unit: 'kg',
    cost: 1,
    category_id: null,
  };

  // With a minimum of 5, a maximum of 3 fails and 5 passes, since equality is allowed; 0 means no
  // maximum and skips the comparison, even against a minimum of 50. The last row proves that one
  // failure does not hide the others.
  it.each([
    { change: {}, errors: {} },
    { change: { name: '   ' }, errors: { name: 'El nombre es requerido' } },
    { change: { stock: -1 }, errors: { stock: 'El stock no puede ser negativo' } },
    { change: { min_stock: -1 }, errors: { min_stock: 'El stock mínimo no puede ser negativo' } },
    { change: { max_stock: 3 }, errors: { max_stock: 'El stock máximo debe ser mayor al mínimo' } },
    { change: { max_stock: 5 }, errors: {} },
    { change: { max_stock: 0, min_stock: 50 }, errors: {} },
    { change: { cost: -0.5 }, errors: { cost: 'El costo no puede ser negativo' } },
    { change: { base_unit: ' ' }, errors: { base_unit: 'La unidad de medida es requerida' } },
    {
      change: { name: '', stock: -1, min_stock: -2, max_stock: -3, cost: -1, base_unit: '' },
      errors: {
        name: 'El nombre es requerido',
        stock: 'El stock no puede ser negativo',
        min_stock: 'El stock mínimo no puede ser negativo',
        max_stock: 'El stock máximo debe ser mayor al mínimo',
        cost: 'El costo no puede ser negativo',
        base_unit: 'La unidad de medida es requerida',
      },
    },
  ])('$change → $errors', ({ change, errors }) => {
    expect(validateIngredientForm({ ...valid, ...change })).toEqual(errors);
  });
});

describe('toFormValues', () => {
  it('keeps texts as typed, reads numbers and turns no category nor supplier into null', () => {
    const state = { ...initialFormState(), name: ' Sal ', stock: 'x', cost: '2.5', base_unit: ' g' };
    expect(toFormValues(state, 'i1')).toEqual({
      id: 'i1',
      name: ' Sal ',
      stock: 0,
      min_stock: 0,
      max_stock: 0,
      base_unit: ' g',
      purchase_unit: '',
      cost: 2.5,
      category_id: null,
      usable_yield_percentage: null,
      allergens: [],
      supplier_id: null,
    });
  });

  // 100 is folded into null, the stored form of "all of it", but 0 stays 0 so that validation
  // refuses it rather than saving it as the full part.
  it.each([
    { typed: '', stored: null, error: undefined },
    { typed: '100', stored: null, error: undefined },
    { typed: '85', stored: 85, error: undefined },
    { typed: '0', stored: 0, error: 'La parte utilizable debe ser mayor que 0 % y como mucho 100 %' },
    { typed: '120', stored: 120, error: 'La parte utilizable debe ser mayor que 0 % y como mucho 100 %' },
  ])('a usable part typed "$typed" is stored as $stored', ({ typed, stored, error }) => {
    const values = toFormValues({ ...initialFormState(), name: 'Cebolla', usable_yield_percentage: typed });
    expect(values.usable_yield_percentage).toBe(stored);
    expect(validateIngredientForm(values).usable_yield_percentage).toBe(error);
  });
});

describe('pack price calculator', () => {
  // 2.01 / 2 is held just below 1.005, and times 100 it gives 100.49999999999999, which would
  // round down to 1.00; the epsilon factor in roundToCents lifts it to reach 1.01.
  it.each([
    { price: '35', units: '8', unit: 4.375, rounded: 4.38 },
    { price: '10', units: '3', unit: 10 / 3, rounded: 3.33 },
    { price: '2', units: '3', unit: 2 / 3, rounded: 0.67 },
    { price: '2.01', units: '2', unit: 1.005, rounded: 1.01 },
    { price: '1', units: '8', unit: 0.125, rounded: 0.13 },
  ])('$price ÷ $units → $rounded', ({ price, units, unit, rounded }) => {
    const value = packUnitPrice(price, units);
    expect(value).toBeCloseTo(unit, 10);
    // A null price would become NaN and round to 0, which no row expects, so the fallback cannot
    // hide a failure.
    expect(roundToCents(value ?? NaN)).toBe(rounded);
  });

  // Null keeps "no price yet" apart from a price of 0, and zero units never reach the division,
  // which would give Infinity.
  it.each([
    ['35', '0'],
    ['35', ''],
    ['', '8'],
    ['0', '8'],
    ['-35', '8'],
  ])('price %j with units %j shows no unit price', (price, units) => {
    expect(packUnitPrice(price, units)).toBeNull();
  });
});
