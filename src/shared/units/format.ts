import { formatQuantity, localeOfCurrency } from '../utils/currency';

export { formatQuantity };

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
