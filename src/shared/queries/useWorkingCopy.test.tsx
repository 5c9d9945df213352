// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../utils/errors';
import { createAppQueryClient } from './queryClient';
import { useWorkingCopy, type CachedList } from './useWorkingCopy';
import { StaleRowError } from './writes';
import { deferred } from '../../test/deferred';

interface Row {
  id: string;
  stock: number;
}

/**
 * `at` is the read time in milliseconds: 1 and 2 lie long before any write made in a test,
 * `Date.now() + 1` just after it.
 */
const list = (rows: Row[], at: number): CachedList<Row> => ({ data: rows, dataUpdatedAt: at });
/**
 * No data at all, which the hook must keep apart from a list that was read and is empty.
 */
const notRead: CachedList<Row> = { data: undefined, dataUpdatedAt: 0 };

/**
 * Renders the hook with the cached list as a prop, so a rerender with another list plays the part
 * of a cache update. Each call makes its own client, so no write state passes between tests.
 */
function setup(first: CachedList<Row>, onWritten?: () => void) {
  const client = createAppQueryClient({ writeRetryDelay: 1 });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(({ rows }: { rows: CachedList<Row> }) => useWorkingCopy<{ rows: Row }>({ rows }, { onWritten }), {
    wrapper,
    initialProps: { rows: first },
  });
}

/**
 * Shortens rows to `id:stock`, such as `a:10`; an absent list stays undefined.
 */
const stocks = (rows: Row[] | undefined) => rows?.map((r) => `${r.id}:${r.stock}`);

describe('useWorkingCopy follows the cache', () => {
  it('has no list until the first read, then the rows as they arrive', () => {
    const { result, rerender } = setup(notRead);
    expect(result.current.lists.rows).toBeUndefined();
    rerender({ rows: list([], 1) });
    expect(result.current.lists.rows).toEqual([]);
    rerender({ rows: list([{ id: 'a', stock: 10 }], 2) });
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);
  });

  it('keeps a pending optimistic change over a newer cached list, and takes the next one read after the write', async () => {
    const onWritten = vi.fn();
    const { result, rerender } = setup(list([{ id: 'a', stock: 10 }, { id: 'b', stock: 1 }], 1), onWritten);
    // Keeps the write in flight until the test settles it, so the state in between can be checked.
    const answer = deferred<void>();
    let done!: Promise<void>;
    act(() => {
      // The promise is kept, not returned: `act` would otherwise wait for a write that cannot
      // settle yet.
      done = result.current.write(() => answer.promise, { optimistic: (l) => ({ rows: l.rows.filter((r) => r.id !== 'b') }) });
    });
    expect(result.current.pending).toBe(true);
    // Another device's change arrives while the deletion is in flight.
    rerender({ rows: list([{ id: 'a', stock: 35 }, { id: 'b', stock: 1 }], 2) });
    // The newer list has `a` at 35, yet 10 is shown: while the write is pending the whole list is
    // held, not just the deleted row.
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);

    await act(async () => {
      answer.resolve();
      await done;
    });
    // That list was read before the deletion was stored: it would bring the row back.
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);
    expect(onWritten).toHaveBeenCalledOnce();
    // A read time later than the end of the write, so this list is known to include the deletion
    // and replaces the held one.
    rerender({ rows: list([{ id: 'a', stock: 35 }], Date.now() + 1) });
    expect(stocks(result.current.lists.rows)).toEqual(['a:35']);
  });

  it('puts the list back when the write is refused, then takes the newer cached list', async () => {
    const { result, rerender } = setup(list([{ id: 'a', stock: 10 }], 1));
    const answer = deferred<void>();
    let outcome!: Promise<unknown>;
    act(() => {
      // The `catch` is attached at once, so the rejection is never unhandled and `outcome`
      // resolves to the error's message.
      outcome = result.current
        .write(() => answer.promise, { optimistic: (l) => ({ rows: l.rows.map((r) => ({ ...r, stock: 99 })) }) })
        .catch((e: Error) => e.message);
    });
    expect(stocks(result.current.lists.rows)).toEqual(['a:99']);
    await act(async () => {
      // A stale row is not retried, so this single rejection ends the write.
      answer.reject(new StaleRowError('cambió'));
      await outcome;
    });
    expect(await outcome).toBe('cambió');
    expect(stocks(result.current.lists.rows)).toEqual(['a:10']);
    expect(result.current.pending).toBe(false);
    // Read time 2 is enough here, unlike after a successful write: the refused write stored
    // nothing that this list could lack.
    rerender({ rows: list([{ id: 'a', stock: 35 }], 2) });
    expect(stocks(result.current.lists.rows)).toEqual(['a:35']);
  });

  it('merges the stored answer', async () => {
    const { result } = setup(list([{ id: 'a', stock: 10 }], 1));
    // No optimistic step: `n` appears only once the answer has arrived and `merge` has added it to
    // the current rows.
    await act(() => result.current.write(() => Promise.resolve({ id: 'n', stock: 3 }), { merge: (l, row) => ({ rows: [...l.rows, row] }) }));
    expect(stocks(result.current.lists.rows)).toEqual(['a:10', 'n:3']);
  });
});

describe('useWorkingCopy retries', () => {
  // `sends` counts the first attempt too, so 2 means one retry.
  it.each([
    { case: 'a network failure is tried once more', failure: new TypeError('Failed to fetch'), sends: 2 },
    { case: 'a backend refusal is tried once more', failure: { code: '42501', message: 'permission denied' }, sends: 2 },
    { case: 'a stale row is not', failure: new StaleRowError(), sends: 1 },
    { case: 'a failed check is not', failure: new AppError('Stock no puede ser negativo'), sends: 1 },
  ])('$case', async ({ failure, sends }) => {
    const { result } = setup(list([], 1));
    // Fails the same way each time, so the number of calls shows whether the write was retried.
    const send = vi.fn(() => Promise.reject(failure));
    // The final rejection is swallowed because only the count matters; unhandled, it would fail
    // the test first.
    await act(() => result.current.write(send).catch(() => undefined));
    expect(send).toHaveBeenCalledTimes(sends);
  });
});
