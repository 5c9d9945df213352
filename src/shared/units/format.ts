import { localeOfCurrency } from '../utils/currency';
import { toDecimal } from './decimal';
import { QUANTITY_DECIMALS } from './packs';

// One formatter per locale: building one costs far more than using it, and lists format per row.
const formats = new Map<string, Intl.NumberFormat>();

/** A quantity in the company's number format, with the decimals it has (up to 6): 0,075 · 2,25 · 25. */
export function formatQuantity(value: unknown, currency?: string | null): string {
  const exact = toDecimal(value).round(QUANTITY_DECIMALS).toNumber();
  const locale = localeOfCurrency(currency);
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: QUANTITY_DECIMALS });
    formats.set(locale, format);
  }
  return format.format(exact);
}

/** A quantity with its unit: "0,5 kg", "12 unidad". */
export function formatAmount(value: unknown, unit: string | null | undefined, currency?: string | null): string {
  const number = formatQuantity(value, currency);
  return unit?.trim() ? `${number} ${unit.trim()}` : number;
}

/** A percentage in the company's number format, with `decimals` decimals: "27,8 %". */
export function formatPercentage(value: number, currency?: string | null, decimals = 1): string {
  const number = new Intl.NumberFormat(localeOfCurrency(currency), { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(value);
  return `${number} %`;
}
