// @vitest-environment jsdom
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { defineWrite, dropRow, patchRow, putRow } from './outbox/operation';
import { createAppQueryClient } from './queryClient';
import { useWorkingCopy } from './useWorkingCopy';
import { StaleRowError } from './writes';

interface Row {
  id: string;
  stock: number;
}

/**
 * The seeded cache, the operations' lists and the hook must all use this same key, or a write
 * would not reach the list being checked.
 */
const ROWS = ['rows'] as const;

/** Operations over a backend the test answers itself. */
function backend() {
  // One entry per `run` call, in call order and shared by both operations, so `answer(0)` is the
  // first request whichever operation sent it. It is undefined until that request has gone out.
  const answers: ReturnType<typeof deferred<Row | null>>[] = [];
  const next = () => {
    const answer = deferred<Row | null>();
    answers.push(answer);
    return answer.promise;
  };
  const setStock = defineWrite<Row, Row | null>({
    key: ['write', 'test', 'setStock'],
    // Stays pending until the test settles it, which leaves time to look at the list while the
    // write is under way.
    run: () => next(),
    note: (v) => ({ what: `Stock de ${v.id}`, screen: 'insumos', rowId: v.id }),
    lists: [{ key: ROWS, pending: (rows: Row[], v) => patchRow(rows, v.id, { stock: v.stock }), stored: (rows: Row[], _v, row) => (row ? putRow(rows, row) : rows) }],
  });
  const remove = defineWrite<string, Row | null>({
    key: ['write', 'test', 'remove'],
    run: () => next(),
    note: (id) => ({ what: 'Eliminar', screen: 'insumos', rowId: id }),
    lists: [{ key: ROWS, pending: (rows: Row[], id) => dropRow(rows, id), stored: (rows: Row[], id) => dropRow(rows, id) }],
  });
  return { setStock, remove, answer: (i: number) => answers[i] };
}

function setup(first: Row[] | undefined) {
  const client = createAppQueryClient({ writeRetryDelay: 1 });
  // Without `first` the entry holds no data at all, which differs from an empty array: that counts
  // as a list already read.
  if (first) client.setQueryData(ROWS, first);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const view = renderHook(
    () => {
      // The list as a screen reads it from the cache (never fetched here: the test sets it).
      const { data } = useQuery({ queryKey: ROWS, queryFn: () => new Promise<Row[]>(() => undefined), enabled: false });
      return useWorkingCopy<{ rows: Row }>({ rows: { key: ROWS, rows: data } });
    },
    { wrapper },
  );
    // The cache tells its observers on the next tick.
  const cacheHolds = (rows: Row[]) =>
    act(async () => {
      client.setQueryData(ROWS, rows);
      // Waiting inside `act` lets the re-render caused by the notification finish before the next
      // assertion.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  return { ...view, client, cacheHolds };
}

/**
 * Shortens rows for comparison: `{ id: 'a', stock: 10 }` gives 'a:10'. A missing list stays
 * undefined instead of becoming empty.
 */
const stocks = (rows: Row[] | undefined) => rows?.map((r) => `${r.id}:${r.stock}`);

describe('useWorkingCopy: the cached lists with this device\'s writes laid over them', () => {
  it('has no list until the first read, then the rows as they arrive', async () => {
    const { result, cacheHolds } = setup(undefined);
    expect(result.current.lists.rows).toBeUndefined();
    await cacheHolds([]);
    expect(result.current.lists.rows).toEqual([]);
    await cacheHolds([{ id: 'a', stock: 10 }]);
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);
  });

  it('keeps a change that is being sent over a newer cached list, marks its row, and then shows the stored answer', async () => {
    const b = backend();
    const { result, client, cacheHolds } = setup([{ id: 'a', stock: 10 }, { id: 'b', stock: 1 }]);
    let done!: Promise<unknown>;
    act(() => {
      // The promise is kept, not awaited: it settles only after the backend answers, so awaiting
      // it here would block the test.
      done = result.current.write(b.remove, 'b');
    });
    await vi.waitFor(() => expect(stocks(result.current.lists.rows)).toEqual(['a:10']));
    // The removed row is no longer in the list, yet its id still counts as pending.
    expect([...result.current.pendingIds.rows]).toEqual(['b']);
    expect(result.current.pending).toBe(true);
    // Another device's change arrives while the deletion is under way: both show.
    await cacheHolds([{ id: 'a', stock: 35 }, { id: 'b', stock: 1 }]);
    // The newer cached list contains b again, but the pending removal is applied to it as well, so
    // only a remains, with its new stock of 35.
    expect(stocks(result.current.lists.rows)).toEqual(['a:35']);

    // The request goes out some time after `write` is called, so there may be no answer to resolve
    // yet.
    await vi.waitFor(() => expect(b.answer(0)).toBeDefined());
    await act(async () => {
      // Null is enough here, because the removal's `stored` step drops the row by the id that was
      // sent and ignores the result.
      b.answer(0).resolve(null);
      await done;
    });
    await vi.waitFor(() => expect(result.current.pending).toBe(false));
    // Now the cache itself has lost b; before the answer, only the list shown by the hook had.
    expect(stocks(client.getQueryData<Row[]>(ROWS))).toEqual(['a:35']);
    expect(stocks(result.current.lists.rows)).toEqual(['a:35']);
    expect(result.current.pendingIds.rows.size).toBe(0);
    expect(result.current.pending).toBe(false);
  });

  it('puts the row back as the cache holds it when the write is refused', async () => {
    const b = backend();
    const { result, cacheHolds } = setup([{ id: 'a', stock: 10 }]);
    let outcome!: Promise<unknown>;
    act(() => {
      // Catching at once keeps the rejection from being reported as unhandled, and turns the
      // outcome into the error's message for the check below.
      outcome = result.current.write(b.setStock, { id: 'a', stock: 99 }).catch((e: Error) => e.message);
    });
    await vi.waitFor(() => expect(stocks(result.current.lists.rows)).toEqual(['a:99']));
    await vi.waitFor(() => expect(b.answer(0)).toBeDefined());
    await act(async () => {
      b.answer(0).reject(new StaleRowError('cambió'));
      await outcome;
    });
    expect(await outcome).toBe('cambió');
    // The 10 comes from the cached list; the refused 99 was only laid over it.
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);
    expect(result.current.pending).toBe(false);
    // A later cached value shows through unchanged, which proves that nothing of the refused write
    // is still laid over the row.
    await cacheHolds([{ id: 'a', stock: 35 }]);
    expect(stocks(result.current.lists.rows)).toEqual(['a:35']);
  });

  it('lays the stored answer into the cached list', async () => {
    const b = backend();
    const { result, client } = setup([{ id: 'a', stock: 10 }]);
    let done!: Promise<unknown>;
    act(() => {
      // No cached row has the id n, so this covers an answer whose row the list does not hold yet.
      done = result.current.write(b.setStock, { id: 'n', stock: 3 });
    });
    await vi.waitFor(() => expect(b.answer(0)).toBeDefined());
    await act(async () => {
      // The answer says 4 where 3 was sent, so the final check can tell the stored row from the
      // submitted one.
      b.answer(0).resolve({ id: 'n', stock: 4 });
      await done;
    });
    await expect(done).resolves.toEqual({ status: 'sent', result: { id: 'n', stock: 4 } });
    // The new row is expected ahead of the existing one, with the backend's stock.
    expect(stocks(client.getQueryData<Row[]>(ROWS))).toEqual(['n:4', 'a:10']);
  });
});
