/*
 * Pins the checks run before an ingredient is written: a refusal carries the figure's label, and
 * several bad figures are reported in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { assertIngredientFigures, assertNonNegative } from './assertNonNegative';

describe('assertNonNegative', () => {
  it('refuses a negative value with its label', () => {
    expect(() => assertNonNegative(-0.01, 'Costo')).toThrow(/^Costo no puede ser negativo$/);
  });

  it.each([0, 3.5])('lets %s pass', (value) => {
    expect(() => assertNonNegative(value, 'Stock')).not.toThrow();
  });
});

describe('assertIngredientFigures', () => {
  // A maximum of 0 below a minimum of 1 passes, because these checks don't compare the two.
  const valid = { stock: 1, min_stock: 1, max_stock: 0, cost: 1 };

  // The earlier rows break later figures too, so the message proves the order: stock, minimum,
  // cost, maximum.
  it.each([
    { change: { stock: -1, cost: -1 }, message: 'Stock no puede ser negativo' },
    { change: { min_stock: -1, cost: -1, max_stock: -1 }, message: 'Stock mínimo no puede ser negativo' },
    { change: { cost: -1, max_stock: -1 }, message: 'Costo no puede ser negativo' },
    { change: { max_stock: -1 }, message: 'Stock máximo no puede ser negativo' },
  ])('stops at the first failure: $message', ({ change, message }) => {
    expect(() => assertIngredientFigures({ ...valid, ...change })).toThrow(new Error(message));
  });

  it.each([{ max_stock: 0 }, { max_stock: 10 }])('accepts a maximum of $max_stock', (change) => {
    expect(() => assertIngredientFigures({ ...valid, ...change })).not.toThrow();
  });
});
