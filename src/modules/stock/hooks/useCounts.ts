import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { countLinesKey, QUERY_KEYS } from '../../../shared/queries/keys';
import { useOutboxSnapshot, usePendingRead, useWrite } from '../../../shared/queries/outbox/useOutbox';
import type { StockService } from '../services/createStockService';
import { stockService } from '../services/stockService';
import type { LastCount, StockCountLine } from '../types';
import { stockWritesOf, withPendingCounts } from '../writes';

/** Counts are read again when older than this (the change feed marks them sooner). */
const COUNTS_STALE_TIME = 30 * 1000;

/** How far a count has come: lines counted of all its lines. */
export function countProgress(lines: readonly Pick<StockCountLine, 'counted_quantity'>[]): { counted: number; total: number } {
  return { counted: lines.filter((l) => l.counted_quantity !== null && l.counted_quantity !== undefined).length, total: lines.length };
}

/**
 * The counts of the company, the lines of the one being walked (with the quantities this device
 * typed that wait to be sent), the last count of each ingredient, and the count writes.
 */
export function useCounts(openCountId: string | null, service: StockService = stockService) {
  const writes = useMemo(() => stockWritesOf(service), [service]);
  const countsRead = useQuery({ queryKey: [...QUERY_KEYS.stockCounts], queryFn: () => service.listCounts(), staleTime: COUNTS_STALE_TIME });
  const counts = usePendingRead(QUERY_KEYS.stockCounts, countsRead);
  const linesRead = useQuery({
    queryKey: countLinesKey(openCountId ?? ''),
    queryFn: () => service.listCountLines(openCountId ?? ''),
    enabled: openCountId !== null,
    staleTime: COUNTS_STALE_TIME,
  });
  const lastRead = useQuery({ queryKey: [...QUERY_KEYS.lastCounts], queryFn: () => service.lastCounts(), staleTime: COUNTS_STALE_TIME });
  const { pending } = useOutboxSnapshot();
  const lines = useMemo(
    () => (linesRead.data && openCountId ? withPendingCounts(linesRead.data, pending, openCountId) : { lines: undefined, pendingIds: new Set<string>() }),
    [linesRead.data, pending, openCountId],
  );
  const setCounted = useWrite(writes.setCounted);
  const lastCounts = useMemo(() => new Map<string, LastCount>((lastRead.data ?? []).map((l) => [l.ingredient_id, l])), [lastRead.data]);
  return {
    counts: counts.read,
    pendingCountIds: counts.pendingIds,
    linesRead,
    lines: lines.lines,
    pendingLineIds: lines.pendingIds,
    lastCounts,
    open: useWrite(writes.openCount),
    setCounted,
    close: useWrite(writes.closeCount),
    remove: useWrite(writes.deleteCount),
  };
}
