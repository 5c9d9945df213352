/*
 * Pins down two stock rules: when an ingredient counts as at its minimum, and what its stock is
 * worth. The value is also checked as displayed, since a product just below a half cent would show
 * one cent less.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from './currency';
import { isAtOrBelowMinimum, stockValue } from './stock';

describe('isAtOrBelowMinimum', () => {
  // The comparison includes equality, so 5 against 5 is true while 2.5 against 2 is false.
  // Negative stock also counts.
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
  it.each([
    { stock: 4, cost: 2.5, expected: 10 },
    { stock: 4, cost: null, expected: 0 },
    { stock: 4, cost: undefined, expected: 0 },
    { stock: 0, cost: 9, expected: 0 },
  ])('stock $stock × cost $cost = $expected', ({ stock, cost, expected }) => {
    expect(stockValue({ stock, cost })).toBe(expected);
  });

  // Multiplied as binary numbers these fall just under the half cent and would lose it.
  it.each([
    { stock: 0.1, cost: 0.35, shown: '$0.04' },
    { stock: 0.1, cost: 0.45, shown: '$0.05' },
    { stock: 3, cost: 1.15, shown: '$3.45' },
    { stock: 0.7, cost: 6.65, shown: '$4.66' },
  ])('stock $stock × cost $cost shows $shown, as by hand', ({ stock, cost, shown }) => {
    // By hand, 0.7 × 6.65 is 4.655, a half cent that must round up to $4.66.
    expect(formatCurrency(stockValue({ stock, cost }), 'USD')).toBe(shown);
  });
});
