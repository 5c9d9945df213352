import type { PurchaseOrderStatus } from '../../types';
import type { NewOrderLine } from './utils/fromList';

/** "Pedir": a new order of a supplier with its lines; ids made on the device once per order. */
export interface NewOrder {
  orderId: string;
  supplierId: string;
  /** The list it is made from, when there is one. */
  listId: string | null;
  lines: NewOrderLine[];
  note?: string | null;
}

/** A change of an order's status, from the one the screen showed. */
export interface OrderStatusChange {
  orderId: string;
  from: PurchaseOrderStatus;
  to: PurchaseOrderStatus;
  /** The order's updated_at as the screen showed it. */
  basedOn: string | null | undefined;
}

/** A received line: quantity in the order line's unit, price paid for one of it. */
export interface ReceivedLine {
  order_line_id: string;
  quantity: number;
  price: number | null;
  note?: string | null;
}

/** A confirmed receipt as sent; `receiptId` is made on the device once per confirmation. */
export interface Receipt {
  receiptId: string;
  orderId: string;
  /** The order's updated_at as the receiving screen showed it. */
  basedOn: string | null | undefined;
  lines: ReceivedLine[];
  note?: string | null;
}
