/*
 * Drives the status-change write through a real outbox and a real query client, with a stubbed
 * production service standing in for the backend. Each case seeds cached lists, submits the write,
 * then reads the overlaid rows or the invalidation flags. The first holds the service's promise
 * open so the pending state can be examined before the result arrives; the second has the service
 * answer null.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { QUERY_KEYS } from '../../shared/queries/keys';
import { outboxOf } from '../../shared/queries/outbox/outbox';
import { overlayList } from '../../shared/queries/outbox/useOutbox';
import type { ProductionWithNames } from '../../types';
import type { ProductionService } from './services/createProductionService';
import type { PurchaseListService } from './services/createPurchaseListService';
import { PRODUCTION_DELETED_MESSAGE } from './services/createProductionService';
import { purchaseWritesOf } from './writes';

const production = { id: 'p1', recipe_id: 'r1', quantity: 10, scheduled_date: '2025-03-09', status: 'Programada', assigned_to: null, company_id: 'co' } as ProductionWithNames;

/**
 * The same row is cached under three keys. Recipes is the control: this write does not mark it, so
 * its flag shows whether invalidation spreads too far. The empty purchase list service is enough
 * because a status change calls only the production service.
 */
function setup(setProductionStatus: ProductionService['setProductionStatus']) {
  const productions = { setProductionStatus } as unknown as ProductionService;
  const writes = purchaseWritesOf({ productions, purchaseLists: {} as PurchaseListService });
  const client = new QueryClient();
  for (const key of [QUERY_KEYS.productions, QUERY_KEYS.productionsBoard, QUERY_KEYS.recipes]) client.setQueryData(key, [production]);
  return { client, outbox: outboxOf(client), writes };
}

describe('a production marked "Completada"', () => {
  it('shows at once on both lists of productions, and marks only those stale once stored', async () => {
    // The real resolver is assigned only when the mock is called. Calling `finish` earlier would
    // run the no-op and leave `sent` waiting.
    let finish: (row: ProductionWithNames) => void = () => undefined;
    const { client, outbox, writes } = setup(vi.fn(() => new Promise<ProductionWithNames>((resolve) => (finish = resolve))));
    const sent = outbox.submit(writes.setProductionStatus, { id: 'p1', status: 'Completada' });
    await vi.waitFor(() => expect(outbox.getSnapshot().pending).toHaveLength(1));
    for (const key of [QUERY_KEYS.productions, QUERY_KEYS.productionsBoard]) {
      expect(overlayList<ProductionWithNames>(outbox, key, client.getQueryData(key), outbox.getSnapshot().pending).rows?.[0].status).toBe('Completada');
    }
    finish({ ...production, status: 'Completada' });
    await sent;
    const stale = (key: readonly string[]) => client.getQueryState([...key])?.isInvalidated;
    expect([stale(QUERY_KEYS.productions), stale(QUERY_KEYS.productionsBoard), stale(QUERY_KEYS.recipes)]).toEqual([true, true, false]);
  });

  it('is refused in words when no row was changed, and marks nothing', async () => {
    // Null is the service's answer when no row matched; the write turns it into a rejection.
    const { client, outbox, writes } = setup(vi.fn(async () => null));
    await expect(outbox.submit(writes.setProductionStatus, { id: 'p1', status: 'Completada' })).rejects.toThrow(PRODUCTION_DELETED_MESSAGE);
    expect(client.getQueryState([...QUERY_KEYS.productions])?.isInvalidated).toBe(false);
  });
});
