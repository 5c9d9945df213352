import type { Database } from '../db/index.ts';
import type { Identity } from '../http.ts';
import type { Catalog, CatalogCache, Relation } from './catalog.ts';
import { closest } from './closest.ts';
import { RestError } from './errors.ts';
import type { Preferences } from './prefer.ts';

/** One request to the rows area, with what every operation needs. */
export interface RestRequest {
  req: Request;
  url: URL;
  method: string;
  identity: Identity;
  db: Database;
  catalog: CatalogCache;
  prefs: Preferences;
  /** The caller asked for one bare object (`single()`). */
  object: boolean;
}

/**
 * Plans against the cached catalog; when the plan names something the catalog does not know,
 * reads the catalog again once (a table created since start-up) and plans again.
 */
export async function withCatalog<T>(r: RestRequest, plan: (catalog: Catalog) => T): Promise<T> {
  const catalog = await r.catalog.get();
  const generation = r.catalog.stamp;
  try {
    return plan(catalog);
  } catch (e) {
    if (!(e instanceof RestError) || !e.catalogMiss) throw e;
    return plan(await r.catalog.reload(generation));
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

export async function readJsonBody(req: Request): Promise<unknown> {
  return parseJson(await req.text());
}

export function parseJson(text: string): unknown {
  try {
    if (text.trim() === '') throw new Error('empty');
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}
