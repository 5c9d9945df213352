/*
 * These tests pin down a waste entry, which is an ordinary movement of type "salida" that carries
 * a reason. They follow one form from its blank start through its checks to the record that is
 * written, then to the stock warning. The cases share two ingredients, one kept in kilos and one
 * counted in pieces, so that both a metric conversion and an ingredient's own conversion are
 * exercised.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient } from '../../../types';
import type { MovementForm } from '../types';
import { chooseIngredient, initialWasteForm, newWaste, salidaWarning, wasteFormError } from './movementForm';

// The worked kitchen: chicken by the kilo, eggs counted with 1 unidad = 60 g.
const INGREDIENTS = [
  { id: 'pollo', name: 'Pechuga de pollo', base_unit: 'kg', stock: 4, conversions: [] },
  { id: 'huevo', name: 'Huevo', base_unit: 'unidad', stock: 30, conversions: [{ quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g' }] },
] as unknown as Ingredient[];

/**
 * A form that passes the checks: 500 g of chicken, gone off. Choosing the ingredient sets the unit
 * to kg, so 'g' has to come after that spread, and `over` comes last so that a case can spoil a
 * single field.
 */
const merma = (over: Partial<MovementForm>): MovementForm => ({ ...chooseIngredient(initialWasteForm(), 'pollo', INGREDIENTS), quantity: '500', unit: 'g', waste_reason: 'vencido', ...over });

describe('"Registrar merma" checks', () => {
  it.each([
    ['no ingredient chosen', { ingredient_id: '' }, 'Selecciona un insumo'],
    ['no quantity', { quantity: '' }, 'La cantidad debe ser mayor que 0'],
    ['a quantity of 0', { quantity: '0' }, 'La cantidad debe ser mayor que 0'],
    ['a negative quantity', { quantity: '-2' }, 'La cantidad debe ser mayor que 0'],
    ['no unit', { unit: ' ' }, 'La unidad es requerida'],
    ['a unit that does not convert', { unit: 'L' }, 'No hay conversión de L a kg para Pechuga de pollo'],
    ['no reason', { waste_reason: '' as const }, 'Elige el motivo de la merma'],
    ['500 g, gone off', {}, null],
  ])('%s: %s', (_case, over, expected) => {
    expect(wasteFormError(merma(over), INGREDIENTS)).toBe(expected);
  });

  it('starts as a salida with no date of its own: the database dates it when it is stored', () => {
    const form = initialWasteForm();
    expect([form.type, form.date, form.quantity, form.waste_reason]).toEqual(['salida', null, '', '']);
  });
});

describe('a merma as written', () => {
  // 500 g becomes 0.5 kg. For eggs, 1 unidad equals 60 g, so 120 g becomes 2 unidad.
  it.each([
    ['500 g of chicken', merma({}), { ingredient_id: 'pollo', entered_quantity: 500, entered_unit: 'g', quantity: 0.5, unit: 'kg' }],
    ['120 g of egg, in eggs', merma({ ...chooseIngredient(merma({}), 'huevo', INGREDIENTS), quantity: '120', unit: 'g' }), { ingredient_id: 'huevo', entered_quantity: 120, entered_unit: 'g', quantity: 2, unit: 'unidad' }],
  ])('%s: a salida in the unit it was given and in the base unit, with its reason', (_case, form, expected) => {
    const written = newWaste({ ...form, note: '  Cámara 2 apagada ' }, INGREDIENTS);
    // toMatchObject ignores extra keys, so the keys that must be absent are checked separately
    // below.
    expect(written).toMatchObject({ ...expected, type: 'salida', waste_reason: 'vencido', note: 'Cámara 2 apagada' });
    // Its date, author and value are the database's.
    expect(['date', 'cost', 'changed_by_name'].filter((k) => k in written)).toEqual([]);
  });

  // The stock is 4 kg. Taking exactly 4 leaves 0 and gives no warning, while 4500 g is 4.5 kg and
  // leaves −0.5.
  it.each([
    ['3,5 kg of the 4 in stock', { quantity: '3.5', unit: 'kg' }, null],
    ['4 kg, all of it', { quantity: '4', unit: 'kg' }, null],
    ['5 kg of 4', { quantity: '5', unit: 'kg' }, 'Quedarán −1 kg de Pechuga de pollo'],
    ['4500 g of 4 kg', { quantity: '4500', unit: 'g' }, 'Quedarán −0,5 kg de Pechuga de pollo'],
  ])('warns before it leaves the stock below zero: %s', (_case, over, expected) => {
    expect(salidaWarning(merma(over), INGREDIENTS, null, 'EUR')).toBe(expected);
  });
});
