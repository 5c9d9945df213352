/*
 * Checks the figures shown before a receipt is confirmed, namely stock, average cost, price per
 * base unit and price change, and then the quantity still awaited of a line. The `flour` fixture
 * varies stock, cost and last price, since these decide which rule applies.
 */
import { describe, expect, it } from 'vitest';
import { outstanding, receiptEffect, type ReceivingIngredient } from './receiving';

const flour = (stock: number, cost: number | null, last_price: number | null = null): ReceivingIngredient => ({
  stock,
  cost,
  last_price,
  base_unit: 'kg',
  conversions: [{ quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 }],
});

describe('what a received line does to its ingredient (shown before confirming)', () => {
  // The same rule as the database's: stock and cost before, what came, the price paid per unit.
  it.each([
    ['the worked example', flour(1, 0.9), 1, 'saco', 24, { stockAfter: 26, costAfter: 0.957692, pricePerBase: 0.96, change: 0.066667, flagged: false }],
    ['an empty shelf takes the price paid', flour(0, 0.9), 1, 'saco', 24, { stockAfter: 25, costAfter: 0.96, pricePerBase: 0.96 }],
    ['a negative stock takes the price paid', flour(-2, 0.9), 1, 'saco', 24, { stockAfter: 23, costAfter: 0.96 }],
    ['a cost never entered takes the price paid, and tells no change', flour(10, 0), 5, 'kg', 1, { costAfter: 1, change: null, flagged: false }],
    ['half a sack', flour(3, 2), 0.5, 'saco', 30, { baseQuantity: 12.5, costAfter: 1.354839, pricePerBase: 1.2 }],
    ['grams at a price per gram', flour(1, 0.9), 500, 'g', 0.001, { baseQuantity: 0.5, costAfter: 0.933333, pricePerBase: 1 }],
    ['a rise judged against the last price, not the cost', flour(5, 0.9, 1), 1, 'saco', 27.5, { change: 0.1, flagged: false }],
    ['a rise above 10 % is flagged', flour(5, 0.9, 1), 1, 'saco', 27.75, { change: 0.11, flagged: true }],
    ['a fall is never flagged', flour(5, 0.9, 1), 1, 'saco', 20, { change: -0.2, flagged: false }],
  ])('%s', (_label, ingredient, quantity, unit, price, expected) => {
    // Each row lists just the fields it is about, which `toMatchObject` allows. In the worked
    // example (1 × 0.9 + 24) ÷ 26 gives 0.957692, and 24 ÷ 25 = 0.96 is 0.066667 above 0.9. A sack
    // at 27.5 costs 1.1 per kg, exactly 10 % over the last price of 1, which is not yet flagged.
    expect(receiptEffect(ingredient, unit, quantity, price)).toMatchObject(expected);
  });

  it.each([
    ['nothing came', 0, 'saco'],
    ['a unit that does not convert', 1, 'caja'],
  ])('tells nothing when %s', (_label, quantity, unit) => {
    // "caja" is not among the flour's conversions, so there is no factor to kg and no figures to
    // show.
    expect(receiptEffect(flour(1, 0.9), unit, quantity, 24)).toBeNull();
  });

  it.each([
    [3, 0, 3],
    [3, 1.5, 1.5],
    [3, 3, 0],
    [3, 4, 0],
  ])('of %s ordered with %s received, %s is awaited', (quantity, received_quantity, rest) => {
    // Receiving 4 of 3 would leave -1, which is held at 0.
    expect(outstanding({ quantity, received_quantity })).toBe(rest);
  });
});
