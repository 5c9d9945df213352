import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../utils/errors';

/**
 * Row writes that are safe to retry and never overwrite someone else's change.
 *
 * - Creates carry an id made on the device (`newRowId`). A retry whose first attempt did commit
 *   (its reply was lost) meets its own row and counts as a success, never a second row. Copies
 *   of a record take a new device-made id too.
 * - Edits send only what the user changed (`changedFields`). Where a stale value would overwrite
 *   another device's (a stock, a price), the edit carries the `updated_at` it was based on
 *   (`guard`) and is refused with a `StaleRowError` when the row moved on.
 * - Clocks and authors are the database's: `created_at`/`updated_at` are never sent; a soft
 *   delete sends its marker, and the database stores its own time.
 */

type Values = Record<string, unknown>;

const UNIQUE_VIOLATION = '23505';

/** Code of the failure of an edit whose row changed elsewhere since it was read. */
export const STALE_ROW_CODE = 'stale_row';

/**
 * The one form of the sentence of a refused edit: what changed, that it may have been this very
 * device in another tab, and what to do. `it` is the pronoun the thing takes ("lo", "la").
 */
export function changedElsewhere(what: string, it: 'lo' | 'la'): string {
  return `${what} cambió en otra pestaña o dispositivo. Vuelve a abrir${it} para ver los datos actuales.`;
}

/** The one form of the sentence of an edit of something deleted meanwhile. */
export function deletedElsewhere(what: string, ending: 'o' | 'a'): string {
  return `${what} fue eliminad${ending} en otra pestaña o dispositivo.`;
}

/** The sentence of a `StaleRowError` when the caller gives none. */
export const STALE_ROW_MESSAGE = changedElsewhere('Este registro', 'lo');

/** The edit was based on a row that has changed since; nothing was written. */
export class StaleRowError extends AppError {
  constructor(message: string = STALE_ROW_MESSAGE) {
    super(message, { code: STALE_ROW_CODE });
    this.name = 'StaleRowError';
  }
}

/** True for refusals that a second try cannot turn into a success. */
export function isFinalRefusal(error: unknown): boolean {
  // A check of our own carries no code; a stale row will still be stale.
  return error instanceof AppError && (error.code === undefined || error.code === STALE_ROW_CODE);
}

/** A fresh id (random, version 4) for a row created on this device. */
export function newRowId(): string {
  // randomUUID exists only on secure origins; a kitchen's own server reached by its plain-http
  // network address has getRandomValues alone.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// One logical write (one `mutate` call, whose variables the cache hands to every retry) keeps
// one id, so its retries insert the same row.
const idsOfWrites = new WeakMap<object, string>();

/** The device-made id of a create: its own `id` when it has one, else one kept per write. */
export function rowIdOf(values: object): string {
  const own = (values as { id?: unknown }).id;
  if (typeof own === 'string' && own) return own;
  let id = idsOfWrites.get(values);
  if (!id) {
    id = newRowId();
    idsOfWrites.set(values, id);
  }
  return id;
}

/** The current instant as ISO 8601 text in UTC with milliseconds (a soft delete's marker). */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Inserts one row that carries its id and gives the stored row (`columns` of it). When the id
 * is taken, the row is read back: finding it means an earlier attempt of this very write
 * committed, which is a success. Any other failure is thrown as the backend gave it.
 */
export async function insertRow<T>(client: SupabaseClient, table: string, row: Values & { id: string }, columns = '*'): Promise<T> {
  const { data, error } = await client.from(table).insert(row).select(columns).maybeSingle<T>();
  if (!error && data) return data;
  if (error?.code === UNIQUE_VIOLATION) {
    const own = await client.from(table).select(columns).eq('id', row.id).maybeSingle<T>();
    if (own.data) return own.data;
  }
  if (error) throw error;
  // Stored, but the caller may not read it back (row security): the write still happened.
  return { ...row } as T;
}

/**
 * Creates a row of the company (`company_id` when there is one, otherwise the backend decides)
 * with a device-made id, safe to retry.
 */
export function createRow<T>(client: SupabaseClient, table: string, values: Values, companyId: string | null | undefined): Promise<T> {
  const row: Values & { id: string } = { ...values, id: rowIdOf(values) };
  if (companyId) row.company_id = companyId;
  return insertRow<T>(client, table, row);
}

/** The values of `edited` that differ from `original`, among `fields` (all of `edited` when absent). */
export function changedFields<T extends object>(original: Partial<T> | null | undefined, edited: Partial<T>, fields?: readonly (keyof T)[]): Partial<T> {
  const keys = fields ?? (Object.keys(edited) as (keyof T)[]);
  const changes: Partial<T> = {};
  for (const key of keys) {
    if (!(key in edited)) continue;
    if (!original || !sameValue(original[key], edited[key])) changes[key] = edited[key];
  }
  return changes;
}

/** A JSON value with its object keys in one order (the database keeps its own order of a JSON object's keys). */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, canonical(v)]));
  }
  return value;
}

