import { assertNonNegative } from '../../../shared/utils/assertNonNegative';

export { assertNonNegative };

/** The stock and cost figures of an ingredient about to be written. */
export interface IngredientFigures {
  stock: number;
  min_stock: number;
  max_stock: number;
  cost: number;
}

/**
 * Checks before an ingredient is written, stopping at the first failure. The maximum comes last
 * and only when one is set (0 means none).
 */
export function assertIngredientFigures(values: IngredientFigures): void {
  assertNonNegative(values.stock, 'Stock');
  assertNonNegative(values.min_stock, 'Stock mínimo');
  assertNonNegative(values.cost, 'Costo');
  if (values.max_stock !== 0) assertNonNegative(values.max_stock, 'Stock máximo');
}
