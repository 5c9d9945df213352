// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { QueryClient, useQueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_OWNER_KEY, createCacheOwner, type CacheOwner } from './cacheOwner';
import { createDeviceCopyPersister, DEVICE_COPY_KEY, deviceStorage, fromDeviceCopy, type DeviceStorage } from './deviceCopy';
import { QueryProvider } from './QueryProvider';
import { useCacheOwner } from './useCacheOwner';

const INGREDIENTS = ['data', 'ingredients'];

/**
 * Reads IndexedDB directly, past any running cache, so it shows what a later start would find.
 * With no copy the result is undefined, while a copy without queries gives an empty array; the
 * tests use that difference to tell a deleted copy from an emptied one. Each query's data must be
 * an array of rows with a name.
 */
async function storedNames(): Promise<string[] | undefined> {
  const copy = fromDeviceCopy(await deviceStorage.getItem(DEVICE_COPY_KEY));
  return copy?.clientState.queries.flatMap((q) => (q.state.data as { name: string }[]).map((row) => row.name));
}

interface RunningApp {
  client: QueryClient;
  owner: CacheOwner;
  close: () => void;
}

/** One run of the application: a fresh cache that loads the device copy at start. */
async function startApp(storage: DeviceStorage = deviceStorage): Promise<RunningApp> {
  const client = new QueryClient();
  const persister: Persister = createDeviceCopyPersister(storage, { throttleTime: 0 });
  // Filled in while Probe renders, because the owner can be had only from a component inside the
  // provider. Having it does not mean the device copy has loaded; tests get that order from
  // `claim`, which queues behind the restore.
  let owner: CacheOwner | undefined;
  function Probe() {
    owner = useCacheOwner();
    expect(useQueryClient()).toBe(client);
    return null;
  }
  const view = render(
    <QueryProvider client={client} persister={persister}>
      <Probe />
    </QueryProvider>,
  );
  await waitFor(() => expect(owner).toBeDefined());
  return { client, owner: owner as CacheOwner, close: view.unmount };
}

/** A first run in which `userId` signs in and reads a list, written to the device copy. */
async function runAs(userId: string, names: string[]) {
  const app = await startApp();
  // The claim comes before the data: with no owner stored, or another one, it empties the cache
  // and would wipe rows set earlier.
  await app.owner.claim(userId);
  app.client.setQueryData(INGREDIENTS, names.map((name) => ({ name })));
  // The persister writes in its own time, so the store is polled until the names arrive. Closing
  // earlier could end the run with nothing for the next start to load.
  await waitFor(async () => expect(await storedNames()).toEqual(names));
  app.close();
}

// The owner lives in localStorage and the copy in IndexedDB, and both outlive a test. Clearing
// just one would leave an owner without a copy, or a copy of unknown owner, for the next test.
beforeEach(async () => {
  localStorage.clear();
  await deviceStorage.removeItem(DEVICE_COPY_KEY);
});
afterEach(cleanup);

