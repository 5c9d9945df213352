/** The stock fields the stock rules look at. */
export interface StockLevels {
  stock: number;
  min_stock: number;
}

/** True when the ingredient stands at or below its minimum; no stock at all counts too. */
export function isAtOrBelowMinimum(ingredient: StockLevels): boolean {
  return Number(ingredient.stock) <= Number(ingredient.min_stock);
}

/** What the stock on hand is worth: stock × cost, a missing cost taken as 0. */
export function stockValue(ingredient: { stock: number; cost?: number | null }): number {
  return Number(ingredient.stock) * Number(ingredient.cost ?? 0);
}
