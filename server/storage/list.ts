import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { readJsonObject } from './body.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, storageError } from './errors.ts';
import { objectsUnder, type ObjectRow } from './objects.ts';

/** One entry of a folder listing: a file, or a folder (all its fields but the name null). */
interface Entry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectRow['metadata'];
}

const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

interface ListBody {
  prefix?: unknown;
  limit?: unknown;
  offset?: unknown;
  search?: unknown;
  sortBy?: { column?: unknown; order?: unknown };
}

function whole(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** Names compare by code point, as the storage schema's C collation orders them. */
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * `POST /object/list/<bucket>` `{prefix, limit, offset, sortBy, search}`: the files and folders
 * directly inside `prefix` among the objects the caller may see; `search` keeps the names that
 * begin with it, whatever the case.
 */
export async function listObjects(ctx: PlatformContext, req: Request, identity: Identity, bucketId: string): Promise<Response> {
  const body = (await readJsonObject(req)) as ListBody | undefined;
  if (!body) return storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  const limit = whole(body.limit, 100);
  const offset = whole(body.offset, 0);
  const column = String(body.sortBy?.column ?? 'name');
  const order = String(body.sortBy?.order ?? 'asc').toLowerCase();
  if (limit === undefined || offset === undefined || !SORTABLE.has(column) || (order !== 'asc' && order !== 'desc')) {
    return storageError(400, 'InvalidRequest', 'limit and offset must be whole numbers, sortBy a column of the listing and asc or desc');
  }
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  const raw = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '').replace(/\/+/g, '/') : '';
  const prefix = raw === '' || raw.endsWith('/') ? raw : `${raw}/`;
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const rows = await asCaller(ctx.db, identity, (tx) => objectsUnder(tx, bucketId, prefix));

  const folders = new Map<string, Entry>();
  const files: Entry[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    if (!name.toLowerCase().startsWith(search)) continue;
    if (slash < 0) {
      files.push({ name, id: row.id, updated_at: row.updated_at, created_at: row.created_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata });
    } else if (!folders.has(name)) {
      folders.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    }
  }
  const key = column as keyof Entry & ('name' | 'created_at' | 'updated_at' | 'last_accessed_at');
  const sign = order === 'asc' ? 1 : -1;
  const entries = [...folders.values(), ...files].sort((a, b) => {
    const [x, y] = [a[key], b[key]];
    // Folders have no times: they come last going up and first going down, as nulls do in SQL.
    if (x === null || y === null) return x === y ? byCodePoint(a.name, b.name) : (x === null ? 1 : -1) * sign;
    return (key === 'name' ? byCodePoint(x, y) : Date.parse(x) - Date.parse(y) || byCodePoint(a.name, b.name)) * sign;
  });
  return json(200, entries.slice(offset, offset + limit));
}
