/*
 * Pins the exact text shown for money, currency signs and quantities, across the five listed
 * currencies, a missing currency and codes outside the list. Whole strings are compared, so a
 * changed locale, grouping or rounding fails a row. The expected texts rest on the runtime's Intl
 * locale data as well as on the code in currency.ts.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCIES, DEFAULT_CURRENCY, currencySymbol, formatCurrency, formatQuantity } from './currency';

/**
 * Intl puts no-break spaces between some figures and their sign, which would never equal the plain
 * spaces typed in the tables.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('formatCurrency', () => {
  // Spanish for Spain groups only from five integer digits, hence 1234,57 without a dot. GBP is
  // not in CURRENCIES, so it takes the en-US format but keeps its own sign.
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
    // Intl.NumberFormat throws a RangeError for a code that is not three letters, so this reaches
    // the catch branch, which still writes two decimals.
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

describe('formatQuantity, in the number format the company\'s money is shown in', () => {
  // Each company's currency against the quantities a kitchen meets: a half, a weighed amount,
  // thousands, a figure of binary noise, a stored numeric text, a negative, the sixth decimal.
  const QUANTITIES: readonly (number | string)[] = [0.5, 12.25, 1250, 0.1 + 0.2, '0.500000', -3.75, 0.0000014, 1234567.891];
  // Rounding to six decimals turns 0.1 + 0.2 into 0.3 and 0.0000014 into 0.000001. EUR and COP
  // differ only at 1250, where es-CO already groups four digits.
  it.each([
    ['EUR', ['0,5', '12,25', '1250', '0,3', '0,5', '-3,75', '0,000001', '1.234.567,891']],
    ['COP', ['0,5', '12,25', '1.250', '0,3', '0,5', '-3,75', '0,000001', '1.234.567,891']],
    ['USD', ['0.5', '12.25', '1,250', '0.3', '0.5', '-3.75', '0.000001', '1,234,567.891']],
    ['DOP', ['0.5', '12.25', '1,250', '0.3', '0.5', '-3.75', '0.000001', '1,234,567.891']],
    ['MXN', ['0.5', '12.25', '1,250', '0.3', '0.5', '-3.75', '0.000001', '1,234,567.891']],
    [null, ['0.5', '12.25', '1,250', '0.3', '0.5', '-3.75', '0.000001', '1,234,567.891']],
    ['pesos', ['0.5', '12.25', '1,250', '0.3', '0.5', '-3.75', '0.000001', '1,234,567.891']],
  ] as const)('in %s', (currency, expected) => {
    expect(QUANTITIES.map((q) => plain(formatQuantity(q, currency)))).toEqual(expected);
  });

  it('writes its decimals as the money beside it does', () => {
    for (const { code } of CURRENCIES) {
      // Stripping all but dots and commas leaves just the decimal mark, since 1.5 is too small to
      // be grouped: "RD$1.50" gives ".".
      const separator = plain(formatCurrency(1.5, code)).replace(/[^.,]/g, '');
      expect(formatQuantity(0.5, code)).toBe(`0${separator}5`);
    }
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text that is no number', 'medio'],
  ])('shows 0 for %s', (_label, value) => {
    expect(formatQuantity(value, 'EUR')).toBe('0');
  });
});
