import { toDecimal } from './decimal';
import { formatQuantity } from './format';

/** A quantity with its sign as a kitchen writes it: "−97,5" with a true minus, in the company's format. */
export function formatSignedQuantity(value: unknown, currency?: string | null): string {
  const exact = toDecimal(value);
  return exact.lt(0) ? `−${formatQuantity(exact.abs(), currency)}` : formatQuantity(exact, currency);
}

/**
 * What is said before a salida that takes an ingredient below zero is saved: "Quedarán −97,5 kg
 * de Pechuga de pollo". None while the stock stays at or above zero.
 */
export function belowZeroWarning(name: string, stockAfter: unknown, unit: string | null | undefined, currency?: string | null): string | null {
  if (!toDecimal(stockAfter).lt(0)) return null;
  const quantity = formatSignedQuantity(stockAfter, currency);
  return `Quedarán ${unit?.trim() ? `${quantity} ${unit.trim()}` : quantity} de ${name}`;
}
