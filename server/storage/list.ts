import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { readJsonObject } from './body.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, storageError } from './errors.ts';
import type { ObjectRow } from './objects.ts';

/** One entry of a folder listing: a file, or a folder (all its fields but the name null). */
interface Entry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectRow['metadata'];
}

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
  // Beyond any listing's size, and still a whole number the database reads.
  return Number.isInteger(n) && n >= 0 ? Math.min(n, Number.MAX_SAFE_INTEGER) : undefined;
}

/**
 * `POST /object/list/<bucket>` `{prefix, limit, offset, sortBy, search}`: the files and folders
 * directly inside `prefix` among the objects the caller may see; `search` keeps the names that
 * begin with it, whatever the case. The database sorts and cuts the page.
 */
export async function listObjects(ctx: PlatformContext, req: Request, identity: Identity, bucketId: string): Promise<Response> {
  const body = (await readJsonObject(req)) as ListBody | undefined;
  if (!body) return storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  const limit = whole(body.limit, 100);
  const offset = whole(body.offset, 0);
  const column = SORTABLE.get(String(body.sortBy?.column ?? 'name'));
  const order = String(body.sortBy?.order ?? 'asc').toLowerCase();
  if (limit === undefined || offset === undefined || !column || (order !== 'asc' && order !== 'desc')) {
    return storageError(400, 'InvalidRequest', 'limit and offset must be whole numbers, sortBy a column of the listing and asc or desc');
  }
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  const raw = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '').replace(/\/+/g, '/') : '';
  const prefix = raw === '' || raw.endsWith('/') ? raw : `${raw}/`;
  const search = typeof body.search === 'string' ? body.search : '';
  const { rows } = await asCaller(ctx.db, identity, (tx) =>
    tx.query<Entry>(listStatement(column, order), [bucketId, likePrefix(prefix), prefix, search, String(limit), String(offset)]),
  );
  return json(200, rows);
}

/** Columns a listing sorts by, as SQL: the request's text never reaches the statement. */
const SORTABLE = new Map(['name', 'created_at', 'updated_at', 'last_accessed_at'].map((c) => [c, c]));

/** `prefix` as a LIKE pattern of the names that start with it, taken literally. */
function likePrefix(prefix: string): string {
  return prefix.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
}

/**
 * The entries under `$3` (bucket `$1`, names matching `$2`): one folder for each first segment
 * that goes on with a slash, one file for each name that does not. Names compare by code point,
 * as the C collation orders them. Folders have no times: they come last going up and first going
 * down, as nulls do, and among themselves by name.
 */
function listStatement(column: string, order: 'asc' | 'desc'): string {
  const tie = column === 'name' ? '' : `, (case when ${column} is null then name end) collate "C", name collate "C" ${order}`;
  return `
    with under as (
      select id, metadata, created_at, updated_at, last_accessed_at, substr(name, char_length($3::text) + 1) as rest
      from storage.objects where bucket_id = $1 and name like $2
    ), entries as (
      select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as created_at,
             null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
      from under where strpos(rest, '/') > 0 group by 1
      union all
      select rest, id, created_at, updated_at, last_accessed_at, metadata from under where strpos(rest, '/') = 0
    )
    select name, id, to_json(updated_at) #>> '{}' as updated_at, to_json(created_at) #>> '{}' as created_at,
           to_json(last_accessed_at) #>> '{}' as last_accessed_at, metadata
    from entries where starts_with(lower(name), lower($4::text))
    order by ${column === 'name' ? 'name collate "C"' : column} ${order}${tie}
    limit $5::bigint offset $6::bigint`;
}
