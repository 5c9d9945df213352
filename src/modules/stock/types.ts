import type { DomainRow, StoredRow } from '../../types/row';
import type { SalesColumns } from './utils/salesFile';

export type CountStatus = 'Abierto' | 'Cerrado';

/** A row of `stock_counts`. */
export type StockCount = DomainRow<StoredRow<'stock_counts'>, { status: CountStatus }>;

/**
 * A line of a count with what its ajuste found (`stock_count_results`); quantities in the
 * ingredient's base unit, the expected stock and the difference empty until the count is closed.
 */
export type StockCountLine = StoredRow<'stock_count_results'>;

/** A row of `stock_count_lines`, as a counted quantity is written. */
export type StoredCountLine = StoredRow<'stock_count_lines'>;

/** The last closed count of an ingredient (`ingredient_last_counts`). */
export type LastCount = StoredRow<'ingredient_last_counts'>;

/** A row of `sales_imports`. */
export type SalesImport = DomainRow<StoredRow<'sales_imports'>, { columns: SalesColumns | null }>;

/** A row of `pos_product_recipe_map`: a product of the point of sale made of a recipe. */
export type ProductMapping = StoredRow<'pos_product_recipe_map'>;

/** A product of sold lines that no recipe consumes yet (`unmapped_sales_products`). */
export type UnmappedProduct = StoredRow<'unmapped_sales_products'>;

/** What a set of recipes and portions takes out of one ingredient (`consumption_preview`). */
export interface ConsumptionLine {
  ingredient_id: string;
  ingredient_name: string;
  base_unit: string | null;
  quantity: number;
  stock: number;
  stock_after: number;
}

/** Portions of one recipe to consume. */
export interface RecipePortions {
  recipe_id: string;
  portions: number;
}

/** A product of a file mapped (or not) to a recipe, as the import screen and its write carry it. */
export interface MappingInput {
  code: string;
  name: string | null;
  recipe_id: string | null;
  portions_per_sale: number;
}
