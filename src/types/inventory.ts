import type { Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

/** A row of `categories` (deleted for real, no `deleted_at`). */
export type Category = DomainRow<
  StoredRow<'categories'>,
  {
    company_id: Uuid | null;
    /** "#" and six hex digits; older rows may have none. */
    color?: string | null;
  },
  'created_at'
>;

/** A row of `ingredient_conversions`: `quantity` `unit` = `equals_quantity` `equals_unit`, `price` per `unit`. */
export type IngredientConversion = DomainRow<StoredRow<'ingredient_conversions'>, { company_id: Uuid | null }, 'created_at' | 'updated_at'>;

/** A conversion as it travels with its ingredient's row. */
export type IngredientConversionLine = Pick<IngredientConversion, 'id' | 'quantity' | 'unit' | 'equals_quantity' | 'equals_unit' | 'price'>;

/** A row of `ingredients_view` (the ingredient with its category's name), or of `ingredients`. */
export type Ingredient = DomainRow<
  StoredRow<'ingredients_view'>,
  {
    company_id: Uuid | null;
    /** "ING-" followed by the insert instant in epoch milliseconds. */
    code: string;
    base_unit: string;
    purchase_unit: string;
    cost: number;
    /** Present on rows of the view only. */
    category?: string | null;
    updated_at?: Timestamp | null;
  },
  'supplier' | 'created_at' | 'deleted_at'
> & {
  /** Not a column: the ingredient's own conversions, read with it. */
  conversions?: IngredientConversionLine[];
};

/** A row of `ingredient_history` (filled by the backend). */
export type IngredientHistoryEntry = DomainRow<StoredRow<'ingredient_history'>, { id?: Uuid }, 'company_id' | 'action' | 'changed_by_id' | 'changed_by' | 'old_values' | 'new_values'> & {
  [column: string]: unknown;
};

export type MovementType = StoredRow<'movements'>['type'];

/** What wrote a movement other than a person at the movements screen. */
export type MovementSourceKind = 'recepcion' | 'produccion' | 'venta' | 'conteo';

/** A row of `movements`; `source_*` name the record that wrote it (set by the database only). */
export type Movement = DomainRow<
  StoredRow<'movements'>,
  {
    company_id: Uuid | null;
    ingredient_name: string;
    unit: string;
    cost: number;
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  | 'previous_stock'
  | 'new_stock'
  | 'changed_by_id'
  | 'changed_by_name'
  | 'note'
  | 'deleted_at'
  | 'entered_quantity'
  | 'entered_unit'
  | 'source_kind'
  | 'source_id'
  | 'source_line_id'
  | 'waste_reason'
  | 'unit_cost'
> & { waste_reason?: WasteReason | null };

/** Why a salida left the kitchen without going into a dish. */
export type WasteReason = 'vencido' | 'dañado' | 'error de preparación' | 'consumo del personal' | 'otro';
