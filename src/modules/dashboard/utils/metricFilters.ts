import type { StockLevels } from '../../../shared/utils/stock';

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

/** The day's stock and task rules, shared with the assistant's hints. */
export const metricFilters = { isLowStock, isOutOfStock, isPendingTask } as const;
