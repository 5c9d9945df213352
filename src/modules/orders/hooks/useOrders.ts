import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { ORDERS_STALE_TIME } from '../../../shared/queries/freshness';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { usePendingRead, useWrite } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE } from '../../../shared/utils/errors';
import type { PurchaseListItem, PurchaseOrderStatus, PurchaseOrderWithLines } from '../../../types';
import { useSupplierList } from '../../suppliers';
import type { OrderService } from '../services/createOrderService';
import { orderService } from '../services/orderService';
import type { ReceivedLine } from '../types';
import { groupBySupplier, orderedItemIds, type NewOrderLine } from '../utils/fromList';
import { orderWritesOf } from '../writes';

/** The company's orders, read through the cache, with this device's waiting changes laid over them. */
export function useOrderList(service: OrderService = orderService, enabled = true) {
  const read = useQuery({ queryKey: [...QUERY_KEYS.purchaseOrders], queryFn: () => service.listOrders(), staleTime: ORDERS_STALE_TIME, enabled });
  return usePendingRead<PurchaseOrderWithLines, typeof read>(QUERY_KEYS.purchaseOrders, read);
}

/**
 * What a purchase list needs to be ordered from: its lines by supplier, each group with the lines
 * not on an order yet (nor bought), read only where lists are ordered from.
 */
export function useListOrdering(enabled: boolean) {
  const suppliers = useSupplierList(undefined, enabled);
  const orders = useOrderList(undefined, enabled);
  const ordered = useMemo(() => orderedItemIds(orders.read.data ?? []), [orders.read.data]);
  const supplierList = suppliers.read.data;
  return useCallback(
    (lines: readonly PurchaseListItem[]) =>
      groupBySupplier(lines, supplierList ?? []).map((group) => ({ ...group, toOrder: group.lines.filter((l) => !l.purchased && !ordered.has(l.id)) })),
    [supplierList, ordered],
  );
}

/** The company's orders with this device's waiting changes, and the writes that move them. */
export function useOrders(companyId: string | null | undefined, service: OrderService = orderService) {
  const writes = useMemo(() => orderWritesOf(service), [service]);
  const orders = useOrderList(service);
  const create = useWrite(writes.create);
  const status = useWrite(writes.setStatus);
  const remove = useWrite(writes.delete);
  const receive = useWrite(writes.receive);

  return {
    read: orders.read,
    pendingIds: orders.pendingIds,
    /** "Pedir": the order's ids are made here, once per click, so a retry meets its own rows. */
    place: async (order: { supplierId: string; supplierName: string; listId: string | null; lines: NewOrderLine[]; note: string | null }) => {
      if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
      const orderId = newRowId();
      return { orderId, outcome: await create.submit({ ...order, orderId, companyId }) };
    },
    setStatus: (order: PurchaseOrderWithLines, to: PurchaseOrderStatus) =>
      status.submit({ orderId: order.id, from: order.status, to, basedOn: order.updated_at, supplierName: order.supplier_name }),
    remove: (order: PurchaseOrderWithLines) => remove.submit({ orderId: order.id, supplierName: order.supplier_name }),
    /** Confirms a receipt; its id is made once per confirmation. */
    receive: (order: PurchaseOrderWithLines, lines: ReceivedLine[], note: string | null) =>
      receive.submit({ receiptId: newRowId(), orderId: order.id, basedOn: order.updated_at, lines, note, supplierName: order.supplier_name }),
  };
}
