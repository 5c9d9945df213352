import Big from 'big.js';
/** The locale each currency's amounts are written in; others as in "en-US". */
const CURRENCY_LOCALES: Record<string, string> = { DOP: 'es-DO', USD: 'en-US', EUR: 'es-ES', MXN: 'es-MX', COP: 'es-CO' };
const DEFAULT_CURRENCY = 'USD';

export interface Formats {
  money(amount: number): string;
  number(value: number): string;
  /** A calendar date YYYY-MM-DD as the medium date. */
  date(day: string): string;
}

/** Money and numbers as the company's currency writes them. */
export function formatsFor(currency: string | null | undefined): Formats {
  const code = currency || DEFAULT_CURRENCY;
  const locale = CURRENCY_LOCALES[code] ?? 'en-US';
  let money: Intl.NumberFormat;
  try {
    money = new Intl.NumberFormat(locale, { style: 'currency', currency: code, maximumFractionDigits: 2 });
  } catch {
    money = new Intl.NumberFormat(locale, { style: 'currency', currency: DEFAULT_CURRENCY, maximumFractionDigits: 2 });
  }
  // Quantities with the decimals they have, up to six, as the app's screens write them.
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 6 });
  const date = new Intl.DateTimeFormat('es-DO', { dateStyle: 'medium', timeZone: 'UTC' });
  return {
    money: (amount) => money.format(Number.isFinite(amount) ? amount : 0),
    number: (value) => number.format(Number.isFinite(value) ? value : 0),
    date: (day) => {
      const at = new Date(`${day.slice(0, 10)}T00:00:00Z`);
      return Number.isNaN(at.getTime()) ? day : date.format(at);
    },
  };
}

/** Rounded to cents, halves up on the decimal value (6.665 → 6.67, 1.005 → 1.01). */
export const toCents = (amount: number | Big) => new Big(amount).round(2, Big.roundHalfUp).toNumber();
