// What the assistant takes from other modules. Their code is fetched only when it is needed, so
// the shell does not carry those modules' screens with it.
import { useQuery } from '@tanstack/react-query';
import { CHECKLISTS_STALE_TIME, ORDERS_STALE_TIME } from '../../../shared/queries/freshness';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { Checklist, PurchaseOrderWithLines } from '../../../types';

/** The dashboard's own rule, so that the hint and the day's "Agotados" count the same ingredients. */
export { isOutOfStock } from '../../../shared/utils/stock';

/** The company's checklists (["checklists"]), read only while someone is signed in. */
export function useCompanyChecklists(enabled: boolean): Checklist[] {
  return (
    useQuery({
      queryKey: [...QUERY_KEYS.checklists],
      queryFn: async () => (await import('../../checklists')).checklistService.listChecklists(),
      staleTime: CHECKLISTS_STALE_TIME,
      enabled,
    }).data ?? []
  );
}

/** The company's orders (["purchase-orders"]), read only while someone is signed in. */
export function useCompanyOrders(enabled: boolean): PurchaseOrderWithLines[] | undefined {
  return useQuery({
    queryKey: [...QUERY_KEYS.purchaseOrders],
    queryFn: async () => (await import('../../orders')).orderService.listOrders(),
    staleTime: ORDERS_STALE_TIME,
    enabled,
  }).data;
}

/** The purchases module's writes (a new purchase list for the company). */
export async function purchaseWrites() {
  return (await import('../../purchases')).PURCHASE_WRITES;
}
