import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { QueryKey } from '../keys';
import type { WriteOperation } from './operation';
import { outboxOf, type Outbox, type OutboxSnapshot, type PendingWrite, type WriteOutcome } from './outbox';

/** The outbox of the query client in use. */
export function useOutbox(): Outbox {
  return outboxOf(useQueryClient());
}

export function useOutboxSnapshot(): OutboxSnapshot {
  const outbox = useOutbox();
  return useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot);
}

export interface WriteHandle<V, R> {
  /**
   * Sends the write, or keeps it on the device when it cannot go now; rejects with a refusal.
   * `what` tells it in the outbox where the screen knows better ("Tarea «Limpiar» → Completada").
   */
  submit: (variables: V, what?: string) => Promise<WriteOutcome<R>>;
  /** A write of this handle is being sent and has not been kept on the device. */
  isPending: boolean;
}

/** A screen's way to make one named write. */
export function useWrite<V, R>(operation: WriteOperation<V, R>): WriteHandle<V, R> {
  const outbox = useOutbox();
  const [sending, setSending] = useState(0);
  const submit = useCallback(
    async (variables: V, what?: string) => {
      setSending((n) => n + 1);
      try {
        return await outbox.submit(operation, variables, what);
      } finally {
        setSending((n) => n - 1);
      }
    },
    [outbox, operation],
  );
  return useMemo(() => ({ submit, isPending: sending > 0 }), [submit, sending]);
}

export interface PendingList<Row> {
  /** The cached list with the writes that wait laid over it; undefined while never read. */
  rows: Row[] | undefined;
  /** Ids of the rows a waiting write touches: they carry a mark until the backend confirms. */
  pendingIds: ReadonlySet<string>;
}

/** Lays the pending writes over a list, oldest first, by the list effects of their operations. */
export function overlayList<Row>(outbox: Outbox, key: QueryKey, rows: readonly Row[] | undefined, pending: readonly PendingWrite[]): PendingList<Row> {
  const wanted = JSON.stringify(key);
  let list = rows ? [...rows] : undefined;
  const pendingIds = new Set<string>();
  for (const write of pending) {
    for (const effect of outbox.operation(write.key)?.lists ?? []) {
      if (!effect.pending || JSON.stringify(effect.key) !== wanted) continue;
      if (list) list = effect.pending(list as never[], write.variables as never) as Row[];
      if (write.note.rowId) pendingIds.add(write.note.rowId);
    }
  }
  return { rows: list, pendingIds };
}

/** A cached list as the screen shows it: with this device's writes that have not been stored yet. */
export function usePendingList<Row>(key: QueryKey, rows: readonly Row[] | undefined): PendingList<Row> {
  const outbox = useOutbox();
  const { pending } = useOutboxSnapshot();
  return useMemo(() => overlayList(outbox, key, rows, pending), [outbox, key, rows, pending]);
}

/**
 * A cached read (a `useQuery` result) as the screen shows it: its rows with this device's waiting
 * writes laid over them, everything else of the read (its failure, its refetch) as it is.
 */
export function usePendingRead<Row, Read extends { data: readonly Row[] | undefined }>(key: QueryKey, read: Read): { read: Read; pendingIds: ReadonlySet<string> } {
  const { rows, pendingIds } = usePendingList<Row>(key, read.data);
  return useMemo(() => ({ read: rows === read.data ? read : ({ ...read, data: rows } as Read), pendingIds }), [read, rows, pendingIds]);
}
