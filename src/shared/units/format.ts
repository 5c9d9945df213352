import { formatQuantity } from '../utils/currency';

export { formatQuantity };

/** A quantity with its unit: "0,5 kg", "12 unidad". */
export function formatAmount(value: unknown, unit: string | null | undefined, currency?: string | null): string {
  const number = formatQuantity(value, currency);
  return unit?.trim() ? `${number} ${unit.trim()}` : number;
}
