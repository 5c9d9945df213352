import type { CalendarDate, CompanyOwned, SoftDeletable, Timestamp, Uuid } from './common';

export type ProductionStatus = 'Programada' | 'En proceso' | 'Completada' | 'Cancelada';

/** A row of `productions`. */
export interface Production extends CompanyOwned, SoftDeletable {
  recipe_id: Uuid;
  quantity: number;
  scheduled_date: CalendarDate;
  assigned_to: Uuid | null;
  status: ProductionStatus;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}

/** A production as lists show it, with the names put on by `listProductions`. */
export interface ProductionWithNames extends Production {
  recipe_name?: string;
  assigned_to_name?: string;
}

/** A row of `purchase_list_items` (no `company_id`). */
export interface PurchaseListItem {
  id: Uuid;
  purchase_list_id: Uuid;
  ingredient_id: Uuid | null;
  ingredient_name: string;
  quantity_needed: number;
  unit: string | null;
  suggested_supplier: string | null;
  estimated_cost: number | null;
  purchased: boolean;
}

/** A row of `purchase_lists` (deleted for real). */
export interface PurchaseList {
  id: Uuid;
  company_id: Uuid | null;
  generated_at: Timestamp;
}

/** A purchase list read with its lines embedded. */
export interface PurchaseListWithItems extends PurchaseList {
  purchase_list_items: PurchaseListItem[];
}
