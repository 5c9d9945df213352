/*
 * Exercises the device copy in three layers: the conversion to and from the stored form, the
 * persister that throttles writes and restores, and the real store on a simulated IndexedDB. Most
 * persister tests take a snapshot of a QueryClient, hand it to a persister over an in-memory
 * storage and move fake timers forward to see when writes happen. The in-memory storage counts its
 * writes and exposes its values, so timing and content can be checked separately.
 */
import 'fake-indexeddb/auto';
import { QueryClient, dehydrate } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDeviceCopyPersister,
  DEVICE_COPY_KEY,
  deviceStorage,
  fromDeviceCopy,
  toDeviceCopy,
  type DeviceStorage,
} from './deviceCopy';

/**
 * Lets every mutation through on purpose, so that dropping them is left to `toDeviceCopy`. Queries
 * are chosen by having data, whatever their status, so one whose latest read failed is still
 * included.
 */
function snapshot(client: QueryClient, timestamp = Date.now()): PersistedClient {
  return {
    timestamp,
    buster: '',
    clientState: dehydrate(client, {
      shouldDehydrateQuery: (q) => q.state.data !== undefined,
      shouldDehydrateMutation: () => true,
    }),
  };
}

function memoryStorage(): DeviceStorage & { values: Map<string, unknown>; writes: number } {
  const values = new Map<string, unknown>();
  return {
    values,
    writes: 0,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      // Counted through `this`, so `setItem` has to be called as a method of the storage object; a
      // detached call would throw.
      this.writes++;
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}

describe('toDeviceCopy', () => {
  it('keeps the data of successful reads, also when a later read failed, and drops writes and errors', async () => {
    // Without this, each failing read below would be retried with growing delays before
    // `prefetchQuery` returned.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    client.setQueryData(['data', 'tasks'], [{ id: 't1' }]);
    // A later read of the same key fails: its earlier data must stay in the copy.
    await client.prefetchQuery({ queryKey: ['data', 'tasks'], queryFn: () => Promise.reject(new Error('caído')), staleTime: 0 });
    // A key that never read successfully has nothing to keep.
    await client.prefetchQuery({ queryKey: ['data', 'events'], queryFn: () => Promise.reject(new Error('caído')) });
    // Puts a write in the mutation cache without running it, so the snapshot has a mutation to
    // drop.
    client.getMutationCache().build(client, { mutationKey: ['escritura'] });

    // The tasks entry arrives with its rows but in error status and has to come out as a success.
    // The events entry has no data, so the snapshot's own filter already leaves it out.
    const copy = toDeviceCopy(snapshot(client));
    expect(copy.clientState.mutations).toEqual([]);
    expect(copy.clientState.queries.map((q) => q.queryKey)).toEqual([['data', 'tasks']]);
    expect(copy.clientState.queries[0].state).toMatchObject({ data: [{ id: 't1' }], status: 'success', error: null });
    // IndexedDB stores values by structured clone, which throws on functions and promises; one of
    // those left in the state would make the whole copy impossible to store.
    expect(() => structuredClone(copy)).not.toThrow();
  });
});

describe('fromDeviceCopy', () => {
  const valid = { timestamp: 5, buster: '', clientState: { queries: [], mutations: [] } };
  it.each([
    ['an object copy', valid, valid],
    ['a JSON text copy', JSON.stringify(valid), valid],
    ['broken JSON', '{"timestamp":', undefined],
    ['no timestamp', { clientState: { queries: [] } }, undefined],
    ['no queries', { timestamp: 1, clientState: {} }, undefined],
    ['null', null, undefined],
  ])('reads %s', (_label, stored, expected) => {
    // Input that cannot be used gives undefined instead of throwing, so a damaged copy is treated
    // like a missing one.
    expect(fromDeviceCopy(stored)).toEqual(expected);
  });
});

describe('device copy persister', () => {
  // The throttle window is moved forward by hand. The hooks belong to this group alone, so the
  // IndexedDB tests further down run on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes at most once per second with the latest state', async () => {
    const storage = memoryStorage();
    const persister = createDeviceCopyPersister(storage, { throttleTime: 1000 });
    const client = new QueryClient();
    for (let i = 1; i <= 5; i++) {
      client.setQueryData(['data', 'movements'], Array.from({ length: i }, (_, n) => ({ id: n })));
      await persister.persistClient(snapshot(client));
    }
    // Advancing by 0 ms lets due timers and pending promises run without moving the clock. The
    // five calls above have led to a single write.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.writes).toBe(1);
    client.setQueryData(['data', 'movements'], [{ id: 'last' }]);
    await persister.persistClient(snapshot(client));
    // Still inside the 1000 ms window, so the new state waits. The next step brings the total to
    // 1100 ms, past the window, and the second write happens.
    await vi.advanceTimersByTimeAsync(500);
    expect(storage.writes).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(storage.writes).toBe(2);
    const stored = fromDeviceCopy(storage.values.get(DEVICE_COPY_KEY));
    expect(stored?.clientState.queries[0].state.data).toEqual([{ id: 'last' }]);
  });

  it('deleting the copy drops a write that was still waiting', async () => {
    const storage = memoryStorage();
    const persister = createDeviceCopyPersister(storage, { throttleTime: 1000 });
    const client = new QueryClient();
    client.setQueryData(['data', 'tasks'], [{ id: 'first user' }]);
    await persister.persistClient(snapshot(client));
    await vi.advanceTimersByTimeAsync(0);
    client.setQueryData(['data', 'tasks'], [{ id: 'first user, later' }]);
    await persister.persistClient(snapshot(client));
    // The later snapshot came within the 1000 ms window and is still waiting here. If removal
    // deleted only the stored value, that write would put the first user's rows back during the
    // 5000 ms that follow. The cache owner depends on this when it empties the copy for another
    // user.
    await persister.removeClient();
    await vi.advanceTimersByTimeAsync(5000);
    expect(storage.values.has(DEVICE_COPY_KEY)).toBe(false);
    expect(await persister.restoreClient()).toBeUndefined();
  });

  // Each case gives what happens between the early read and the restore, how many store reads have
  // been made once the restore is done, and the id it returns. One read means the early result was
  // used; two mean it was discarded and the store was asked again.
  it.each([
    ['is taken by the first restore instead of a second read', async () => undefined, 1, 'ahead'],
    ['is dropped by a write in between', (p: ReturnType<typeof createDeviceCopyPersister>, c: QueryClient) => p.persistClient(snapshot(c)), 2, 'written'],
    ['is dropped by a removal in between', (p: ReturnType<typeof createDeviceCopyPersister>) => p.removeClient(), 2, null],
  ] as const)('a read ahead of the first restore %s', async (_case, between, reads, expected) => {
    const storage = memoryStorage();
    const getItem = vi.spyOn(storage, 'getItem');
    const persister = createDeviceCopyPersister(storage, { throttleTime: 0 });
    const client = new QueryClient();
    client.setQueryData(['data', 'tasks'], [{ id: 'ahead' }]);
    // The store is filled directly with 'ahead' and the cache moves on to 'written' after the
    // early read has begun, so the restored id tells which of the two the restore returned.
    storage.values.set(DEVICE_COPY_KEY, toDeviceCopy(snapshot(client)));
    persister.readAhead();
    client.setQueryData(['data', 'tasks'], [{ id: 'written' }]);
    await between(persister, client);
    await vi.advanceTimersByTimeAsync(0);
    const restored = await persister.restoreClient();
    expect(getItem).toHaveBeenCalledTimes(reads);
    // A restore after the removal yields undefined, turned into null here to match the table.
    expect((restored?.clientState.queries[0]?.state.data as { id: string }[] | undefined)?.[0].id ?? null).toBe(expected);
    // Later restores read the store again.
    await persister.restoreClient();
    // The early result serves one restore at most, so this one adds a read in all three cases: 2
    // after the first, 3 after the others.
    expect(getItem).toHaveBeenCalledTimes(reads + 1);
  });

  it('a store that refuses every write leaves the cache and the app running', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing: DeviceStorage = {
      getItem: async () => null,
      setItem: async () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
      removeItem: async () => undefined,
    };
    const persister = createDeviceCopyPersister(failing);
    const client = new QueryClient();
    client.setQueryData(['data', 'ingredients'], [{ id: 'i1' }]);
    // Has to resolve although the store will refuse: the failure shows up only as the warning
    // checked below, and the rows in the cache are untouched.
    await persister.persistClient(snapshot(client));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryData(['data', 'ingredients'])).toEqual([{ id: 'i1' }]);
    expect(warn).toHaveBeenCalledWith('Error al guardar la copia local de datos:', expect.any(DOMException));
    warn.mockRestore();
  });
});

