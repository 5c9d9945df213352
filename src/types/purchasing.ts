import type { CalendarDate, Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

/** The week days a supplier may deliver on, Monday first, as stored. */
export type DeliveryDay = 'lunes' | 'martes' | 'miércoles' | 'jueves' | 'viernes' | 'sábado' | 'domingo';

/** A row of `suppliers`. */
export type Supplier = DomainRow<
  StoredRow<'suppliers'>,
  { company_id: Uuid | null; delivery_days: DeliveryDay[] },
  'created_at' | 'updated_at' | 'deleted_at'
>;

/**
 * An order's status: a draft, sent to the supplier, partly received with the rest still
 * awaited, received in full, or cancelled.
 */
export type PurchaseOrderStatus = 'borrador' | 'enviado' | 'parcial' | 'recibido' | 'cancelado';

/** A row of `purchase_order_lines`: `quantity` of `unit` (the unit it is bought in) at `expected_price` each. */
export type PurchaseOrderLine = DomainRow<StoredRow<'purchase_order_lines'>, { company_id: Uuid | null }, 'created_at'>;

/** A row of `purchase_receipt_lines`, written by the receiving function. */
export type PurchaseReceiptLine = DomainRow<StoredRow<'purchase_receipt_lines'>, { company_id: Uuid | null }>;

/** A row of `purchase_receipts`, read with its lines. */
export type PurchaseReceipt = DomainRow<StoredRow<'purchase_receipts'>, { company_id: Uuid | null }> & {
  purchase_receipt_lines?: PurchaseReceiptLine[];
};

/** A row of `purchase_orders`. */
export type PurchaseOrder = DomainRow<
  StoredRow<'purchase_orders'>,
  {
    company_id: Uuid | null;
    status: PurchaseOrderStatus;
    expected_on: CalendarDate | null;
    created_at?: Timestamp;
  },
  'updated_at' | 'deleted_at' | 'created_by' | 'created_by_name'
>;

/** An order as the screens read it: with its lines and its receipts. */
export type PurchaseOrderWithLines = PurchaseOrder & {
  purchase_order_lines: PurchaseOrderLine[];
  purchase_receipts?: PurchaseReceipt[];
};

/** A row of `ingredient_prices`: a price paid per base unit, with its change against the one before (0.125 = +12.5 %). */
export type IngredientPrice = DomainRow<StoredRow<'ingredient_prices'>, { company_id: Uuid | null }>;

/** One line of a confirmed receipt as the receiving function answers it. */
export interface ReceiptSummaryLine {
  order_line_id: Uuid;
  ingredient_id: Uuid | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  price: number | null;
  base_quantity: number | null;
  base_unit: string | null;
  price_per_base: number | null;
  amount: number | null;
  stock_before: number | null;
  stock_after: number | null;
  cost_before: number | null;
  cost_after: number | null;
  previous_price: number | null;
  price_change: number | null;
  price_flagged: boolean;
  note: string | null;
  movement_id: Uuid | null;
}

/** A confirmed receipt: the order's status after it, and what each line did to stock and cost. */
export interface ReceiptSummary {
  id: Uuid;
  order_id: Uuid;
  order_status: PurchaseOrderStatus;
  received_at: Timestamp;
  received_by_name: string | null;
  note: string | null;
  lines: ReceiptSummaryLine[];
}
