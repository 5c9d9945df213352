import type { PersistedClient } from '@tanstack/react-query-persist-client';

/** The few operations of a key-value store the chunked copy needs. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  getMany(keys: string[]): Promise<unknown[]>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/** Rows per stored piece: small enough that storing one never holds the page for long. */
export const CHUNK_ROWS = 2000;

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

interface StoredQuery {
  query: DehydratedQuery;
  /** Keys of the pieces holding the data, in order; absent when the data is stored inline. */
  chunks?: string[];
}

interface Manifest {
  format: 'chunked-1';
  timestamp: number;
  buster: string;
  queries: StoredQuery[];
}

const isManifest = (value: unknown): value is Manifest =>
  !!value && typeof value === 'object' && (value as Manifest).format === 'chunked-1';

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The prefix of every piece of the copy under `key`. */
const piecePrefix = (key: string) => `${key}:`;

/**
 * Writes the copy as a small manifest plus pieces of at most CHUNK_ROWS rows, one piece per
 * task, so a kitchen's 50,000 movements never block the page in one go. Lists that did not
 * change since the last write keep their pieces. The manifest is written last and old pieces are
 * deleted after it, so a write cut short leaves the previous copy whole.
 */
export async function writeChunked(store: KeyValueStore, key: string, copy: PersistedClient): Promise<void> {
  const previous = await store.get(key);
  const reusable = new Map<string, string[]>();
  if (isManifest(previous)) {
    for (const q of previous.queries) if (q.chunks) reusable.set(`${q.query.queryHash}@${q.query.state.dataUpdatedAt}`, q.chunks);
  }

  const queries: StoredQuery[] = [];
  for (const query of copy.clientState.queries) {
    const data = query.state.data;
    if (!Array.isArray(data) || data.length <= CHUNK_ROWS) {
      queries.push({ query });
      continue;
    }
    const { data: _omitted, ...stateWithoutData } = query.state;
    const shell = { ...query, state: stateWithoutData } as DehydratedQuery;
    const version = `${query.queryHash}@${query.state.dataUpdatedAt}`;
    const kept = reusable.get(version);
    if (kept) {
      queries.push({ query: shell, chunks: kept });
      continue;
    }
    const chunks: string[] = [];
    for (let start = 0, n = 0; start < data.length; start += CHUNK_ROWS, n++) {
      const pieceKey = `${piecePrefix(key)}${version}:${n}`;
      await store.set(pieceKey, data.slice(start, start + CHUNK_ROWS));
      chunks.push(pieceKey);
      await yieldToPage();
    }
    queries.push({ query: shell, chunks });
  }

  const manifest: Manifest = { format: 'chunked-1', timestamp: copy.timestamp, buster: copy.buster, queries };
  await store.set(key, manifest);
  const live = new Set(queries.flatMap((q) => q.chunks ?? []));
  const stale = (await store.keys()).filter((k) => k.startsWith(piecePrefix(key)) && !live.has(k));
  if (stale.length > 0) await store.delMany(stale);
}

/** Reads the copy back; a copy with a missing piece counts as no copy. */
export async function readChunked(store: KeyValueStore, key: string): Promise<unknown> {
  const stored = await store.get(key);
  if (!isManifest(stored)) return stored ?? null;
  const queries: DehydratedQuery[] = [];
  for (const { query, chunks } of stored.queries) {
    if (!chunks) {
      queries.push(query);
      continue;
    }
    const pieces = await store.getMany(chunks);
    if (pieces.some((p) => !Array.isArray(p))) return null;
    queries.push({ ...query, state: { ...query.state, data: (pieces as unknown[][]).flat() } });
  }
  return { timestamp: stored.timestamp, buster: stored.buster, clientState: { mutations: [], queries } };
}

/** Deletes the manifest first (nothing can be restored from then on), then every piece. */
export async function removeChunked(store: KeyValueStore, key: string): Promise<void> {
  await store.delMany([key]);
  const pieces = (await store.keys()).filter((k) => k.startsWith(piecePrefix(key)));
  if (pieces.length > 0) await store.delMany(pieces);
}
