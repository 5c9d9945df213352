import { isDbError, type Database, type Queryable } from '../db/index.ts';
import { asCaller } from '../db/session.ts';
import type { Identity } from '../http.ts';
import type { Catalog, CatalogCache, CatalogSnapshot, Relation } from './catalog.ts';
import { closest } from './closest.ts';
import { RestError } from './errors.ts';
import { invalidPreferences, type Preferences } from './prefer.ts';
import type { MediaChoice } from './respond.ts';

/** One request to the rows area, with what every operation needs. */
export interface RestRequest {
  req: Request;
  url: URL;
  method: string;
  identity: Identity;
  db: Database;
  catalog: CatalogCache;
  prefs: Preferences;
  media: MediaChoice;
  /** The request body as text, read once so that a request planned again still has it. */
  body: string;
  /** The transaction ends in a rollback (`Prefer: tx=rollback` where allowed). */
  rollback: boolean;
  /** Aggregate functions may be used in `select`. */
  aggregates: boolean;
  /** The catalog the request was last planned with. */
  planned?: CatalogSnapshot;
}

/** The schema changed after the request was planned: it is planned again on a catalog this new. */
export class StaleCatalog extends Error {
  constructor(readonly version: number) {
    super('catálogo desfasado');
  }
}

/**
 * Plans against the cached catalog. When the plan names something the catalog does not know,
 * the catalog is checked once: planned again if the schema changed since, else the request is
 * answered as unknown without reading the catalog again.
 */
export async function withCatalog<T>(r: RestRequest, plan: (catalog: Catalog) => T): Promise<T> {
  let snap = await r.catalog.get();
  for (let attempt = 0; ; attempt++) {
    r.planned = snap;
    try {
      return plan(snap.catalog);
    } catch (e) {
      if (!(e instanceof RestError) || !e.catalogMiss || attempt > 0) throw e;
      const newer = await r.catalog.verify(snap);
      if (!newer) throw e;
      snap = newer;
    }
  }
}

/** A deadlock, or a conflict of serializable transactions: PostgreSQL rolled the whole transaction back. */
const BROKEN_OFF = new Set(['40P01', '40001']);

/**
 * Runs `fn` in the caller's transaction. The transaction's first statement reports the schema
 * version; a plan made on an older catalog is abandoned before it touches anything. A
 * transaction that the database broke off because it met another one left nothing behind, so
 * it is run once more before the conflict is answered.
 */
export async function inCallerTransaction<T>(r: RestRequest, fn: (tx: Queryable) => Promise<T>, readOnly: boolean): Promise<T> {
  const once = () =>
    asCaller(
      r.db,
      r.identity,
      async (tx, session) => {
        if (r.planned && session.schemaVersion > r.planned.version) throw new StaleCatalog(session.schemaVersion);
        if (r.prefs.timezone) await applyTimezone(r, tx, r.prefs.timezone);
        return fn(tx);
      },
      { readOnly, rollback: r.rollback && !readOnly },
    );
  try {
    return await once();
  } catch (e) {
    if (!isDbError(e) || !BROKEN_OFF.has(e.code ?? '')) throw e;
    return once();
  }
}

/**
 * `Prefer: timezone=…` sets the transaction's zone when the database knows it; an unknown zone
 * is ignored (the reply does not claim it) or, under strict handling, refused.
 */
async function applyTimezone(r: RestRequest, tx: Queryable, zone: string): Promise<void> {
  const { rows } = await tx.query(`select set_config('TimeZone', name, true) from pg_timezone_names where name = $1`, [zone]);
  const applied = `timezone=${zone}`;
  if (rows.length) {
    if (!r.prefs.applied.includes(applied)) r.prefs.applied.push(applied);
  } else if (r.prefs.strict) {
    throw invalidPreferences('Invalid preferences given with handling=strict', [applied]);
  }
}

export function findRelation(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (rel) return rel;
  const near = closest(name, catalog.relations.keys());
  throw new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table 'public.${near}'` : null,
    true,
  );
}

export function readJsonBody(r: RestRequest): unknown {
  return parseJson(r.body);
}

// Only a number written with a long exponent or hundreds of digits can overflow a double.
const MAY_OVERFLOW = /[eE][+-]?\d{3,}|\d{300,}/;

export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    if (text.trim() === '') throw new Error('empty');
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // JSON.parse turns 1e400 into Infinity, which would reach the database as null: refuse it instead.
  if (MAY_OVERFLOW.test(text)) refuseNonFinite(value, '');
  return value;
}

function refuseNonFinite(value: unknown, key: string): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new RestError(400, '22003', `El valor de «${key || 'número'}» está fuera del rango permitido`);
    }
  } else if (Array.isArray(value)) {
    for (const item of value) refuseNonFinite(item, key);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) refuseNonFinite(v, k);
  }
}