describe('whose lists the cache holds, across a restart', () => {
  it.each([
    ['the same user signs in again', 'ana', true],
    ['another user signs in without a sign-out before', 'beto', false],
  ])('%s', async (_label, nextUser, kept) => {
    await runAs('ana', ['Azafrán de Ana']);

    const app = await startApp();
    // For 'ana' the stored owner matches, so the claim returns without touching anything and her
    // row stays. For 'beto' it differs, so cache and copy are emptied before the claim resolves,
    // and both reads below can follow at once without polling.
    await app.owner.claim(nextUser);
    expect(app.client.getQueryData(INGREDIENTS)).toEqual(kept ? [{ name: 'Azafrán de Ana' }] : undefined);
    expect(await storedNames()).toEqual(kept ? ['Azafrán de Ana'] : undefined);
    expect(localStorage.getItem(CACHE_OWNER_KEY)).toBe(nextUser);
    app.close();
  });

  it('the session ending by itself empties the cache and the copy, and nobody owns them', async () => {
    await runAs('ana', ['Azafrán de Ana']);
    const app = await startApp();
    // This claim matches the stored owner and empties nothing, so what is missing below was
    // removed by `release`.
    await app.owner.claim('ana');
    await app.owner.release();
    expect(app.client.getQueryCache().getAll()).toHaveLength(0);
    expect(await storedNames()).toBeUndefined();
    expect(localStorage.getItem(CACHE_OWNER_KEY)).toBeNull();
    app.close();
  });

  it('a copy of unknown owner (written before owners were kept) is dropped at the first sign-in', async () => {
    await runAs('ana', ['Azafrán de Ana']);
    // Leaves the copy in place but without a name. The owner then reads as null, which differs
    // from 'ana', so even her own rows are dropped: an unknown owner counts as someone else.
    localStorage.removeItem(CACHE_OWNER_KEY);
    const app = await startApp();
    await app.owner.claim('ana');
    expect(app.client.getQueryData(INGREDIENTS)).toBeUndefined();
    expect(await storedNames()).toBeUndefined();
    app.close();
  });

  it('the new user’s own lists are kept for their next start', async () => {
    await runAs('ana', ['Azafrán de Ana']);
    // This run replaces Ana's copy and stores 'beto' as owner. The claim after the restart
    // therefore matches and keeps the restored rows.
    await runAs('beto', ['Bacalao de Beto']);
    const app = await startApp();
    await app.owner.claim('beto');
    expect(app.client.getQueryData(INGREDIENTS)).toEqual([{ name: 'Bacalao de Beto' }]);
    app.close();
  });

  it('a sign-in known before the copy has loaded still never ends with the previous user’s lists', async () => {
    await runAs('ana', ['Azafrán de Ana']);
    // The stored copy answers only when let go, as a slow device would.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const slow: DeviceStorage = {
      ...deviceStorage,
      // Holds back just the read. Writes and removals still go straight to the real store, so only
      // the restore is delayed.
      getItem: async (key) => {
        await held;
        return deviceStorage.getItem(key);
      },
    };
    const app = await startApp(slow);
    // Not awaited yet: the claim waits for the restore, and the restore waits for `letGo`, so
    // awaiting here would never end. Once let go, Ana's rows land in the cache first and the
    // queued claim then clears them.
    const claimed = app.owner.claim('beto');
    letGo();
    await claimed;
    expect(app.client.getQueryData(INGREDIENTS)).toBeUndefined();
    expect(await storedNames()).toBeUndefined();
    app.close();
  });
});

describe('owner store that fails', () => {
  // An owner store that already names 'ana'. `refuseWrites` affects `setItem` alone; removal keeps
  // working, as the first test below needs for the old name to disappear.
  function ownerStore({ refuseWrites = false } = {}) {
    const values = new Map<string, string>([[CACHE_OWNER_KEY, 'ana']]);
    return {
      values,
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (refuseWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        values.set(key, value);
      },
      removeItem: (key: string) => void values.delete(key),
    };
  }

  it('an owner that cannot be written leaves none, so the previous user’s name never vouches for a copy', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = ownerStore({ refuseWrites: true });
    const client = new QueryClient();
    const removeCopy = vi.fn(async () => undefined);
    const owner = createCacheOwner({ client, removeCopy, restored: Promise.resolve(), storage: store });

    await owner.claim('beto');
    client.setQueryData(INGREDIENTS, [{ name: 'Bacalao de Beto' }]);
    // The claim for 'beto' removed the name 'ana' before its own write was refused, so this one
    // finds no owner and empties again, hence two removals. Had the old name stayed, Ana would
    // match it and be shown Beto's rows.
    await owner.claim('ana');
    expect(client.getQueryData(INGREDIENTS)).toBeUndefined();
    expect(removeCopy).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Error al guardar el dueño de la copia local de datos:', expect.any(DOMException));
    warn.mockRestore();
  });

  it('a copy that cannot be deleted fails the claim with the cache already empty and no owner kept', async () => {
    const store = ownerStore();
    const client = new QueryClient();
    client.setQueryData(INGREDIENTS, [{ name: 'Azafrán de Ana' }]);
    const owner = createCacheOwner({
      client,
      removeCopy: () => Promise.reject(new Error('almacén bloqueado')),
      restored: Promise.resolve(),
      storage: store,
    });
    // The order inside the claim decides the outcome: the owner is forgotten, the cache cleared,
    // and only then does the removal reject, so 'beto' is never written. The queue swallows the
    // rejection for the steps after it, and the release below fails through its own call to
    // `removeCopy`.
    await expect(owner.claim('beto')).rejects.toThrow('almacén bloqueado');
    expect(client.getQueryData(INGREDIENTS)).toBeUndefined();
    expect(store.values.has(CACHE_OWNER_KEY)).toBe(false);
    // Later steps still run.
    await expect(owner.release()).rejects.toThrow('almacén bloqueado');
  });
});
