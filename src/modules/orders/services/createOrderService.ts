import type { SupabaseClient } from '@supabase/supabase-js';
import { softDeleteRow, StaleRowError, updateRow } from '../../../shared/queries/writes';
import { failureParts, failWith } from '../../../shared/utils/errors';
import type { Database, IngredientPrice, Json, PurchaseOrder, PurchaseOrderWithLines, ReceiptSummary } from '../../../types';
import type { NewOrder, OrderStatusChange, Receipt } from '../types';

export const ORDER_CHANGED_MESSAGE = 'Este pedido cambió en otra pestaña o dispositivo. Vuelve a abrirlo para ver los datos actuales.';
export const ORDER_DELETED_MESSAGE = 'Este pedido fue eliminado en otra pestaña o dispositivo.';

/** An order with its lines in their order and its receipts, each with its lines. */
const ORDER_WITH_LINES = '*, purchase_order_lines(*), purchase_receipts(*, purchase_receipt_lines(*))';

// The database's own refusal of a change that meets an order someone else moved on.
const CONFLICT = 'PT409';

/** Orders closed (received or cancelled) longer ago than this are no longer listed. */
export const CLOSED_ORDERS_DAYS = 90;

export interface OrderService {
  /** The company's open orders and those of the last 90 days, newest first, each with its lines and receipts. */
  listOrders(): Promise<PurchaseOrderWithLines[]>;
  /** Stores the order and its lines in one call; sent again with the same ids, it stores nothing more. */
  createOrder(order: NewOrder): Promise<PurchaseOrderWithLines>;
  /** Refused when the order's status moved on elsewhere since the screen showed it. */
  setOrderStatus(change: OrderStatusChange): Promise<PurchaseOrder | null>;
  deleteOrder(orderId: string): Promise<void>;
  /** Confirms a receipt in one call; sent again with the same receipt id, it answers the stored receipt. */
  receiveOrder(receipt: Receipt): Promise<ReceiptSummary>;
  /** The prices paid for an ingredient, oldest first. */
  listIngredientPrices(ingredientId: string): Promise<IngredientPrice[]>;
}

function inOrder(order: PurchaseOrderWithLines): PurchaseOrderWithLines {
  const byPosition = <T extends { position: number }>(rows: T[] | undefined) => [...(rows ?? [])].sort((a, b) => a.position - b.position);
  return {
    ...order,
    purchase_order_lines: byPosition(order.purchase_order_lines),
    purchase_receipts: [...(order.purchase_receipts ?? [])]
      .sort((a, b) => a.received_at.localeCompare(b.received_at))
      .map((r) => ({ ...r, purchase_receipt_lines: byPosition(r.purchase_receipt_lines) })),
  };
}

/** Orders, their sending and their receiving; holds no state. */
export function createOrderService(client: SupabaseClient<Database>): OrderService {
  async function readOrder(orderId: string, prefix: string): Promise<PurchaseOrderWithLines> {
    const { data, error } = await client.from('purchase_orders').select(ORDER_WITH_LINES).eq('id', orderId).single();
    if (error) failWith(prefix, error);
    return inOrder(data as unknown as PurchaseOrderWithLines);
  }

  const refused = (prefix: string, error: unknown): never => {
    const { code, message } = failureParts(error);
    // Said in the kitchen's words by the database itself; a second try would meet the same.
    if (code === CONFLICT) throw new StaleRowError(message);
    failWith(prefix, error);
  };

  return {
    async listOrders() {
      // A window over the past, not a day of the kitchen: the device's clock is good enough for it.
      const since = new Date(Date.now() - CLOSED_ORDERS_DAYS * 24 * 60 * 60 * 1000).toISOString();
      const { data, error } = await client
        .from('purchase_orders')
        .select(ORDER_WITH_LINES)
        .is('deleted_at', null)
        .or(`status.in.(borrador,enviado,parcial),created_at.gte.${since}`)
        .order('created_at', { ascending: false })
        .order('id');
      if (error) failWith('Error al obtener pedidos:', error);
      return ((data ?? []) as unknown as PurchaseOrderWithLines[]).map(inOrder);
    },

    async createOrder({ orderId, supplierId, listId, lines, note }) {
      const prefix = 'Error al crear pedido:';
      const { error } = await client.rpc('create_purchase_order', {
        p_order_id: orderId,
        p_supplier_id: supplierId,
        p_purchase_list_id: listId as string,
        p_lines: lines as unknown as Json,
        p_note: note ?? '',
      });
      if (error) refused(prefix, error);
      return readOrder(orderId, prefix);
    },

    async setOrderStatus({ orderId, from, to, basedOn }) {
      try {
        return await updateRow<PurchaseOrder>(client, 'purchase_orders', orderId, { status: to }, {
          guard: { basedOn, values: { status: from }, message: ORDER_CHANGED_MESSAGE },
          deletedMessage: ORDER_DELETED_MESSAGE,
        });
      } catch (error) {
        if (error instanceof StaleRowError) throw error;
        return refused('Error al actualizar pedido:', error);
      }
    },

    async deleteOrder(orderId) {
      try {
        await softDeleteRow(client, 'purchase_orders', orderId);
      } catch (error) {
        failWith('Error al eliminar pedido:', error);
      }
    },

    async receiveOrder({ receiptId, orderId, basedOn, lines, note }) {
      const { data, error } = await client.rpc('receive_purchase_order', {
        p_receipt_id: receiptId,
        p_order_id: orderId,
        p_lines: lines as unknown as Json,
        p_note: note ?? '',
        // Without the version the screen saw, nothing can tell a receipt made on a stale view.
        p_based_on: (basedOn ?? null) as string,
      });
      if (error) refused('Error al recibir pedido:', error);
      return data as unknown as ReceiptSummary;
    },

    async listIngredientPrices(ingredientId) {
      const { data, error } = await client
        .from('ingredient_prices')
        .select('*')
        .eq('ingredient_id', ingredientId)
        .order('recorded_at')
        .order('id');
      if (error) failWith('Error al obtener precios del insumo:', error);
      return (data ?? []) as IngredientPrice[];
    },
  };
}
