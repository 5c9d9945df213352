import type { DehydratedState } from '@tanstack/react-query';
import { del, get, set } from 'idb-keyval';
import { idbStore, DEVICE_COPY_READ_TIMEOUT, within } from '../deviceCopy';
import type { WriteKey, WriteNote } from './operation';

/** Storage key of the outbox beside the cache's copy ("kolmi-query-cache"). */
export const OUTBOX_KEY = 'kolmi-outbox';

/** A write the backend refused after it had waited on the device: kept, with its values, until dismissed. */
export interface RefusedWrite {
  writeId: string;
  key: WriteKey;
  note: WriteNote;
  madeAt: number;
  /** Why, in the user's words. */
  reason: string;
  /** What the person had entered, as the write carried it. */
  variables: unknown;
}

/** The outbox as the device keeps it: whose it is, its waiting writes in order, and its refusals. */
export interface StoredOutbox {
  owner: string;
  writes: DehydratedState['mutations'];
  refused: RefusedWrite[];
}

export interface OutboxStore {
  read(): Promise<StoredOutbox | null>;
  write(outbox: StoredOutbox): Promise<void>;
  remove(): Promise<void>;
}

function isStoredOutbox(value: unknown): value is StoredOutbox {
  const v = value as Partial<StoredOutbox> | null;
  return !!v && typeof v.owner === 'string' && Array.isArray(v.writes) && Array.isArray(v.refused);
}

/**
 * The outbox in the device's IndexedDB, written whole at each change (it is small), never
 * throttled: a write the person was told is kept on the device is on disk by then.
 */
export function deviceOutboxStore(): OutboxStore {
  return {
    async read() {
      const s = idbStore();
      if (!s) return null;
      try {
        const value = await within(get(OUTBOX_KEY, s), DEVICE_COPY_READ_TIMEOUT);
        return isStoredOutbox(value) ? value : null;
      } catch (e) {
        console.warn('Error al leer los cambios guardados en este dispositivo:', e);
        return null;
      }
    },
    async write(outbox) {
      const s = idbStore();
      if (!s) return;
      await set(OUTBOX_KEY, outbox, s);
    },
    async remove() {
      const s = idbStore();
      if (!s) return;
      try {
        await del(OUTBOX_KEY, s);
      } catch (e) {
        console.warn('Error al borrar los cambios guardados en este dispositivo:', e);
      }
    },
  };
}

/** An outbox kept in memory only (tests, and browsers without IndexedDB). */
export function memoryOutboxStore(initial: StoredOutbox | null = null): OutboxStore & { current(): StoredOutbox | null } {
  let value = initial ? structuredClone(initial) : null;
  return {
    read: async () => (value ? structuredClone(value) : null),
    write: async (outbox) => {
      value = structuredClone(outbox);
    },
    remove: async () => {
      value = null;
    },
    current: () => value,
  };
}
