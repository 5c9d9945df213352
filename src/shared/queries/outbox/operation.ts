import type { QueryKey } from '../keys';

/** First element of every write's key: ['write', module, operation]. */
export const WRITE_KEY_ROOT = 'write';

export type WriteKey = readonly [typeof WRITE_KEY_ROOT, string, string];

/** What the outbox tells of a write that waits: what it does, on which screen, on which row. */
export interface WriteNote {
  /** In the kitchen's words: "Entrada de Harina (5 kg)". */
  what: string;
  /** The module id of the screen the write was made on ("movimientos"). */
  screen: string;
  /** The row it touches, when there is one: its mark on the screen, and the way back to it. */
  rowId?: string;
  /** What the person entered, in words ("Stock mínimo: 8"), kept to be read if it is refused. */
  values?: string;
}

/** The changed fields of an edit in words, by the labels its form shows them with; others are left out. */
export function describeChanges(labels: Readonly<Record<string, string>>, changes: object): string | undefined {
  const told = Object.entries(changes)
    .filter(([field]) => field in labels)
    .map(([field, value]) => `${labels[field]}: ${Array.isArray(value) ? value.join(', ') : value === null || value === undefined || value === '' ? '—' : String(value)}`);
  return told.length ? told.join(' · ') : undefined;
}

/** How a write shows on a cached list while it waits, and once it is stored. */
export interface ListEffect<V, R, Row = never> {
  key: QueryKey;
  /** The list as it will be once the write is stored (kept idempotent: a row is replaced by id). */
  pending?: (rows: Row[], variables: V) => Row[];
  /** The stored answer laid into the cached list at once, before the list is read again. */
  stored?: (rows: Row[], variables: V, result: R) => Row[];
}

/**
 * One named write of the query client. Its variables are plain data (they are kept on the
 * device while the write waits, and read back after a reload), carrying the ids made on the
 * device and the values the edit was based on; `run` needs nothing else to send it.
 */
export interface WriteOperation<V = never, R = unknown> {
  key: WriteKey;
  /** Sends the write; throws the backend's refusal (in the user's words). */
  run: (variables: V) => Promise<R>;
  /** Completes what the write must carry before it is kept (the ids it creates rows with). */
  prepare?: (variables: V) => V;
  /** Lists marked stale (by key prefix) once the write is stored. */
  marks?: readonly QueryKey[] | ((variables: V, result: R) => readonly QueryKey[]);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each effect names its own row type
  lists?: readonly ListEffect<V, R, any>[];
  /**
   * The stored answer into lists whose key depends on the write (a count's own lines): each is
   * changed in place once the write is stored, whether it went at once or waited on the device.
   */
  laysInto?: (variables: V, result: R) => readonly StoredInto[];
  /** What the outbox panel says of it. */
  note: (variables: V) => WriteNote;
  /**
   * For a write that cannot wait on the device (an invitation, deleting an account): the
   * sentence given at once while there is no connection.
   */
  needsConnection?: string;
  /** A write that must never be sent twice (an invitation mail) is not tried again. */
  once?: boolean;
}

/** A cached list the stored answer of a write goes into. */
export interface StoredInto {
  key: QueryKey;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list names its own row type
  update: (rows: any[]) => unknown[];
}

/** Any write, whatever its variables and answer (registries hold them side by side). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the registry is keyed by name, not by type
export type AnyWriteOperation = WriteOperation<any, any>;

/** Keeps the variable type apart for callers; at run time the definition is the object itself. */
export function defineWrite<V, R>(operation: WriteOperation<V, R>): WriteOperation<V, R> {
  return operation;
}

/** The mutation key as TanStack Query hashes it (the key's elements are plain texts). */
export function writeKeyHash(key: readonly unknown[]): string {
  return JSON.stringify(key);
}

/** Replaces the row of the same id, or adds it in front: a list effect for a created or edited row. */
export function putRow<Row extends { id: string }>(rows: Row[], row: Row, where: 'start' | 'end' = 'start'): Row[] {
  if (rows.some((r) => r.id === row.id)) return rows.map((r) => (r.id === row.id ? { ...r, ...row } : r));
  return where === 'start' ? [row, ...rows] : [...rows, row];
}

/** The row of that id with `changes` laid over it. */
export function patchRow<Row extends { id: string }>(rows: Row[], id: string, changes: Partial<Row>): Row[] {
  return rows.map((r) => (r.id === id ? { ...r, ...changes } : r));
}

export function dropRow<Row extends { id: string }>(rows: Row[], id: string): Row[] {
  return rows.filter((r) => r.id !== id);
}

/**
 * A module's writes made once per service they send through (the application's own, or the one
 * a test hands in), so that the same operations are registered and laid over the lists.
 */
export function writesPerService<S extends object, W>(make: (service: S) => W): (service: S) => W {
  const made = new WeakMap<S, W>();
  return (service) => {
    let writes = made.get(service);
    if (!writes) {
      writes = make(service);
      made.set(service, writes);
    }
    return writes;
  };
}

/** The list effect of a write that deletes the row of the id it is given: gone at once, and once stored. */
export function removesRow(key: QueryKey): ListEffect<string, unknown, { id: string }> {
  return { key, pending: (rows, id) => dropRow(rows, id), stored: (rows, id) => dropRow(rows, id) };
}
