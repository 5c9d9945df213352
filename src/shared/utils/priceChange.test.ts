/*
 * Pins how a price change is computed, flagged, written out and picked for the dashboard. Three
 * tables feed fixed values to the single-value functions, and the last block runs recentPriceRises
 * over a handful of ingredients. That block passes its own clock and time zone, so the result does
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatPriceChange, isFlaggedRise, priceChange, recentPriceRises } from './priceChange';

describe('price changes', () => {
  it.each([
    [0.96, 0.9, 0.066667],
    [1.1, 1, 0.1],
    [9.2, 8, 0.15],
    [0.8, 1, -0.2],
    [1, 0, null],
    [1, null, null],
  ])('%s against %s is %s', (price, previous, change) => {
    expect(priceChange(price, previous)).toBe(change);
  });

  it.each([
    [0.066667, false],
    [0.1, false],
    [0.100001, true],
    [0.15, true],
    [-0.5, false],
    [null, false],
  ])('a change of %s is flagged: %s', (change, flagged) => {
    expect(isFlaggedRise(change)).toBe(flagged);
  });

  it.each([
    [0.066667, 'USD', '+6.7 %'],
    [0.066667, 'EUR', '+6,7 %'],
    [0.15, 'DOP', '+15 %'],
    [-0.032, 'USD', '−3.2 %'],
    [0.00004, 'USD', '0 %'],
    [0.00125, 'USD', '+0.1 %'],
    [null, 'USD', '—'],
  ])('%s reads %s in %s', (change, currency, text) => {
    expect(formatPriceChange(change, currency)).toBe(text);
  });
});

describe('the rises the dashboard flags', () => {
  const now = new Date('2027-01-01T01:30:00Z'); // 31 Dec 2026 in Mexico City
  const zone = 'America/Mexico_City';
  const row = (name: string, change: number | null, at: string | null) => ({ id: name, name, last_price_change: change, last_price_at: at });

  it('are the last receipts of the last 30 company days that rose above 10 %, the largest first', () => {
    const rows = [
      row('Harina', 0.066667, '2026-12-30T15:00:00Z'),
      row('Levadura', 0.15, '2026-12-30T15:00:00Z'),
      row('Pollo', 0.25, '2026-12-02T07:00:00Z'), // the 2nd there: the first of the 30 days
      row('Aceite', 0.4, '2026-12-02T05:00:00Z'), // still the 1st there: too old
      row('Sal', 0.12, null),
      row('Ajo', null, '2026-12-30T15:00:00Z'),
    ];
    // Today is 31 December there, so the window opens 29 days earlier, on 2 December. Harina stays
    // under the limit, Sal has no receipt date and Ajo has no change to judge.
    expect(recentPriceRises(rows, zone, now).map((r) => r.name)).toEqual(['Pollo', 'Levadura']);
  });
});
