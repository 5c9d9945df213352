/*
 * Draws the list of orders and passes each button press up to the parent; it stores nothing and
 * keeps no state. The panel sorts out loading, failure and empty list, then hands each order to a
 * card together with the same set of actions. A card derives its date line, amounts and buttons
 * from the order's status and from what has been received. Which buttons appear therefore depends
 * on both the order and the handlers given.
 */
import { ClipboardList, PackageCheck, Send, X } from 'lucide-react';
import { BinIcon } from '../../../shared/components/icons';
import { EmptyState, PendingMark, ReadFailureNotice, StatusDot } from '../../../shared/components/ui';
import { readProblem, type ReadState } from '../../../shared/queries/readProblem';
import { formatDate, formatDateTime } from '../../../shared/utils/date';
import type { PurchaseOrderWithLines } from '../../../types';
import { CLOSED_ORDERS_DAYS } from '../services/createOrderService';
import { ORDER_STATUS, isOpen, ordersInView } from '../utils/status';
import { purchaseAmount } from '../utils/orderText';
import styles from './Orders.module.css';

/**
 * A handler left undefined hides its button, which is how the parent withholds an action the user
 * has no right to. A handler that is present is still subject to the order's status.
 */
export interface OrderActions {
  onSend?: (order: PurchaseOrderWithLines) => void;
  onReceive?: (order: PurchaseOrderWithLines) => void;
  onCancel?: (order: PurchaseOrderWithLines) => void;
  onDelete?: (order: PurchaseOrderWithLines) => void;
}

export interface OrdersPanelProps extends OrderActions {
  read: ReadState & { data: PurchaseOrderWithLines[] | undefined };
  /**
   * Orders whose id is in this set get a pending mark beside the supplier's name.
   */
  pendingIds: ReadonlySet<string>;
  timezone: string | null | undefined;
  timeFormat: string | null | undefined;
  currency: string | null | undefined;
}

/** The orders to suppliers, those still open first: what each asked, what came, what is still awaited. */
export function OrdersPanel({ read, pendingIds, timezone, timeFormat, currency, ...actions }: OrdersPanelProps) {
  const problem = readProblem(read);
  // Stays undefined until there is data, which keeps "still loading" apart from "read, and there
  // are none". The loading text needs both no data and no problem, so a failed first read does not
  // look as if it were still loading. If data is there alongside a problem, the notice and the
  // cards are shown together.
  const orders = read.data ? ordersInView(read.data) : undefined;
  return (
    <section className={styles.panel} aria-labelledby="pedidos-titulo">
      <h2 id="pedidos-titulo" className={styles.heading}>
        Pedidos
      </h2>
      <p className={styles.hint}>Los pedidos abiertos y los de los últimos {CLOSED_ORDERS_DAYS} días.</p>
      {problem ? <ReadFailureNotice problem={problem} /> : null}
      {orders === undefined && !problem ? (
        <p role="status" className={styles.hint}>
          Cargando…
        </p>
      ) : !orders?.length ? (
        <EmptyState icon={<ClipboardList />} title="Aún no hay pedidos" hint="Genera una lista de compras y pulsa «Pedir» junto a un proveedor." />
      ) : (
        <ul className={styles.cards}>
          {orders.map((order) => (
            <OrderCard key={order.id} order={order} pending={pendingIds.has(order.id)} timezone={timezone} timeFormat={timeFormat} currency={currency} {...actions} />
          ))}
        </ul>
      )}
    </section>
  );
}

