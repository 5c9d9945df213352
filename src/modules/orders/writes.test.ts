/*
 * Checks what the order writes show while a service call is still unanswered, and which cached
 * reads go stale once it is answered. A test submits a write to the outbox of a fresh query client
 * and waits until it is counted as pending. It can then read the order list with the pending
 * writes laid over the cached rows. At the end it resolves the call by hand and awaits the submit,
 * so the waiting state is seen without relying on timers.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { QUERY_KEYS } from '../../shared/queries/keys';
import { outboxOf } from '../../shared/queries/outbox/outbox';
import { overlayList } from '../../shared/queries/outbox/useOutbox';
import type { PurchaseOrderWithLines, ReceiptSummary } from '../../types';
import type { OrderService } from './services/createOrderService';
import { orderedItemIds } from './utils/fromList';
import { orderWritesOf } from './writes';

/**
 * The cast lets a line carry only the fields used here. `purchase_list_item_id` defaults to null,
 * a line that orders no list item.
 */
const line = (id: string, quantity: number, received_quantity: number, purchase_list_item_id: string | null = null) =>
  ({ id, quantity, received_quantity, unit: 'saco', ingredient_name: id, position: 0, purchase_list_item_id }) as PurchaseOrderWithLines['purchase_order_lines'][number];
/**
 * Nothing received yet: 2 of harina and 1 of levadura are the amounts the receipts below are
 * measured against.
 */
const sent = {
  id: 'o1',
  status: 'enviado',
  supplier_name: 'Molinos del Sur',
  updated_at: '2026-03-01T10:00:00Z',
  purchase_order_lines: [line('harina', 2, 0), line('levadura', 1, 0)],
} as PurchaseOrderWithLines;

/** Writes over a service whose calls wait until the test lets them answer. */
function setup() {
  // Resolvers of the unanswered calls, oldest first.
  const answers: ((value: unknown) => void)[] = [];
  const waiting = () => new Promise((resolve) => answers.push(resolve));
  // Just the two methods these tests reach; submitting a status change or a deletion over this
  // service would fail.
  const service = { receiveOrder: vi.fn(waiting), createOrder: vi.fn(waiting) } as unknown as OrderService;
  const client = new QueryClient();
  // Every key needs an entry beforehand, since a key that is not cached has no state in which to
  // read staleness.
  for (const key of [QUERY_KEYS.purchaseOrders, QUERY_KEYS.ingredients, QUERY_KEYS.movements, QUERY_KEYS.purchaseLists]) client.setQueryData(key, key === QUERY_KEYS.purchaseOrders ? [sent] : []);
  client.setQueryData(['ingredient-prices', 'harina'], []);
  const outbox = outboxOf(client);
  // Computed again at each call, from the cache and the outbox as they are at that moment.
  const shown = () => overlayList<PurchaseOrderWithLines>(outbox, QUERY_KEYS.purchaseOrders, client.getQueryData(QUERY_KEYS.purchaseOrders), outbox.getSnapshot().pending);
  // `answer` settles the oldest waiting call and throws if there is none, so a test must first
  // wait for the write to be pending.
  return { client, outbox, writes: orderWritesOf(service), shown, answer: (value: unknown) => answers.shift()!(value) };
}

describe('a receipt while it is being sent', () => {
  it.each([
    ['part of it', [{ order_line_id: 'harina', quantity: 1, price: 24 }], 'parcial', [1, 0]],
    ['all of it, one line over', [{ order_line_id: 'harina', quantity: 3, price: 24 }, { order_line_id: 'levadura', quantity: 1, price: 4.6 }], 'recibido', [3, 1]],
  ])('shows %s received on the order at once', async (_label, lines, status, received) => {
    const { outbox, writes, shown, answer } = setup();
    // Not awaited here: the promise waits for `answer` below, and awaiting it now would hang the
    // test.
    const going = outbox.submit(writes.receive, { receiptId: 'r1', orderId: 'o1', basedOn: sent.updated_at, lines, supplierName: 'Molinos del Sur' });
    await vi.waitFor(() => expect(outbox.getSnapshot().pending).toHaveLength(1));
    const order = shown().rows![0];
    // First case: harina 0 + 1 = 1 of 2, so the order is partial. Second: 3 of 2 and 1 of 1, and
    // the surplus still counts as complete.
    expect([order.status, order.purchase_order_lines.map((l) => l.received_quantity)]).toEqual([status, received]);
    expect(shown().pendingIds).toEqual(new Set(['o1']));
    answer({ id: 'r1', order_id: 'o1', order_status: status, lines: [] } as unknown as ReceiptSummary);
    await going;
  });

  it('once stored marks the orders, the stock, the movements and the prices to be read again, not the lists', async () => {
    const { client, outbox, writes, answer } = setup();
    const going = outbox.submit(writes.receive, { receiptId: 'r1', orderId: 'o1', basedOn: sent.updated_at, lines: [{ order_line_id: 'harina', quantity: 2, price: 24 }], supplierName: 'Molinos del Sur' });
    await vi.waitFor(() => expect(outbox.getSnapshot().pending).toHaveLength(1));
    answer({ id: 'r1', order_id: 'o1', order_status: 'parcial', lines: [] });
    await going;
    // The key is copied because it is typed readonly here.
    const stale = (key: readonly string[]) => client.getQueryState([...key])?.isInvalidated;
    expect([QUERY_KEYS.purchaseOrders, QUERY_KEYS.ingredients, QUERY_KEYS.movements, ['ingredient-prices', 'harina'], QUERY_KEYS.purchaseLists].map(stale)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('"Pedir" while it is being sent', () => {
  it('shows the order as a draft with its lines, so the list lines it orders are not offered again', async () => {
    const { outbox, writes, shown, answer } = setup();
    const going = outbox.submit(writes.create, {
      orderId: 'o2',
      companyId: 'co',
      supplierId: 's1',
      supplierName: 'Avícola La Granja',
      listId: 'list',
      lines: [{ id: 'l1', purchase_list_item_id: 'item-pollo', ingredient_id: 'pollo', ingredient_name: 'Pechuga de pollo', quantity: 2, unit: 'kg', expected_price: 7.5 }],
    });
    await vi.waitFor(() => expect(outbox.getSnapshot().pending).toHaveLength(1));
    const placed = shown().rows!.find((o) => o.id === 'o2')!;
    expect([placed.status, placed.supplier_name, placed.purchase_order_lines.map((l) => [l.ingredient_name, l.received_quantity])]).toEqual([
      'borrador',
      'Avícola La Granja',
      [['Pechuga de pollo', 0]],
    ]);
    // The list item's id must survive into the provisional row, as this set is built from the
    // shown orders alone.
    expect(orderedItemIds(shown().rows!)).toEqual(new Set(['item-pollo']));
    answer({ ...placed, created_at: '2026-03-02T10:00:00Z' });
    await going;
  });
});
