import type { Ingredient } from '../../types';
import type { ConversionValues } from './utils/conversionForm';

/** What the ingredient dialog hands over; `id` only when an existing ingredient is edited. */
export interface IngredientFormValues {
  id?: string;
  name: string;
  stock: number;
  min_stock: number;
  max_stock: number;
  base_unit: string;
  /** How it is bought; empty, absent or the base unit: in its base unit. */
  purchase_unit?: string;
  cost: number;
  /** An empty choice means no category. */
  category_id: string | null;
  /** The usual supplier; an empty choice means none, absent leaves it as it is. */
  supplier_id?: string | null;
  /** Its own conversions (the pack's first); absent: left as they are. */
  conversions?: ConversionValues[];
  /** The part of what is bought that a recipe can use, in percent; null: all of it. Absent: left as it is. */
  usable_yield_percentage?: number | null;
  /** Its allergens: EU codes and ids of the company's own. Absent: left as they are. */
  allergens?: string[];
}

/**
 * The fields the inventory screen shows and edits, with the row's version (`updated_at`, set by
 * the database) that the next edit is based on; every write gives these back.
 */
export type StoredIngredient = Pick<
  Ingredient,
  'id' | 'name' | 'stock' | 'min_stock' | 'max_stock' | 'base_unit' | 'cost' | 'category_id' | 'updated_at' | 'conversions'
> &
  Partial<Pick<Ingredient, 'purchase_unit' | 'usable_yield_percentage' | 'allergens' | 'supplier_id' | 'supplier'>>;

/** A row of the inventory's working copy: a cached row, or one this screen stored. */
export type InventoryIngredient = StoredIngredient & Partial<Omit<Ingredient, keyof StoredIngredient>>;
