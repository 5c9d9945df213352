import { toDecimal } from '../units/decimal';

/** The stock fields the stock rules look at. */
export interface StockLevels {
  stock: number;
  min_stock: number;
}

/** True when the ingredient stands at or below its minimum; no stock at all counts too. */
export function isAtOrBelowMinimum(ingredient: StockLevels): boolean {
  return Number(ingredient.stock) <= Number(ingredient.min_stock);
}

/**
 * What the stock on hand is worth: stock × cost, a missing cost taken as 0, multiplied as the
 * decimals they are (0.1 × 0.35 is 0.035, which shows as 0.04, where binary numbers give 0.0349…).
 */
export function stockValue(ingredient: { stock: number; cost?: number | null }): number {
  return toDecimal(ingredient.stock).times(toDecimal(ingredient.cost ?? 0)).toNumber();
}

/** Low on stock: at or below its minimum, yet not out of it. */
export function isLowStock(ingredient: StockLevels): boolean {
  const stock = Number(ingredient.stock);
  return stock <= Number(ingredient.min_stock) && stock > 0;
}

/** Out of stock: nothing (or less than nothing) on hand, whatever the minimum. */
export function isOutOfStock(ingredient: StockLevels): boolean {
  return Number(ingredient.stock) <= 0;
}

/** Still to do: any status but "Completada", so "En progreso" counts as pending. */
export function isPendingTask(task: { status: string }): boolean {
  return task.status !== 'Completada';
}
