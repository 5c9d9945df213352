import { useCallback, useMemo, useState } from 'react';
import type { QueryKey } from './keys';
import type { WriteOperation } from './outbox/operation';
import type { WriteOutcome } from './outbox/outbox';
import { overlayList, useOutbox, useOutboxSnapshot } from './outbox/useOutbox';
import type { ReadState } from './readProblem';

/**
 * A screen's lists as it shows them while it writes: the pattern every module screen that edits
 * its lists copies.
 *
 *   const ingredients = useSharedRead('ingredients');
 *   const copy = useWorkingCopy({ ingredients: { key: QUERY_KEYS.ingredients, rows: ingredients.data } });
 *   copy.lists.ingredients       // undefined until the first read: show the loading state
 *   const outcome = await copy.write(INVENTORY_WRITES.deleteIngredient, id);
 *   if (outcome.status === 'sent') showToast('Insumo eliminado ✅', 'success');
 *
 * - The lists are the cached ones with every write of this device that has not been stored yet
 *   laid over them (each operation's `lists` effects): shown at once, kept while the write waits
 *   on the device, gone when the backend refuses it. Another device's change, a late first read
 *   or a refetch comes through underneath.
 * - Once stored, the backend's answer is laid into the cached list, which is read again.
 * - `write` resolves with "sent" or, without a connection, "queued" (kept on the device).
 */

/** What the hook needs of a cached list (a `useQuery` result is one); the read's state for the screen. */
export interface CachedList<T> extends Omit<ReadState, 'data'> {
  data: readonly T[] | undefined;
  dataUpdatedAt: number;
}

export type RowLists<L> = { [K in keyof L]: L[K][] };

/** A list of the working copy: its cache key and the rows the cache holds (undefined: not read). */
export interface WorkingSource<T> {
  key: QueryKey;
  rows: readonly T[] | undefined;
}

export interface WorkingCopy<L> {
  /** The screen's lists; a list is undefined until it has been read once. */
  lists: { [K in keyof L]: L[K][] | undefined };
  /** Per list, the rows with a change of this device not stored yet (each shown with a mark). */
  pendingIds: { [K in keyof L]: ReadonlySet<string> };
  /** True while a write of the screen is being sent (not while it waits on the device). */
  pending: boolean;
  /** Makes one write; resolves once stored or kept on the device, rejects with its refusal. */
  write<V, R>(operation: WriteOperation<V, R>, variables: V, what?: string): Promise<WriteOutcome<R>>;
}

export { isFinalRefusal } from './writes';

export function useWorkingCopy<L extends Record<string, unknown>>(sources: { [K in keyof L]: WorkingSource<L[K]> }): WorkingCopy<L> {
  const outbox = useOutbox();
  const { pending: waiting } = useOutboxSnapshot();
  const [sending, setSending] = useState(0);

  const names = Object.keys(sources) as (keyof L)[];
  const inputs = names.flatMap((name) => [sources[name].key, sources[name].rows]);
  const shown = useMemo(() => {
    const lists = {} as WorkingCopy<L>['lists'];
    const pendingIds = {} as WorkingCopy<L>['pendingIds'];
    for (const name of names) {
      const overlay = overlayList<L[typeof name]>(outbox, sources[name].key, sources[name].rows, waiting);
      lists[name] = overlay.rows;
      pendingIds[name] = overlay.pendingIds;
    }
    return { lists, pendingIds };
    // The sources are compared by their keys and rows, not by the object that carries them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outbox, waiting, ...inputs]);

  const write = useCallback(
    async <V, R>(operation: WriteOperation<V, R>, variables: V, what?: string): Promise<WriteOutcome<R>> => {
      setSending((n) => n + 1);
      try {
        return await outbox.submit(operation, variables, what);
      } finally {
        setSending((n) => n - 1);
      }
    },
    [outbox],
  );

  return { ...shown, pending: sending > 0, write };
}
