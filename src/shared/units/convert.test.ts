/*
 * Checks the unit catalog and the conversions built on it against sizes written out by hand, so
 * that a wrong factor cannot confirm itself. It goes from reading a unit's name, to converting
 * between catalog units, to the conversions an ingredient adds, which can join dimensions the
 * catalog keeps apart. Results that must be exact are compared with `toBe`; those that may carry
 * floating-point error are compared to 12 decimals.
 */
import { describe, expect, it } from 'vitest';
import { canonicalUnit, findUnit, UNIT_CATALOG } from './catalog';
import { noConversionMessage, toBaseQuantity, unitConverter, type UnitConversion } from './convert';
import { roundMoney } from './decimal';

// The sizes a cook checks by hand, in milligrams, millilitres and pieces.
const HAND_SIZES: Record<string, [string, number]> = {
  g: ['mass', 1000],
  kg: ['mass', 1000000],
  lb: ['mass', 453592.37],
  oz: ['mass', 28349.523125],
  ml: ['volume', 1],
  L: ['volume', 1000],
  taza: ['volume', 240],
  cda: ['volume', 15],
  cdta: ['volume', 5],
  unidad: ['count', 1],
  docena: ['count', 12],
};

/**
 * Reads as an equation: `conv(1, 'saco', 25, 'kg')` is "1 saco = 25 kg".
 */
const conv = (quantity: number, unit: string, equals_quantity: number, equals_unit: string): UnitConversion => ({ quantity, unit, equals_quantity, equals_unit });

describe('the unit catalog', () => {
  it('holds exactly the units and sizes a kitchen checks by hand', () => {
    // Compares whole objects, so a unit missing on either side fails as well as a wrong size; a
    // new catalog unit needs its line in `HAND_SIZES`.
    expect(Object.fromEntries(UNIT_CATALOG.map((u) => [u.code, [u.dimension, Number(u.factor)]]))).toEqual(HAND_SIZES);
  });

  it.each([
    ['Kg', 'kg'],
    [' kilos ', 'kg'],
    ['gr', 'g'],
    ['Gramos', 'g'],
    ['l', 'L'],
    ['Litros', 'L'],
    ['Cda.', 'cda'],
    ['cucharadita', 'cdta'],
    ['Unidades', 'unidad'],
    ['und', 'unidad'],
    ['docenas', 'docena'],
    ['saco', 'saco'],
  ])('reads %j as %j', (written, code) => {
    // "Cda." loses its capital and its point before the lookup; "saco" is not in the catalog and
    // comes back as written.
    expect(canonicalUnit(written)).toBe(code);
  });

  it('does not take words that only look like units', () => {
    expect(findUnit('saco')).toBeUndefined();
    expect(findUnit('')).toBeUndefined();
    // The lookup takes whole names, so a known unit at the start of a word is not enough.
    expect(findUnit('kgx')).toBeUndefined();
  });
});

describe('converting between catalog units', () => {
  // Every ordered pair of the 11 units, each with itself included: 121 cases.
  const pairs = UNIT_CATALOG.flatMap((from) => UNIT_CATALOG.map((to) => [from.code, to.code] as const));

  it.each(pairs)('%s → %s and back', (from, to) => {
    const [fromDimension, fromSize] = HAND_SIZES[from];
    const [toDimension, toSize] = HAND_SIZES[to];
    const there = toBaseQuantity(1, from, { base_unit: to });
    // Mass, volume and count do not convert into each other without an ingredient's own
    // conversion, and there is then no way back to check.
    if (fromDimension !== toDimension) {
      expect(there).toBeNull();
      return;
    }
    // Size over size: kg to g is 1000000 / 1000 = 1000.
    expect(there).toBeCloseTo(fromSize / toSize, 12);
    // 1 of `from` is `there` of `to`; that many of `to` are 1 of `from` again.
    expect(toBaseQuantity(there, to, { base_unit: from })).toBeCloseTo(1, 12);
  });

  it.each([
    [500, 'g', 'kg', 0.5],
    [1000, 'g', 'kg', 1],
    [1, 'kg', 'g', 1000],
    [250, 'ml', 'L', 0.25],
    [2, 'taza', 'ml', 480],
    [3, 'cdta', 'cda', 1],
    [2, 'docena', 'unidad', 24],
    [1, 'lb', 'kg', 0.45359237],
    [16, 'oz', 'lb', 1],
    [0.8, 'kg', 'kg', 0.8],
  ])('%d %s is exactly %s %d', (quantity, unit, base, expected) => {
    // Strict equality on purpose: 16 oz is 16 × 28349.523125 = 453592.37 mg, exactly 1 lb, with no
    // stray decimals.
    expect(toBaseQuantity(quantity, unit, { base_unit: base })).toBe(expected);
  });

  it('1000 g and 1 kg cost the same to the cent, whatever the cost', () => {
    for (const cost of [0.9, 2, 7.5, 8.5, 0.957692, 1234.56]) {
      // Holds the 1000 g expressed in kg, so 1. Were it null, the product below would be 0 and the
      // comparison would fail.
      const grams = toBaseQuantity(1000, 'g', { base_unit: 'kg' }) as number;
      expect(roundMoney(grams * cost)).toBe(roundMoney(cost));
    }
  });

  it('takes a blank unit as the base unit, and a base unit the catalog does not know as a count of itself', () => {
    expect(toBaseQuantity(3, '', { base_unit: 'kg' })).toBe(3);
    expect(toBaseQuantity(3, null, { base_unit: 'porción' })).toBe(3);
    expect(toBaseQuantity(3, 'Porción', { base_unit: 'porción' })).toBe(3);
    // A unit outside the catalog has no dimension to share with kg, so only its own name, in any
    // case, or a blank converts to it.
    expect(toBaseQuantity(3, 'kg', { base_unit: 'porción' })).toBeNull();
  });
});

