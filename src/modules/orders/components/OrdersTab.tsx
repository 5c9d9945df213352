/*
 * Connects the list of orders to the dialogs and prompts that act on them. Each action from the
 * panel sets one piece of state, either the open dialog or the order awaiting confirmation, and
 * the matching dialog or prompt then calls the orders hook. Sending and receiving look their order
 * up in the current list by id, while cancelling and deleting keep the order as it was when the
 * button was pressed. Failures are logged and then shown, as a toast or inside the receiving
 * dialog.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import { useSharedList } from '../../../shared/queries/useReadQueries';
import { logFailure, toUserMessage } from '../../../shared/utils/errors';
import type { PurchaseOrderStatus, PurchaseOrderWithLines, ReceiptSummary } from '../../../types';
import { useSupplierList } from '../../suppliers';
import { useOrders } from '../hooks/useOrders';
import type { ReceivedLine } from '../types';
import { isOpen } from '../utils/status';
import { OrdersPanel } from './OrdersPanel';
import { ReceiveOrderDialog } from './ReceiveOrderDialog';
import { SendOrderDialog } from './SendOrderDialog';

export interface OrdersTabProps {
  companyId: string | null | undefined;
  companyName: string | null | undefined;
  timezone: string | null | undefined;
  timeFormat: string | null | undefined;
  currency: string | null | undefined;
  /** Orders rights (send, cancel, delete) and whether the user may receive. */
  rights: { update: boolean; delete: boolean; receive: boolean };
  showCosts: boolean;
}

/**
 * Holds the id rather than the order, so an open dialog gets the row as the list now has it. `key`
 * is the time of opening and serves as the React key: opening again, even for the same order,
 * mounts a fresh dialog without the earlier input.
 */
type Open = { kind: 'send' | 'receive'; orderId: string; key: number } | null;

/** The orders tab of "Compras": each order's sending, receiving, cancelling and deleting. */
export function OrdersTab({ companyId, companyName, timezone, timeFormat, currency, rights, showCosts }: OrdersTabProps) {
  const orders = useOrders(companyId);
  const suppliers = useSupplierList();
  const ingredients = useSharedList('ingredients');
  const { showToast } = useNotification();
  const [open, setOpen] = useState<Open>(null);
  const [cancelling, setCancelling] = useState<PurchaseOrderWithLines | null>(null);
  const [doomed, setDoomed] = useState<PurchaseOrderWithLines | null>(null);

  const all = orders.read.data;
  // Undefined when the order is no longer in the list, in which case neither dialog is drawn even
  // though `open` is still set.
  const shown = open ? all?.find((o) => o.id === open.orderId) : undefined;
  // Gives undefined while the suppliers are loading or when none matches, so the sending dialog
  // has to work without one.
  const supplierOf = (order: PurchaseOrderWithLines) => suppliers.read.data?.find((s) => s.id === order.supplier_id);
  const byId = useMemo(() => new Map((ingredients.rows ?? []).map((i) => [i.id, i])), [ingredients.rows]);
  // Opens receiving for an open order if the user may receive, and sending otherwise, which
  // includes closed orders. The callback keeps its identity until that right changes.
  const receiveRow = useCallback((order: PurchaseOrderWithLines) => setOpen({ kind: isOpen(order) && rights.receive ? 'receive' : 'send', orderId: order.id, key: Date.now() }), [rights.receive]);
  useRowRequest('compras', all, receiveRow);

  // Reports a failure as a toast and swallows it, so callers can discard the promise without
  // causing an unhandled rejection.
  const quietly = (operation: string, fallback: string, send: () => Promise<unknown>) =>
    send().catch((e: unknown) => {
      logFailure(operation, e);
      showToast(toUserMessage(e, { fallback }), 'error');
    });

  const setStatus = (order: PurchaseOrderWithLines, to: PurchaseOrderStatus) =>
    quietly('Error al actualizar pedido:', 'No se pudo actualizar el pedido', () => orders.setStatus(order, to));

  // Unlike `quietly`, this rethrows, with a readable message, so that the receiving dialog learns
  // that the confirmation failed.
  const receive = async (order: PurchaseOrderWithLines, lines: ReceivedLine[], note: string | null): Promise<ReceiptSummary | null> => {
    try {
      const outcome = await orders.receive(order, lines, note);
      // Null means the reception was accepted but not sent yet, so there is no summary to show.
      return outcome.status === 'sent' ? outcome.result : null;
    } catch (e) {
      logFailure('Error al recibir pedido:', e);
      throw new Error(toUserMessage(e, { fallback: 'No se pudo confirmar la recepción' }));
    }
  };

  return (
    <>
      <OrdersPanel
        read={orders.read}
        pendingIds={orders.pendingIds}
        timezone={timezone}
        timeFormat={timeFormat}
        currency={currency}
        onSend={rights.update ? (order) => setOpen({ kind: 'send', orderId: order.id, key: Date.now() }) : undefined}
        onReceive={rights.receive ? (order) => setOpen({ kind: 'receive', orderId: order.id, key: Date.now() }) : undefined}
        onCancel={rights.update ? setCancelling : undefined}
        onDelete={rights.delete ? setDoomed : undefined}
      />
      {open?.kind === 'send' && shown ? (
        <SendOrderDialog
          key={open.key}
          order={shown}
          supplier={supplierOf(shown)}
          companyName={companyName}
          format={{ timeZone: timezone, currency }}
          onSent={() => void setStatus(shown, 'enviado')}
          onNotice={showToast}
          onClose={() => setOpen(null)}
        />
      ) : null}
      {open?.kind === 'receive' && shown ? (
        <ReceiveOrderDialog
          key={open.key}
          order={shown}
          ingredients={byId}
          showCosts={showCosts}
          currency={currency}
          onConfirm={(lines, note, opened) => receive(opened, lines, note)}
          onClose={() => setOpen(null)}
        />
      ) : null}
      <ConfirmPrompt
        question={
          cancelling
            ? cancelling.purchase_order_lines.some((l) => Number(l.received_quantity) > 0)
              ? `¿Cerrar el pedido a ${cancelling.supplier_name} sin esperar lo que falta? Lo ya recibido se queda en el inventario.`
              : `¿Cancelar el pedido a ${cancelling.supplier_name}?`
            : null
        }
        confirmLabel={cancelling?.purchase_order_lines.some((l) => Number(l.received_quantity) > 0) ? 'Cerrar pedido' : 'Cancelar pedido'}
        onConfirm={() => {
          // Closing a partly received order and cancelling an untouched one both store
          // 'cancelado'; only the wording of the prompt differs.
          if (cancelling) void setStatus(cancelling, 'cancelado');
          // Clearing the state closes the prompt at once, without waiting for the result; a
          // failure shows up later as a toast.
          setCancelling(null);
        }}
        onCancel={() => setCancelling(null)}
      />
      <ConfirmPrompt
        question={doomed ? `¿Eliminar el borrador del pedido a ${doomed.supplier_name}?` : null}
        onConfirm={() => {
          if (doomed) void quietly('Error al eliminar pedido:', 'No se pudo eliminar el pedido', () => orders.remove(doomed));
          setDoomed(null);
        }}
        onCancel={() => setDoomed(null)}
      />
    </>
  );
}
