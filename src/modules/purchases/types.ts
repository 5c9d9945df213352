import type { CalendarDate, ProductionStatus, PurchaseListItem, Uuid } from '../../types';

/** The values of the scheduling dialog, and what creating or editing a production takes. */
export interface ProductionInput {
  recipe_id: Uuid;
  quantity: number;
  scheduled_date: CalendarDate;
  /** A profile id; absent or null: nobody. */
  assigned_to?: Uuid | null;
}

/** A line added to a list by hand: an ingredient of the inventory, or a typed name. */
export interface ManualItemInput {
  /** Absent for a typed name. */
  ingredientId?: Uuid | null;
  name: string;
  unit?: string | null;
  supplier?: string | null;
  costPerUnit?: number | null;
}

/**
 * A line as a generation computes it, before it is stored: `quantity_needed` of `unit`, and for
 * a line in packs what they hold in all (`content_quantity` of `content_unit`, else null).
 */
export type NewPurchaseLine = Pick<
  PurchaseListItem,
  'ingredient_id' | 'ingredient_name' | 'quantity_needed' | 'unit' | 'suggested_supplier' | 'estimated_cost'
> &
  Required<Pick<PurchaseListItem, 'content_quantity' | 'content_unit'>>;

/** What the scheduling dialog chooses a recipe from. */
export interface RecipeChoice {
  id: Uuid;
  name: string;
  portions: number;
}

export type { AssignableUser } from '../../shared/queries/assignableUsers';

/** What the add-line dialog offers from the inventory. */
export interface IngredientChoice {
  id: Uuid;
  name: string;
  base_unit: string | null;
  cost: number | null;
  supplier: string | null;
}

export type { ProductionStatus };
