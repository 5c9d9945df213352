/*
 * Table-driven checks that kitchenAmount restates a quantity in the largest unit of its family
 * that it fills at least once, and that formatKitchenAmount then rounds that result and writes it
 * in the currency's number format.
 */
import { describe, expect, it } from 'vitest';
import { formatKitchenAmount, kitchenAmount } from './kitchen';

describe('quantities in the unit a cook reads them in', () => {
  it.each([
    { quantity: 1500, unit: 'g', want: [1.5, 'kg'] },
    { quantity: 999, unit: 'g', want: [999, 'g'] },
    { quantity: 0.25, unit: 'kg', want: [250, 'g'] },
    { quantity: 1, unit: 'kg', want: [1, 'kg'] },
    { quantity: 2500, unit: 'ml', want: [2.5, 'L'] },
    { quantity: 0.15, unit: 'L', want: [150, 'ml'] },
    { quantity: 20, unit: 'oz', want: [1.25, 'lb'] },
    { quantity: 6, unit: 'cdta', want: [2, 'cda'] },
    { quantity: 32, unit: 'cda', want: [2, 'taza'] },
    { quantity: 2, unit: 'cdta', want: [2, 'cdta'] },
    { quantity: 18, unit: 'unidad', want: [18, 'unidad'] },
    { quantity: 3, unit: 'saco', want: [3, 'saco'] },
    { quantity: 1500, unit: 'Gramos', want: [1.5, 'kg'] },
  ])('$quantity $unit', ({ quantity, unit, want }) => {
    const amount = kitchenAmount(quantity, unit);
    // The quantity is a Big, so it becomes a plain number before the comparison. 20 oz fills a
    // pound and reads 20 / 16 = 1.25 lb, while 999 g falls short of 1 kg and stays.
    expect([amount.quantity.toNumber(), amount.unit]).toEqual(want);
  });

  // Decimals follow the unit chosen, not the one passed in: 1.23456 kg keeps three, and unidad,
  // with no entry of its own, falls back to two.
  it.each([
    { quantity: 1500, unit: 'g', currency: 'EUR', text: '1,5 kg' },
    { quantity: 1500, unit: 'g', currency: 'USD', text: '1.5 kg' },
    { quantity: 333.3333, unit: 'g', currency: 'EUR', text: '333,3 g' },
    { quantity: 1.23456, unit: 'kg', currency: 'EUR', text: '1,235 kg' },
    { quantity: 2.6667, unit: 'unidad', currency: 'EUR', text: '2,67 unidad' },
  ])('$quantity $unit is shown "$text"', ({ quantity, unit, currency, text }) => {
    expect(formatKitchenAmount(quantity, unit, currency)).toBe(text);
  });
});