/**
 * Equal as stored: numbers compare by value (numeric columns may come back as text), empty as
 * null, lists and objects by their contents whatever the order of their keys.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const empty = (v: unknown) => v === null || v === undefined;
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
  return a === b;
}

/** Refuses an edit made on a row that has changed since it was read. */
export interface StaleGuard {
  /** The row's `updated_at` when the edit began (null for a row never updated; undefined unknown). */
  basedOn: string | null | undefined;
  /**
   * The changed fields' values when the edit began. Given, only another change of one of these
   * very fields refuses the edit: a movement that raised the stock meanwhile lets a new minimum
   * through. Absent, any change of the row refuses it.
   */
  values?: Values;
  /** The edit is guarded only when it changes one of these; every edit when absent. */
  fields?: readonly string[];
  /** What the user reads when the edit is refused. */
  message?: string;
}

export interface UpdateRowOptions {
  guard?: StaleGuard;
  /** Columns of the stored row given back. */
  columns?: string;
  /**
   * For rows that are soft-deleted (`deleted_at`): an edit of a row deleted meanwhile (on another
   * device) writes nothing and is refused with this sentence, instead of passing for saved.
   */
  deletedMessage?: string;
}

/** Rounds of read-and-write an edit takes against a row that keeps changing under it. */
const COMPARE_AND_SET_ATTEMPTS = 5;

function withColumns(columns: string, needed: readonly string[]): string {
  if (columns === '*') return columns;
  const have = columns.split(',').map((c) => c.trim());
  return [columns, ...needed.filter((c) => !have.includes(c))].join(', ');
}

/**
 * Writes `changes` (and nothing else) to the row with `id`, and gives the stored row; null when
 * there was nothing to change or no row matched. With a guard that applies, the write only lands
 * on the row as it was read: when the row moved on it is read again, and the edit is refused with
 * a `StaleRowError` if one of the fields it changes now holds another value than the edit began
 * from (every field, without `guard.values`) — unless the row already holds exactly these values
 * (a retry whose first attempt committed). Otherwise it is written over the row as now read.
 */
export async function updateRow<T>(client: SupabaseClient, table: string, id: string, changes: Values, options: UpdateRowOptions = {}): Promise<T | null> {
  const { guard, columns = '*', deletedMessage } = options;
  if (Object.keys(changes).length === 0) return null;
  const guarded = guard !== undefined && (!guard.fields || guard.fields.some((field) => field in changes));
  const readColumns = withColumns(columns, deletedMessage === undefined ? ['updated_at'] : ['updated_at', 'deleted_at']);
  // An edit whose version is unknown is compared with the row before anything is written.
  let version: string | null | undefined = guarded ? guard.basedOn : undefined;
  let readFirst = guarded && version === undefined;
  for (let attempt = 0; attempt < COMPARE_AND_SET_ATTEMPTS; attempt++) {
    if (!readFirst) {
      let request = client.from(table).update(changes).eq('id', id);
      if (deletedMessage !== undefined) request = request.is('deleted_at', null);
      if (guarded) request = version === null ? request.is('updated_at', null) : request.eq('updated_at', version as string);
      const { data, error } = await request.select(columns);
      if (error) throw error;
      const stored = (data as T[] | null)?.[0];
      if (stored) return stored;
      if (!guarded && deletedMessage === undefined) return null;
    }
    readFirst = false;
    const { data: current, error: readError } = await client.from(table).select(readColumns).eq('id', id).maybeSingle<Values>();
    if (readError) throw readError;
    if (deletedMessage !== undefined && (!current || current.deleted_at)) throw new StaleRowError(deletedMessage);
    if (!guarded) return null;
    if (!current) throw new StaleRowError(guard.message);
    const waiting = Object.entries(changes).filter(([field, value]) => !sameValue(current[field], value));
    if (waiting.length === 0) return current as T;
    const base = guard.values;
    if (!base) throw new StaleRowError(guard.message);
    // Someone else changed one of these very fields meanwhile: theirs is not overwritten.
    if (waiting.some(([field]) => field in base && !sameValue(current[field], base[field]))) throw new StaleRowError(guard.message);
    version = (current.updated_at as string | null | undefined) ?? null;
  }
  throw new StaleRowError(guard?.message);
}

/** Soft delete: the row stays with `deleted_at` set (and `extra`, such as a cleared category). */
export async function softDeleteRow(client: SupabaseClient, table: string, id: string, extra: Values = {}): Promise<void> {
  const { error } = await client.from(table).update({ ...extra, deleted_at: nowIso() }).eq('id', id);
  if (error) throw error;
}
