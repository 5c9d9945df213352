import type { CompanyOwned, SoftDeletable, Timestamp, Uuid } from './common';

/** A row of `categories` (deleted for real, no `deleted_at`). */
export interface Category {
  id: Uuid;
  company_id: Uuid | null;
  name: string;
  /** "#" and six hex digits; older rows may have none. */
  color?: string | null;
  created_at?: Timestamp;
}

/** A row of `ingredients` / `ingredients_view`. */
export interface Ingredient extends CompanyOwned, SoftDeletable {
  /** "ING-" followed by the insert instant in epoch milliseconds. */
  code: string;
  name: string;
  stock: number;
  min_stock: number;
  /** 0 or empty means no maximum. */
  max_stock: number | null;
  base_unit: string;
  purchase_unit: string;
  cost: number;
  supplier?: string | null;
  category_id: Uuid | null;
  /** Present on rows of the view only. */
  category?: string | null;
  created_at?: Timestamp;
  updated_at?: Timestamp | null;
}

/** A row of `ingredient_history` (filled by the backend). */
export interface IngredientHistoryEntry {
  id?: Uuid;
  ingredient_id: Uuid;
  changed_at: Timestamp;
  [column: string]: unknown;
}

export type MovementType = 'entrada' | 'salida' | 'ajuste';

/** A row of `movements`. */
export interface Movement extends CompanyOwned, SoftDeletable {
  type: MovementType;
  ingredient_id: Uuid;
  ingredient_name: string;
  quantity: number;
  unit: string;
  cost: number;
  previous_stock?: number | null;
  new_stock?: number | null;
  changed_by_id?: Uuid | null;
  changed_by_name?: string | null;
  note?: string | null;
  date: Timestamp;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}
