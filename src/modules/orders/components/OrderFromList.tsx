/*
 * Takes one supplier's list lines through two steps: checking and storing an order, then sending
 * it. The id returned by the store call is what moves the component from the first dialog to the
 * second. The second dialog works on the order as found in the shared list of orders rather than
 * on what was typed, so it follows later changes to that list.
 */
import { useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { logFailure, toUserMessage } from '../../../shared/utils/errors';
import type { PurchaseListItem, PurchaseOrderWithLines, Supplier } from '../../../types';
import { useOrders } from '../hooks/useOrders';
import type { OrderIngredient } from '../utils/fromList';
import type { MessageFormat } from '../utils/orderText';
import { OrderDialog } from './OrderDialog';
import { SendOrderDialog } from './SendOrderDialog';

export interface OrderFromListProps {
  companyId: string | null | undefined;
  companyName: string | null | undefined;
  listId: string;
  supplier: Supplier;
  /** The supplier's lines of the list not on an order yet. */
  lines: readonly PurchaseListItem[];
  ingredients: readonly OrderIngredient[];
  showPrices: boolean;
  format: MessageFormat;
  onClose: () => void;
}

/** "Pedir" on a list: the order to check and store, then the ways to send it. */
export function OrderFromList({ companyId, companyName, listId, supplier, lines, ingredients, showPrices, format, onClose }: OrderFromListProps) {
  const orders = useOrders(companyId);
  const { showToast } = useNotification();
  // Null while the order is still being checked; once set, it is not reset here, so the component
  // stays on the sending step.
  const [placedId, setPlacedId] = useState<string | null>(null);
  // The order as the list of orders now shows it (the stored one, or the one waiting on this device).
  const placed: PurchaseOrderWithLines | undefined = placedId ? orders.read.data?.find((o) => o.id === placedId) : undefined;

  const save = async ({ lines: ordered, note }: { lines: Parameters<typeof orders.place>[0]['lines']; note: string | null }) => {
    try {
      const { orderId, outcome } = await orders.place({ supplierId: supplier.id, supplierName: supplier.name, listId, lines: ordered, note });
      // The toast appears only for an order that was actually sent. One still waiting on this
      // device moves on to the sending step without it.
      if (outcome.status === 'sent') showToast(`Pedido a ${supplier.name} creado ✅`, 'success');
      setPlacedId(orderId);
    } catch (e) {
      logFailure('Error al crear pedido:', e);
      // OrderDialog shows the message of whatever it catches, so the raw error is logged and
      // replaced by a readable one. Throwing also keeps the dialog open with its values.
      throw new Error(toUserMessage(e, { fallback: 'No se pudo crear el pedido' }));
    }
  };

  if (placedId) {
    // The id can be known before the list holds the order; nothing is drawn until it does.
    if (!placed) return null;
    return (
      <SendOrderDialog
        order={placed}
        supplier={supplier}
        companyName={companyName}
        format={format}
        onSent={() =>
          void orders.setStatus(placed, 'enviado').catch((e: unknown) => {
            logFailure('Error al actualizar pedido:', e);
            showToast(toUserMessage(e, { fallback: 'No se pudo marcar el pedido como enviado' }), 'error');
          })
        }
        onNotice={showToast}
        onClose={onClose}
      />
    );
  }
  return <OrderDialog supplierName={supplier.name} lines={lines} ingredients={ingredients} showPrices={showPrices} onSave={save} onClose={onClose} />;
}
