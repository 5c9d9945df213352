import type { CalendarDate, Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

export type ProductionStatus = 'Programada' | 'En proceso' | 'Completada' | 'Cancelada';

/** A row of `productions`. */
export type Production = DomainRow<
  StoredRow<'productions'>,
  {
    company_id: Uuid | null;
    recipe_id: Uuid;
    scheduled_date: CalendarDate;
    status: ProductionStatus;
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  'deleted_at' | 'yielded_portions' | 'completed_at'
>;

/** A production as lists show it, with the names put on by `listProductions`. */
export type ProductionWithNames = Production & {
  recipe_name?: string;
  assigned_to_name?: string;
};

/** A row of `purchase_list_items`; its `company_id` is its list's, set by the database. */
export type PurchaseListItem = DomainRow<
  StoredRow<'purchase_list_items'>,
  { company_id: Uuid | null },
  'created_at' | 'line_order' | 'content_quantity' | 'content_unit'
>;

/** A row of `purchase_lists` (deleted for real). */
export type PurchaseList = DomainRow<StoredRow<'purchase_lists'>, { company_id: Uuid | null }>;

/** A purchase list read with its lines embedded. */
export type PurchaseListWithItems = PurchaseList & {
  purchase_list_items: PurchaseListItem[];
};