describe("an ingredient's own conversions", () => {
  // "1 unidad = 60 g" joins count to mass, and "1 taza = 120 g" joins volume to mass; the other
  // conversion of each adds a unit the catalog lacks.
  const eggs = { name: 'Huevo', base_unit: 'unidad', conversions: [conv(1, 'unidad', 60, 'g'), conv(1, 'caja', 30, 'unidad')] };
  const flour = { name: 'Harina', base_unit: 'kg', conversions: [conv(1, 'saco', 25, 'kg'), conv(1, 'taza', 120, 'g')] };

  it.each([
    ['eggs weighed', eggs, 120, 'g', 2],
    ['eggs by the kilo', eggs, 0.36, 'kg', 6],
    ['eggs by the dozen', eggs, 1, 'docena', 12],
    ['a box of eggs', eggs, 2, 'caja', 60],
    ['flour by the sack', flour, 1, 'saco', 25],
    ['flour by the cup', flour, 2, 'taza', 0.24],
    ['flour by the spoon, through the cup', flour, 1, 'cda', 0.0075],
    ['flour in pounds', flour, 1, 'lb', 0.45359237],
  ])('%s: %d %s', (_case, ingredient, quantity, unit, expected) => {
    // The spoon takes the longest way: 1 cda is 15 of the 240 ml of a taza, 0.0625 taza, at 120 g
    // each 7.5 g, so 0.0075 kg.
    expect(toBaseQuantity(quantity, unit, ingredient)).toBeCloseTo(expected, 12);
  });

  it('chains conversions across units of their own ("1 pallet = 40 saco", "1 saco = 25 kg")', () => {
    const chained = { base_unit: 'kg', conversions: [conv(1, 'pallet', 40, 'saco'), conv(1, 'saco', 25, 'kg')] };
    // 1 pallet = 40 saco, each 25 kg: 1000 kg. The next case runs the other way: 500 g is 0.5 kg,
    // and 0.5 / 25 = 0.02 saco.
    expect(toBaseQuantity(1, 'pallet', chained)).toBe(1000);
    expect(toBaseQuantity(500, 'g', { base_unit: 'saco', conversions: [conv(1, 'saco', 25, 'kg')] })).toBeCloseTo(0.02, 12);
  });

  it('reads a conversion either way round, whatever quantity stands on the left', () => {
    // 120 g are 2 unidades, so one weighs 60 g.
    expect(toBaseQuantity(60, 'g', { base_unit: 'unidad', conversions: [conv(120, 'g', 2, 'unidad')] })).toBe(1);
  });

  it('ignores conversions that cannot hold (0, negative, blank) or that the catalog already fixes', () => {
    const broken = { base_unit: 'kg', conversions: [conv(0, 'saco', 25, 'kg'), conv(1, 'caja', -2, 'kg'), conv(1, '', 3, 'kg'), conv(1, 'kg', 900, 'g')] };
    expect(toBaseQuantity(1, 'saco', broken)).toBeNull();
    expect(toBaseQuantity(1, 'caja', broken)).toBeNull();
    // The ingredient's "1 kg = 900 g" loses to the catalog; had it won, 1000 g would give about
    // 1.11.
    expect(toBaseQuantity(1000, 'g', broken)).toBe(1);
  });

  it('refuses a pair that nothing joins, in Spanish', () => {
    const converter = unitConverter({ name: 'Harina', base_unit: 'kg' });
    expect(converter.converts('L')).toBe(false);
    expect(converter.toBase(1, 'L')).toBeNull();
    expect(noConversionMessage('L', converter.baseUnit, 'Harina')).toBe('No hay conversión de L a kg para Harina');
  });

  it('offers the base unit first, then every unit that converts', () => {
    // The order is part of the check. After kg come the other masses in catalog order, then what
    // the conversions open, in their order: saco, then through taza every volume.
    expect(unitConverter(flour).units()).toEqual(['kg', 'g', 'lb', 'oz', 'saco', 'ml', 'L', 'taza', 'cda', 'cdta']);
    expect(unitConverter(eggs).units()).toEqual(['unidad', 'docena', 'g', 'kg', 'lb', 'oz', 'caja']);
    expect(unitConverter({ base_unit: 'porción' }).units()).toEqual(['porción']);
  });
});
