import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { AppError } from '../utils/errors';
import { WRITE_RETRIES } from './queryClient';
import type { ReadState } from './readProblem';
import { STALE_ROW_CODE } from './writes';

/**
 * A screen's working copy of cached lists, with optimistic changes: the pattern every module
 * screen that edits its lists copies.
 *
 *   const ingredients = useSharedRead('ingredients');
 *   const copy = useWorkingCopy<{ ingredients: Ingredient }>({ ingredients });
 *   copy.lists.ingredients       // undefined until the first read: show the loading state
 *   await copy.write(() => service.softDelete(id), {
 *     optimistic: (l) => ({ ingredients: l.ingredients.filter((r) => r.id !== id) }),
 *   });
 *
 * - The copy follows the cache: each newer cached list (another device's change, a late first
 *   read, a refetch) is taken in as soon as no write of the screen is in flight. A pending
 *   optimistic change is kept until its write settles.
 * - After a successful write, only a list read after it is taken in, so an older read never
 *   hides the change that was just stored; `marks` names what to read again.
 * - A refused write puts back the lists as they were before its optimistic change.
 * - Writes go through the query cache and are retried once, except a refusal that a retry
 *   cannot change (a stale row, a failed check). Make ids before `write` so retries reuse them.
 */

/** What the hook needs of a cached list (a `useQuery` result is one); the read's state for the screen. */
export interface CachedList<T> extends Omit<ReadState, 'data'> {
  data: readonly T[] | undefined;
  dataUpdatedAt: number;
}

export type RowLists<L> = { [K in keyof L]: L[K][] };
export type CachedLists<L> = { [K in keyof L]: CachedList<L[K]> };
type ListChange<L> = (lists: RowLists<L>) => Partial<RowLists<L>>;

export interface WriteChange<L, R> {
  /** Applied at once, before the backend answers; undone when it refuses. */
  optimistic?: ListChange<L>;
  /** Applied with the backend's answer. */
  merge?: (lists: RowLists<L>, result: R) => Partial<RowLists<L>>;
}

export interface WorkingCopy<L> {
  /** The screen's lists; a list is undefined until it has been read once. */
  lists: { [K in keyof L]: L[K][] | undefined };
  /** True while a write of the screen is in flight. */
  pending: boolean;
  /** Runs one write; resolves with the backend's answer or rejects with its failure. */
  write<R>(send: () => Promise<R>, change?: WriteChange<L, R>): Promise<R>;
}

export interface WorkingCopyOptions {
  /** Called after every successful write: mark the lists it touched stale (by key). */
  onWritten?: () => unknown;
  /** Tries of a failed write after the first; the cache's default unless given. */
  retries?: number;
}

interface State<L> {
  lists: Partial<RowLists<L>>;
  /** `dataUpdatedAt` of the cached list each working list was last taken from. */
  versions: Partial<Record<keyof L, number>>;
  pending: number;
  /** After a successful write, only lists read later than this are taken in. */
  freshAfter: number;
  /** Each running write's lists as they were before its optimistic change. */
  before: Record<number, Partial<RowLists<L>>>;
}

/** True for refusals that a second try cannot turn into a success. */
export function isFinalRefusal(error: unknown): boolean {
  // A check of our own carries no code; a stale row will still be stale.
  return error instanceof AppError && (error.code === undefined || error.code === STALE_ROW_CODE);
}

function newerLists<L>(state: State<L>, sources: CachedLists<L>): { lists: Partial<RowLists<L>>; versions: Partial<Record<keyof L, number>> } | null {
  if (state.pending > 0) return null;
  let found: { lists: Partial<RowLists<L>>; versions: Partial<Record<keyof L, number>> } | null = null;
  for (const key of Object.keys(sources) as (keyof L)[]) {
    const source = sources[key];
    if (source.data === undefined) continue;
    const taken = state.versions[key];
    const newer = taken === undefined || source.dataUpdatedAt > taken;
    const readAfterWrite = state.lists[key] === undefined || source.dataUpdatedAt > state.freshAfter;
    if (!newer || !readAfterWrite) continue;
    found ??= { lists: {}, versions: {} };
    found.lists[key] = [...source.data];
    found.versions[key] = source.dataUpdatedAt;
  }
  return found;
}

function full<L>(lists: Partial<RowLists<L>>, keys: (keyof L)[]): RowLists<L> {
  const out = {} as RowLists<L>;
  for (const key of keys) out[key] = lists[key] ?? [];
  return out;
}

function pick<L>(lists: Partial<RowLists<L>>, keys: (keyof L)[]): Partial<RowLists<L>> {
  const out: Partial<RowLists<L>> = {};
  for (const key of keys) out[key] = lists[key];
  return out;
}

export function useWorkingCopy<L extends Record<string, unknown>>(sources: CachedLists<L>, options: WorkingCopyOptions = {}): WorkingCopy<L> {
  const [state, setState] = useState<State<L>>(() => ({ lists: {}, versions: {}, pending: 0, freshAfter: 0, before: {} }));
  const keys = Object.keys(sources) as (keyof L)[];
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const nextWrite = useRef(0);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  // Taken in during render (not in an effect), so the screen never paints the older list.
  const newer = newerLists(state, sources);
  if (newer) {
    setState((s) => {
      const again = newerLists(s, sources);
      return again ? { ...s, lists: { ...s.lists, ...again.lists }, versions: { ...s.versions, ...again.versions } } : s;
    });
  }
  const lists = (newer ? { ...state.lists, ...newer.lists } : state.lists) as WorkingCopy<L>['lists'];

  const { mutateAsync } = useMutation({
    mutationFn: (send: () => Promise<unknown>) => send(),
    retry: (failures, error) => failures < (optionsRef.current.retries ?? WRITE_RETRIES) && !isFinalRefusal(error),
  });

  const write = useCallback(
    async <R,>(send: () => Promise<R>, change: WriteChange<L, R> = {}): Promise<R> => {
      const id = nextWrite.current++;
      const { optimistic, merge } = change;
      setState((s) => {
        const current = full(s.lists, keysRef.current);
        const changed = optimistic ? optimistic(current) : {};
        const touched = Object.keys(changed) as (keyof L)[];
        return {
          ...s,
          pending: s.pending + 1,
          lists: { ...s.lists, ...changed },
          before: { ...s.before, [id]: pick(s.lists, touched) },
        };
      });
      const settle = (s: State<L>): State<L> => {
        const { [id]: _done, ...before } = s.before;
        return { ...s, pending: s.pending - 1, before };
      };
      try {
        const result = (await mutateAsync(send)) as R;
        setState((s) => {
          const merged = merge ? merge(full(s.lists, keysRef.current), result) : {};
          return { ...settle(s), lists: { ...s.lists, ...merged }, freshAfter: Date.now() };
        });
        void optionsRef.current.onWritten?.();
        return result;
      } catch (error) {
        setState((s) => ({ ...settle(s), lists: { ...s.lists, ...s.before[id] } }));
        throw error;
      }
    },
    [mutateAsync],
  );

  return { lists, pending: state.pending > 0, write };
}
