import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Storage key of the query cache's copy on the device. */
export const DEVICE_COPY_KEY = 'kolmi-query-cache';
/** The copy is restored only while younger than this. */
export const DEVICE_COPY_MAX_AGE = 24 * 60 * 60 * 1000;

// IndexedDB rather than localStorage: a kitchen's lists outgrow localStorage's ~5 MB quota, and
// IndexedDB writes do not block the page.
let store: UseStore | undefined;
function idbStore(): UseStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  store ??= createStore('kolmi', 'device-copy');
  return store;
}

/** A key-value store that never throws: a copy that cannot be written must not break the app. */
export const deviceStorage = {
  async getItem(key: string): Promise<string | null> {
    const s = idbStore();
    if (!s) return null;
    try {
      return (await get<string>(key, s)) ?? null;
    } catch (e) {
      console.warn('Error al leer la copia local de datos:', e);
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    const s = idbStore();
    if (!s) return;
    try {
      await set(key, value, s);
    } catch (e) {
      console.warn('Error al guardar la copia local de datos:', e);
    }
  },
  async removeItem(key: string): Promise<void> {
    const s = idbStore();
    if (!s) return;
    try {
      await del(key, s);
    } catch (e) {
      console.warn('Error al borrar la copia local de datos:', e);
    }
  },
};

export const deviceCopyPersister = createAsyncStoragePersister({
  storage: deviceStorage,
  key: DEVICE_COPY_KEY,
  throttleTime: 1000,
});

/** Deletes the device copy (sign-out). */
export async function clearDeviceCopy(): Promise<void> {
  await deviceStorage.removeItem(DEVICE_COPY_KEY);
}
