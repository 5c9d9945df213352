/*
 * Defines the four changes a purchase order can go through as outbox writes: create, change
 * status, delete and receive. Each one pairs the service call with the cached keys it makes stale,
 * a Spanish note for the outbox, and two edits of the cached order list. The `pending` edit shows
 * the expected result while the write waits; the `stored` edit applies once the service has
 * answered. The definitions are built per service, so tests can run them over a fake one.
 */
import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, dropRow, patchRow, putRow, writesPerService } from '../../shared/queries/outbox/operation';
import { toDecimal } from '../../shared/units';
import type { PurchaseOrderWithLines, ReceiptSummary } from '../../types';
import type { OrderService } from './services/createOrderService';
import { orderService } from './services/orderService';
import type { NewOrder, OrderStatusChange, Receipt } from './types';
import { ORDER_STATUS } from './utils/status';

/** Orders are worked on the purchases screen. */
const SCREEN = 'compras';
const ORDERS = QUERY_KEYS.purchaseOrders;

/** Each write names its supplier, for the outbox to say whose order it is. */
export type OrderPlacement = NewOrder & { companyId: string; supplierName: string };
export type OrderStatusWrite = OrderStatusChange & { supplierName: string };
export type OrderReceipt = Receipt & { supplierName: string };

/** The order as it shows while it waits on the device. */
function provisional(v: OrderPlacement): PurchaseOrderWithLines {
  // Mirrors a fresh draft: nothing sent or received, and each line's position is its index in the
  // submitted array.
  return {
    id: v.orderId,
    company_id: v.companyId,
    supplier_id: v.supplierId,
    supplier_name: v.supplierName,
    purchase_list_id: v.listId,
    status: 'borrador',
    note: v.note ?? null,
    sent_at: null,
    expected_on: null,
    received_at: null,
    purchase_order_lines: v.lines.map((l, position) => ({ ...l, company_id: v.companyId, order_id: v.orderId, received_quantity: 0, position })),
    purchase_receipts: [],
  };
}

/** What a receipt that waits on the device shows: what came, added to each line. */
function received(order: PurchaseOrderWithLines, v: Receipt): PurchaseOrderWithLines {
  // Keyed by order line id, so a receipt is expected to name a line once; of a repeated id only
  // the last quantity would count.
  const came = new Map(v.lines.map((l) => [l.order_line_id, l.quantity]));
  // Summed as decimals, so 0.1 already received plus 0.2 gives 0.3 with no binary rounding tail.
  // Lines the receipt does not name keep their object.
  const lines = order.purchase_order_lines.map((l) =>
    came.has(l.id) ? { ...l, received_quantity: toDecimal(l.received_quantity).plus(toDecimal(came.get(l.id))).toNumber() } : l,
  );
  // Looks at every line, not only those that came: 3 of 2 on one line does not make up for 0 of 1
  // on another. An order without lines counts as fully received.
  const all = lines.every((l) => toDecimal(l.received_quantity).gte(toDecimal(l.quantity)));
  return { ...order, purchase_order_lines: lines, status: all ? 'recibido' : 'parcial' };
}

function orderWrites(service: OrderService) {
  return {
    create: defineWrite<OrderPlacement, PurchaseOrderWithLines>({
      key: ['write', 'orders', 'create'],
      run: (v) => service.createOrder(v),
      marks: [ORDERS],
      // `rowId` ties the note to the order's row; one line reads "1 línea", two read "2 líneas".
      note: (v) => ({ what: `Pedido a ${v.supplierName} (${v.lines.length} ${v.lines.length === 1 ? 'línea' : 'líneas'})`, screen: SCREEN, rowId: v.orderId }),
      lists: [
        {
          key: ORDERS,
          pending: (rows: PurchaseOrderWithLines[], v) => putRow(rows, provisional(v)),
          // The service's row takes the place of the provisional one.
          stored: (rows: PurchaseOrderWithLines[], _v, order) => putRow(rows, order),
        },
      ],
    }),
    setStatus: defineWrite<OrderStatusWrite, unknown>({
      key: ['write', 'orders', 'status'],
      run: (v) => service.setOrderStatus(v),
      marks: [ORDERS],
      note: (v) => ({ what: `Pedido a ${v.supplierName} → ${ORDER_STATUS[v.to].label}`, screen: SCREEN, rowId: v.orderId }),
      lists: [
        {
          key: ORDERS,
          // The status is all that changes on screen.
          pending: (rows: PurchaseOrderWithLines[], v) => patchRow(rows, v.orderId, { status: v.to }),
          stored: (rows: PurchaseOrderWithLines[], v) => patchRow(rows, v.orderId, { status: v.to }),
        },
      ],
    }),
    delete: defineWrite<{ orderId: string; supplierName: string }, void>({
      key: ['write', 'orders', 'delete'],
      run: (v) => service.deleteOrder(v.orderId),
      marks: [ORDERS],
      note: (v) => ({ what: `Eliminar el pedido a ${v.supplierName}`, screen: SCREEN, rowId: v.orderId }),
      lists: [
        {
          key: ORDERS,
          // The row disappears at once, before the service has confirmed.
          pending: (rows: PurchaseOrderWithLines[], v) => dropRow(rows, v.orderId),
          stored: (rows: PurchaseOrderWithLines[], v) => dropRow(rows, v.orderId),
        },
      ],
    }),
    receive: defineWrite<OrderReceipt, ReceiptSummary>({
      key: ['write', 'orders', 'receive'],
      run: (v) => service.receiveOrder(v),
      // The entradas raise the stock, the costs and last prices move, the prices are kept.
      marks: [ORDERS, QUERY_KEYS.ingredients, QUERY_KEYS.movements, ['ingredient-prices']],
      note: (v) => ({ what: `Recepción del pedido a ${v.supplierName}`, screen: SCREEN, rowId: v.orderId }),
      lists: [
        {
          key: ORDERS,
          // Only the order received is rebuilt; the others pass through as the same objects.
          pending: (rows: PurchaseOrderWithLines[], v) => rows.map((o) => (o.id === v.orderId ? received(o, v) : o)),
          // The summary's status replaces the one worked out on the device. Line quantities are
          // not touched here; they come with the reread of the orders, which `marks` makes stale.
          stored: (rows: PurchaseOrderWithLines[], _v, receipt) => patchRow(rows, receipt.order_id, { status: receipt.order_status }),
        },
      ],
    }),
  };
}

export type OrderWrites = ReturnType<typeof orderWrites>;

/** The order writes over a service (the application's unless a test hands another). */
export const orderWritesOf = writesPerService(orderWrites);

/**
 * The set bound to the application's own service.
 */
export const ORDER_WRITES = orderWritesOf(orderService);
