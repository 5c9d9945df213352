/*
 * Pins down how amounts and currency symbols are written, including missing amounts, missing codes
 * and codes that are no currency. Amounts are compared after their special spaces are made
 * ordinary, symbols exactly as they come.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCIES, DEFAULT_CURRENCY, currencySymbol, formatCurrency } from './currency';

/**
 * Formatted amounts may contain no-break or narrow no-break spaces, which look like the ordinary
 * ones typed in the expected texts but would fail `toBe`.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('formatCurrency', () => {
  // 1234.567 shows the rounding to two decimals and each currency's own separators; an empty or
  // null code must give the same text as USD.
  it.each([
    [1234.567, 'DOP', 'RD$1,234.57'],
    [1234.567, 'USD', '$1,234.57'],
    [1234.567, 'EUR', '1234,57 €'],
    [1234.567, 'MXN', '$1,234.57'],
    [1234.567, 'COP', '$ 1.234,57'],
    [1234.567, '', '$1,234.57'],
    [1234.567, null, '$1,234.57'],
    [-5, 'USD', '-$5.00'],
    [10, 'GBP', '£10.00'],
  ])('%s in %s → %s', (amount, code, expected) => {
    expect(plain(formatCurrency(amount, code))).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['not a number', Number.NaN],
    ['a text that is no number', 'doce'],
  ])('formats 0 for %s', (_label, amount) => {
    expect(formatCurrency(amount, 'USD')).toBe('$0.00');
  });

  it('reads a numeric text as its number', () => {
    expect(formatCurrency('12.5', 'USD')).toBe('$12.50');
  });

  it('keeps a code that is no currency readable instead of failing', () => {
    // The unknown code follows the amount, which still gets its two decimals.
    expect(formatCurrency(3, 'pesos')).toBe('3.00 pesos');
  });

  it('lists the five currencies in order with USD as default', () => {
    expect(CURRENCIES.map((c) => c.code)).toEqual(['DOP', 'USD', 'EUR', 'MXN', 'COP']);
    expect(DEFAULT_CURRENCY).toBe('USD');
  });
});

describe('currencySymbol', () => {
  it.each([
    ['DOP', 'RD$'],
    ['USD', '$'],
    ['EUR', '€'],
    ['MXN', '$'],
    ['COP', '$'],
    ['', '$'],
    [null, '$'],
    ['pesos', 'pesos'],
  ])('%s is written with %s', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});
