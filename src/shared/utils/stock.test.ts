/*
 * Checks the minimum-stock comparison and the stock value with plain numbers, including zero,
 * negative, fractional and missing ones.
 */
import { describe, expect, it } from 'vitest';
import { isAtOrBelowMinimum, stockValue } from './stock';

describe('isAtOrBelowMinimum', () => {
  // Equality counts as low, so 0 against a minimum of 0 is true, and fractions are compared
  // unrounded: 2.5 is above 2, 1.99 is not.
  it.each([
    { stock: 5, min_stock: 5, expected: true },
    { stock: 0, min_stock: 0, expected: true },
    { stock: -1, min_stock: 0, expected: true },
    { stock: 2, min_stock: 2, expected: true },
    { stock: 2.5, min_stock: 2, expected: false },
    { stock: 1.99, min_stock: 2, expected: true },
  ])('stock $stock with minimum $min_stock → $expected', ({ stock, min_stock, expected }) => {
    expect(isAtOrBelowMinimum({ stock, min_stock })).toBe(expected);
  });
});

describe('stockValue', () => {
  // An undefined cost has to become 0 before multiplying, or the result would be NaN.
  it.each([
    { stock: 4, cost: 2.5, expected: 10 },
    { stock: 4, cost: null, expected: 0 },
    { stock: 4, cost: undefined, expected: 0 },
    { stock: 0, cost: 9, expected: 0 },
  ])('stock $stock × cost $cost = $expected', ({ stock, cost, expected }) => {
    expect(stockValue({ stock, cost })).toBe(expected);
  });
});