describe('IndexedDB store', () => {
  it('round-trips a large copy and swallows a value it cannot store', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: `m${i}`, quantity: i, note: 'x'.repeat(20) }));
    const copy: PersistedClient = {
      timestamp: 1,
      buster: '',
      clientState: { mutations: [], queries: [{ queryKey: ['data', 'movements'], queryHash: 'h', dehydratedAt: 1, state: { data: rows } as never }] },
    };
    await deviceStorage.setItem(DEVICE_COPY_KEY, copy);
    const back = fromDeviceCopy(await deviceStorage.getItem(DEVICE_COPY_KEY));
    expect((back?.clientState.queries[0].state.data as unknown[]).length).toBe(20_000);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A function cannot be structured-cloned, so IndexedDB refuses this copy. The real store turns
    // that into a warning and resolves, and the earlier copy with timestamp 1 must survive the
    // failed attempt.
    const uncloneable = { ...copy, clientState: { mutations: [], queries: [{ ...copy.clientState.queries[0], state: { data: () => 1 } as never }] } };
    await expect(deviceStorage.setItem(DEVICE_COPY_KEY, uncloneable)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    // The earlier copy is still there.
    expect(fromDeviceCopy(await deviceStorage.getItem(DEVICE_COPY_KEY))?.timestamp).toBe(1);
    // The simulated database is shared by the tests of this file, so the large copy is removed; a
    // key without a value then reads as null, not undefined.
    await deviceStorage.removeItem(DEVICE_COPY_KEY);
    expect(await deviceStorage.getItem(DEVICE_COPY_KEY)).toBeNull();
  });
});
