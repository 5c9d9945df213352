import { QUANTITY_DECIMALS, roundMoney, toDecimal } from '../units/decimal';

export interface CurrencyInfo {
  code: string;
  label: string;
  locale: string;
}

export const CURRENCIES: readonly CurrencyInfo[] = [
  { code: 'DOP', label: 'Peso Dominicano (DOP)', locale: 'es-DO' },
  { code: 'USD', label: 'Dólar Estadounidense (USD)', locale: 'en-US' },
  { code: 'EUR', label: 'Euro (EUR)', locale: 'es-ES' },
  { code: 'MXN', label: 'Peso Mexicano (MXN)', locale: 'es-MX' },
  { code: 'COP', label: 'Peso Colombiano (COP)', locale: 'es-CO' },
];

export const DEFAULT_CURRENCY = 'USD';
const FALLBACK_LOCALE = 'en-US';

function toAmount(amount: number | string | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  if (typeof amount === 'string') {
    if (amount.trim() === '') return 0;
    amount = Number(amount);
  }
  return Number.isNaN(amount) ? 0 : amount;
}

// Building a formatter is far dearer than using one, and a list formats thousands of figures:
// each locale and kind of figure gets one, made the first time it is asked for.
const formatters = new Map<string, Intl.NumberFormat>();

function formatter(key: string, locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

const moneyFormat = (locale: string, code: string) => formatter(`money:${locale}:${code}`, locale, { style: 'currency', currency: code, maximumFractionDigits: 2 });

function localeOf(code: string): string {
  return CURRENCIES.find((c) => c.code === code)?.locale ?? FALLBACK_LOCALE;
}

/** The locale the company's figures are written in: its currency's. */
export function localeOfCurrency(currency?: string | null): string {
  return localeOf(currency || DEFAULT_CURRENCY);
}

/** The sign amounts of the currency are written with ("RD$" for DOP, "€" for EUR), else its code. */
export function currencySymbol(currency?: string | null): string {
  const code = currency || DEFAULT_CURRENCY;
  try {
    const parts = moneyFormat(localeOf(code), code).formatToParts(0);
    return parts.find((part) => part.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}

/**
 * The amount as money of the currency, in that currency's locale, rounded half up to cents on its
 * decimal value (6.665 shows 6.67, where the binary number alone would give 6.66).
 */
export function formatCurrency(amount: number | string | null | undefined, currency?: string | null): string {
  const code = currency || DEFAULT_CURRENCY;
  const locale = localeOf(code);
  const value = roundMoney(toAmount(amount));
  try {
    return moneyFormat(locale, code).format(value);
  } catch {
    // A code that is no currency at all must not take the screen down: show the number and code.
    const plain = formatter('cents', FALLBACK_LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
    return `${plain} ${code}`;
  }
}

/**
 * A quantity (a stock, an amount moved, portions) in the number format of the company, which is
 * its currency's locale, as its money is: with the decimals it has, up to six, and no more
 * (0,5 · 12,25 · 1.250 in "es-CO"; 0.5 in "en-US"). Empty and unreadable values show as 0.
 */
export function formatQuantity(value: unknown, currency?: string | null): string {
  const locale = localeOfCurrency(currency);
  const exact = toDecimal(value).round(QUANTITY_DECIMALS).toNumber();
  return formatter(`quantity:${locale}`, locale, { maximumFractionDigits: QUANTITY_DECIMALS }).format(exact);
}
