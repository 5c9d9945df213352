import type { StatusTone } from '../../../shared/components/ui';
import type { PurchaseOrderStatus, PurchaseOrderWithLines } from '../../../types';

/** How each status reads on screen, and its tone. */
export const ORDER_STATUS: Record<PurchaseOrderStatus, { label: string; tone: StatusTone }> = {
  borrador: { label: 'Borrador', tone: 'muted' },
  enviado: { label: 'Enviado', tone: 'info' },
  parcial: { label: 'Recibido en parte', tone: 'warning' },
  recibido: { label: 'Recibido', tone: 'success' },
  cancelado: { label: 'Cancelado', tone: 'muted' },
};

/** Still to be received (or sent): the orders a kitchen works on. */
export function isOpen(order: Pick<PurchaseOrderWithLines, 'status'>): boolean {
  return order.status === 'borrador' || order.status === 'enviado' || order.status === 'parcial';
}

/** Open orders first, each group newest first. */
export function ordersInView<T extends Pick<PurchaseOrderWithLines, 'status' | 'created_at'>>(orders: readonly T[]): T[] {
  return [...orders].sort((a, b) => Number(isOpen(b)) - Number(isOpen(a)) || (b.created_at ?? '').localeCompare(a.created_at ?? ''));
}
