/*
 * Runs the chunked copy's write, read and removal against an in-memory store that records each
 * write and can be told to refuse them. The tests build a copy from named lists, write it, and
 * then look both at the raw keys and at what reads back. List lengths are set around CHUNK_ROWS to
 * decide how many pieces arise, and each list's `at` decides whether a second write reuses them.
 */
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { describe, expect, it } from 'vitest';
import { CHUNK_ROWS, readChunked, removeChunked, writeChunked, type KeyValueStore } from './chunkedCopy';

const KEY = 'kolmi-query-cache';

function memoryStore(failOnSet?: (key: string, count: number) => boolean) {
  const values = new Map<string, unknown>();
  const sets: string[] = [];
  const store: KeyValueStore = {
    async get(key) {
      // Cloned on the way out as on the way in, as IndexedDB does, so a test cannot pass merely
      // because both sides share the same array.
      return structuredClone(values.get(key));
    },
    async set(key, value) {
      // Logged before the refusal check, so a refused write is listed too and the count given to
      // `failOnSet` starts at 1.
      sets.push(key);
      if (failOnSet?.(key, sets.length)) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      values.set(key, structuredClone(value));
    },
    async getMany(keys) {
      return keys.map((k) => structuredClone(values.get(k)));
    },
    async delMany(keys) {
      for (const k of keys) values.delete(k);
    },
    async keys() {
      return [...values.keys()];
    },
  };
  return { store, values, sets };
}

const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

/**
 * `at` becomes `dataUpdatedAt`, which together with the query hash is how `writeChunked`
 * recognises an unchanged list. The rows themselves are not compared, so a test that changes rows
 * must also change `at`.
 */
function copyOf(lists: Record<string, { data: unknown; at: number }>, timestamp = 1): PersistedClient {
  return {
    timestamp,
    buster: '',
    clientState: {
      mutations: [],
      queries: Object.entries(lists).map(([name, { data, at }]) => ({
        queryKey: ['data', name],
        queryHash: JSON.stringify(['data', name]),
        dehydratedAt: at,
        state: { data, dataUpdatedAt: at, status: 'success' } as never,
      })),
    },
  };
}

/**
 * The manifest sits under KEY itself, without the colon, and so is not counted as a piece.
 */
const pieces = (values: Map<string, unknown>) => [...values.keys()].filter((k) => k.startsWith(`${KEY}:`));

describe('chunked device copy', () => {
  it('splits long lists into pieces and reads them back whole, short lists inline', async () => {
    const { store, values } = memoryStore();
    // With 2000 rows per piece, these 4005 rows are cut into 2000, 2000 and 5. The three tasks
    // stay inside the manifest and add no piece.
    const movements = rows(CHUNK_ROWS * 2 + 5, 'm');
    await writeChunked(store, KEY, copyOf({ movements: { data: movements, at: 10 }, tasks: { data: rows(3, 't'), at: 10 } }));
    expect(pieces(values)).toHaveLength(3);
    const back = (await readChunked(store, KEY)) as PersistedClient;
    expect(back.clientState.queries.map((q) => q.state.data)).toEqual([movements, rows(3, 't')]);
  });

  it('keeps the pieces of an unchanged list and replaces those of a changed one', async () => {
    const { store, values, sets } = memoryStore();
    const big = rows(CHUNK_ROWS + 1, 'a');
    await writeChunked(store, KEY, copyOf({ movements: { data: big, at: 10 }, ingredients: { data: big, at: 10 } }));
    const before = pieces(values).sort();
    // Forgets the first write's log, so the counts below cover the second write alone.
    sets.length = 0;
    await writeChunked(store, KEY, copyOf({ movements: { data: big, at: 10 }, ingredients: { data: rows(CHUNK_ROWS + 1, 'b'), at: 20 } }));
    // Two new pieces for the ingredients and the manifest; nothing for the movements.
    expect(sets.filter((k) => k.includes('movements'))).toEqual([]);
    expect(sets.filter((k) => k.includes('ingredients'))).toHaveLength(2);
    const after = pieces(values).sort();
    expect(after.filter((k) => k.includes('movements'))).toEqual(before.filter((k) => k.includes('movements')));
    // The piece keys contain `dataUpdatedAt`, so going from 10 to 20 gives new keys, and the old
    // ones are deleted once the new manifest is in.
    expect(after.filter((k) => before.includes(k) && k.includes('ingredients'))).toEqual([]);
    const back = (await readChunked(store, KEY)) as PersistedClient;
    expect((back.clientState.queries[1].state.data as { id: string }[])[0].id).toBe('b0');
  });

  it('a write cut short leaves the previous copy whole', async () => {
    let failing = false;
    // The flag is read at each write, so one store can accept the first copy and refuse the
    // second.
    const { store } = memoryStore(() => failing);
    const first = copyOf({ movements: { data: rows(CHUNK_ROWS * 3, 'old'), at: 10 } });
    await writeChunked(store, KEY, first);
    failing = true;
    // The first new piece is already refused, so the manifest is never replaced and still points
    // at the old pieces. Timestamp 2 or an id starting with 'new' would show that the second copy
    // had leaked through.
    await expect(writeChunked(store, KEY, copyOf({ movements: { data: rows(CHUNK_ROWS * 3, 'new'), at: 20 } }, 2))).rejects.toThrow();
    const back = (await readChunked(store, KEY)) as PersistedClient;
    expect(back.timestamp).toBe(1);
    expect((back.clientState.queries[0].state.data as { id: string }[])[0].id).toBe('old0');
  });

  it('a copy with a missing piece counts as none; removing deletes every piece', async () => {
    const { store, values } = memoryStore();
    await writeChunked(store, KEY, copyOf({ movements: { data: rows(CHUNK_ROWS * 2, 'm'), at: 10 } }));
    // 4000 rows make exactly two pieces. The manifest still lists the deleted one, which reads as
    // undefined, and the whole copy is then given up rather than returned with half its rows.
    values.delete(pieces(values)[1]);
    expect(await readChunked(store, KEY)).toBeNull();
    await removeChunked(store, KEY);
    expect([...values.keys()]).toEqual([]);
  });
});