function OrderCard({
  order,
  pending,
  timezone,
  timeFormat,
  currency,
  onSend,
  onReceive,
  onCancel,
  onDelete,
}: OrderActions & { order: PurchaseOrderWithLines; pending: boolean; timezone: string | null | undefined; timeFormat: string | null | undefined; currency: string | null | undefined }) {
  const status = ORDER_STATUS[order.status];
  // The first match wins: a draft shows its creation, a received order its reception, and anything
  // else its sending if it has a `sent_at`. A draft without `created_at` is described as being on
  // this device, and an order that was never sent and fits no other case gets no line at all.
  // `expected_on` is a plain day, so it is pinned to noon UTC and formatted in UTC; using the
  // company's timezone could move it to a neighbouring day. The arrival is left out once the order
  // is closed.
  const when =
    order.status === 'borrador'
      ? `Creado ${order.created_at ? formatDateTime(order.created_at, timezone, timeFormat) : 'en este dispositivo'}`
      : order.status === 'recibido' && order.received_at
        ? `Recibido ${formatDateTime(order.received_at, timezone, timeFormat)}`
        : order.sent_at
          ? `Enviado ${formatDateTime(order.sent_at, timezone, timeFormat)}${order.expected_on && isOpen(order) ? ` · llega ${formatDate(`${order.expected_on}T12:00:00Z`, 'UTC')}` : ''}`
          : '';
  // True as soon as one line has something received: with 0 and 3 received on two lines it is
  // true, with 0 and 0 it is false. Number() turns a null quantity into 0. It only changes the
  // wording of the cancel button, since goods that have come in make it a closing of the rest.
  const received = (order.purchase_order_lines ?? []).some((l) => Number(l.received_quantity) > 0);
  // Received amounts are shown in the line's own unit, so they compare directly with what was
  // ordered. Among a receipt's lines, just those with a note are listed. The buttons exist only on
  // an open order, and deleting is further limited to a "borrador".
  return (
    <li className={styles.card} aria-label={`Pedido a ${order.supplier_name}`}>
      <div className={styles.cardTop}>
        <p className={styles.name}>
          {order.supplier_name}
          {pending ? <PendingMark /> : null}
        </p>
        <StatusDot tone={status.tone} label={status.label} />
      </div>
      {when ? <p className={styles.detail}>{when}</p> : null}
      <ul className={styles.orderLines}>
        {(order.purchase_order_lines ?? []).map((line) => (
          <li key={line.id}>
            {purchaseAmount(line.quantity, line.unit, currency)} · {line.ingredient_name}
            {Number(line.received_quantity) > 0 ? (
              <span className={styles.detail}> — recibido {purchaseAmount(line.received_quantity, line.unit, currency)}</span>
            ) : null}
          </li>
        ))}
      </ul>
      {order.note ? <p className={styles.detail}>Nota: {order.note}</p> : null}
      {(order.purchase_receipts ?? []).length > 0 ? (
        <details className={styles.receipts}>
          <summary>Recepciones ({order.purchase_receipts!.length})</summary>
          <ul>
            {order.purchase_receipts!.map((r) => (
              <li key={r.id}>
                {formatDateTime(r.received_at, timezone, timeFormat)}
                {r.received_by_name ? ` · ${r.received_by_name}` : ''}
                {(r.purchase_receipt_lines ?? [])
                  .filter((l) => l.note)
                  .map((l) => (
                    <span key={l.id} className={styles.detail}>
                      {' '}
                      · {l.ingredient_name}: {l.note}
                    </span>
                  ))}
              </li>
            ))}
          </ul>
        </details>
      ) : null}
      {isOpen(order) ? (
        <div className={styles.cardActions}>
          {onReceive ? (
            <button type="button" className={styles.primary} onClick={() => onReceive(order)}>
              <PackageCheck size={16} aria-hidden="true" /> Recibir
            </button>
          ) : null}
          {onSend ? (
            <button type="button" className={styles.button} onClick={() => onSend(order)}>
              <Send size={16} aria-hidden="true" /> {order.status === 'borrador' ? 'Enviar' : 'Volver a enviar'}
            </button>
          ) : null}
          {onCancel ? (
            <button type="button" className={styles.button} onClick={() => onCancel(order)}>
              <X size={16} aria-hidden="true" /> {received ? 'Cerrar sin el resto' : 'Cancelar pedido'}
            </button>
          ) : null}
          {onDelete && order.status === 'borrador' ? (
            <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => onDelete(order)} aria-label={`Eliminar el pedido a ${order.supplier_name}`}>
              <BinIcon />
            </button>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
