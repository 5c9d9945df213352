import type { Query, QueryClient } from '@tanstack/react-query';
import { keyHoldsName } from './invalidation';

/** Quiet time after a change before its lists are marked: a burst of changes becomes one mark. */
export const COALESCE_QUIET_MS = 100;
/** A steady stream of changes still marks at least this often, so the screen keeps up. */
export const COALESCE_MAX_WAIT_MS = 300;

/** While this device sends a run of its own writes, the marks wait at most this long. */
export const BUSY_MAX_WAIT_MS = 2000;

export interface CoalesceTimings {
  quietMs?: number;
  maxWaitMs?: number;
  /**
   * True while this device is sending a run of writes kept offline: the changes reported then
   * are mostly its own (already laid into its lists), so their marks wait, up to BUSY_MAX_WAIT_MS,
   * instead of reading the lists again between every two writes.
   */
  busy?: () => boolean;
}

export interface StaleMarks {
  /** Collects `names` for the next mark (see the timings). */
  mark(names: readonly string[]): void;
  /**
   * Marks at once every entry whose key holds one of `names`, with whatever was collected;
   * with `readBefore`, only the entries whose data is older than that instant.
   */
  markNow(names: readonly string[], readBefore?: number): void;
  /** Drops what is collected and stops following reads under way. */
  stop(): void;
}

/**
 * Marks cached lists stale by name, coalesced: names collected while changes keep coming are
 * marked together once the changes pause for `quietMs`, and at the latest `maxWaitMs` after the
 * first of them. A list whose read is under way is not cancelled (its reply would be thrown away,
 * and the next change would cancel the next read again): it is marked once that read has
 * settled, so the change it may have missed is still read.
 */
export function createStaleMarks(queryClient: QueryClient, { quietMs = COALESCE_QUIET_MS, maxWaitMs = COALESCE_MAX_WAIT_MS, busy }: CoalesceTimings = {}): StaleMarks {
  const collected = new Set<string>();
  let firstCollected = 0;
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let maxTimer: ReturnType<typeof setTimeout> | undefined;
  // Entries marked while their read was under way, by query hash.
  const afterRead = new Map<string, Query>();
  let stopped = false;

  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    const query = event.query as Query;
    if (!afterRead.has(query.queryHash)) return;
    if (event.type === 'removed') {
      afterRead.delete(query.queryHash);
      return;
    }
    if (query.state.fetchStatus === 'fetching') return;
    afterRead.delete(query.queryHash);
    void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
  });

  const clearTimers = () => {
    clearTimeout(quietTimer);
    clearTimeout(maxTimer);
    quietTimer = maxTimer = undefined;
  };

  const flush = (readBefore?: number, now = false) => {
    clearTimers();
    if (stopped || collected.size === 0) return;
    if (!now && busy?.() && Date.now() - firstCollected < BUSY_MAX_WAIT_MS) {
      quietTimer = setTimeout(() => flush(), maxWaitMs);
      return;
    }
    firstCollected = 0;
    const names = [...collected];
    collected.clear();
    const matches = (query: Query) => keyHoldsName(query.queryKey, names) && (readBefore === undefined || query.state.dataUpdatedAt < readBefore);
    for (const query of queryClient.getQueryCache().findAll({ predicate: matches })) {
      if (query.state.fetchStatus === 'fetching') afterRead.set(query.queryHash, query);
    }
    void queryClient.invalidateQueries({ predicate: (query) => matches(query) && !afterRead.has(query.queryHash) }, { cancelRefetch: false });
  };

  return {
    mark(names) {
      if (stopped) return;
      if (collected.size === 0) firstCollected = Date.now();
      for (const name of names) collected.add(name);
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => flush(), quietMs);
      maxTimer ??= setTimeout(() => flush(), maxWaitMs);
    },
    markNow(names, readBefore) {
      if (stopped) return;
      for (const name of names) collected.add(name);
      flush(readBefore, true);
    },
    stop() {
      stopped = true;
      clearTimers();
      collected.clear();
      afterRead.clear();
      unsubscribe();
    },
  };
}
