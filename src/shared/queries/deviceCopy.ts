import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { createStore, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import { readChunked, removeChunked, writeChunked, type KeyValueStore } from './chunkedCopy';

/** Storage key of the query cache's copy on the device. */
export const DEVICE_COPY_KEY = 'kolmi-query-cache';
/** The copy is restored only while younger than this. */
export const DEVICE_COPY_MAX_AGE = 24 * 60 * 60 * 1000;
/** At most one write of the copy per this many milliseconds; the latest state wins. */
export const DEVICE_COPY_THROTTLE = 1000;
/** A device store that does not answer by then (a blocked database) is treated as empty. */
export const DEVICE_COPY_READ_TIMEOUT = 5000;

export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sin respuesta en ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The stored form: the dehydrated cache as objects (IndexedDB keeps them as they are, which
 * spares the page a JSON text of tens of megabytes), long lists split in pieces.
 */
export type DeviceCopy = PersistedClient;

export interface DeviceStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: DeviceCopy): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// IndexedDB rather than localStorage: a kitchen's lists outgrow localStorage's ~5 MB quota, and
// IndexedDB writes do not block the page.
let store: UseStore | undefined;
/** The device's store of the cache copy and the outbox; none where the browser has no IndexedDB. */
export function idbStore(): UseStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  store ??= createStore('kolmi', 'device-copy');
  return store;
}

function idbKeyValue(s: UseStore): KeyValueStore {
  return {
    get: (key) => get(key, s),
    set: (key, value) => set(key, value, s),
    getMany: (list) => getMany(list, s),
    delMany: (list) => delMany(list, s),
    keys: async () => (await keys(s)).map(String),
  };
}

/** A key-value store that never throws: a copy that cannot be written must not break the app. */
export const deviceStorage: DeviceStorage = {
  async getItem(key) {
    const s = idbStore();
    if (!s) return null;
    try {
      return await within(readChunked(idbKeyValue(s), key), DEVICE_COPY_READ_TIMEOUT);
    } catch (e) {
      console.warn('Error al leer la copia local de datos:', e);
      return null;
    }
  },
  async setItem(key, value) {
    const s = idbStore();
    if (!s) return;
    try {
      await writeChunked(idbKeyValue(s), key, value);
    } catch (e) {
      console.warn('Error al guardar la copia local de datos:', e);
    }
  },
  async removeItem(key) {
    const s = idbStore();
    if (!s) return;
    try {
      await removeChunked(idbKeyValue(s), key);
    } catch (e) {
      console.warn('Error al borrar la copia local de datos:', e);
    }
  },
};

/**
 * Only what a read brought back is kept: the data and when it was read. A read that failed after
 * an earlier success keeps that earlier data in the copy; its error is not stored (errors do not
 * survive a restart, and some cannot be cloned). Writes are never stored.
 */
export function toDeviceCopy(client: PersistedClient): DeviceCopy {
  return {
    timestamp: client.timestamp,
    buster: client.buster,
    clientState: {
      mutations: [],
      queries: client.clientState.queries
        .filter((q) => q.state.data !== undefined && q.state.dataUpdatedAt > 0)
        .map((q) => ({
          queryKey: q.queryKey,
          queryHash: q.queryHash,
          dehydratedAt: q.dehydratedAt,
          state: {
            data: q.state.data,
            dataUpdatedAt: q.state.dataUpdatedAt,
            dataUpdateCount: q.state.dataUpdateCount,
            status: 'success',
            fetchStatus: 'idle',
            error: null,
            errorUpdatedAt: 0,
            errorUpdateCount: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
          },
        })),
    },
  };
}

/** Reads a stored copy; anything that is not one counts as no copy. */
export function fromDeviceCopy(stored: unknown): DeviceCopy | undefined {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object') return undefined;
  const copy = value as Partial<DeviceCopy>;
  if (typeof copy.timestamp !== 'number' || !Array.isArray(copy.clientState?.queries)) return undefined;
  return copy as DeviceCopy;
}

/**
 * The persister of the query cache: writes are throttled (latest state wins, never two at once),
 * and deleting the copy also drops a write that was still waiting, so a copy of the previous
 * session cannot come back after sign-out.
 */
export interface DeviceCopyPersister extends Persister {
  /**
   * Starts reading the stored copy now, ahead of the first restore, which then takes this read
   * (the start-up calls it before the first render, so the read runs while the page is drawn).
   * A write or a removal in between drops it, so a restore never sees an outdated read.
   */
  readAhead(): void;
}

export function createDeviceCopyPersister(
  storage: DeviceStorage = deviceStorage,
  { key = DEVICE_COPY_KEY, throttleTime = DEVICE_COPY_THROTTLE } = {},
): DeviceCopyPersister {
  let ahead: Promise<unknown> | undefined;
  let pending: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let lastWrite = 0;

  const writeNow = () => {
    timer = undefined;
    const client = pending;
    pending = undefined;
    if (!client) return;
    lastWrite = Date.now();
    running = running.then(async () => {
      try {
        await storage.setItem(key, toDeviceCopy(client));
      } catch (e) {
        // The in-memory cache stays as it is; the next change tries again.
        console.warn('Error al guardar la copia local de datos:', e);
      }
    });
  };

  return {
    readAhead() {
      ahead ??= storage.getItem(key);
    },
    persistClient(client) {
      ahead = undefined;
      pending = client;
      if (timer === undefined) timer = setTimeout(writeNow, Math.max(0, lastWrite + throttleTime - Date.now()));
    },
    async restoreClient() {
      const read = ahead ?? storage.getItem(key);
      ahead = undefined;
      return fromDeviceCopy(await read);
    },
    async removeClient() {
      ahead = undefined;
      pending = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      await running;
      await storage.removeItem(key);
    },
  };
}

export const deviceCopyPersister = createDeviceCopyPersister();

/** Deletes the device copy (sign-out). */
export async function clearDeviceCopy(): Promise<void> {
  await deviceCopyPersister.removeClient();
}
