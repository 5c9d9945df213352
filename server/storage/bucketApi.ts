/*
 * Turns a bucket request into SQL on `storage.buckets` and a JSON reply, picking the branch from
 * the method, the presence of an id and the action segment after it. Create and update bodies
 * share one parser, which yields either checked settings keyed by column name or a sentence for
 * the 400 reply. Statements run as the caller go through a wrapper that resolves to the result or
 * to a finished `Response`, so each branch tests for `Response` before it uses the value. Emptying
 * a bucket deletes the object rows first and the stored bytes after them.
 */
import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { readJsonObject } from './body.ts';
import type { Queryable } from '../db/index.ts';
import { bucketNotFound, dbErrorResponse, storageError, StorageRefusal } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { checkKey } from './keys.ts';
import { callerSub, ownerUuid } from './objects.ts';

/**
 * `to_json(...) #>> '{}'` gives the timestamp as ISO 8601 text without the JSON quotes.
 */
const COLUMNS = `id, name, owner, public, 'STANDARD' as type, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;
/**
 * A column name cannot be a bound parameter, so the list query splices it into the SQL; membership
 * here is what limits it to these four.
 */
const SORTABLE = new Set(['id', 'name', 'created_at', 'updated_at']);
const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };
const MIME_PATTERN = /^([a-z0-9][a-z0-9!#$&^_.+-]*|\*)\/([a-z0-9][a-z0-9!#$&^_.+-]*|\*)$/i;

/**
 * The keys double as column names in the update statement. An absent key leaves its column alone,
 * while null is a value that gets written.
 */
interface BucketFields {
  public?: boolean;
  file_size_limit?: number | null;
  allowed_mime_types?: string[] | null;
}

/** `1048576`, `"1mb"`, `"500 KB"`: a size in bytes; null for no limit. */
function sizeLimit(value: unknown): number | null | undefined {
  if (value === null) return null;
  // Undefined means unreadable, which keeps it apart from null, the valid "no limit".
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(value);
  // Without a unit the number counts as bytes, and a fraction of a byte is dropped: `"1.5kb"`
  // gives 1536, `"500 KB"` gives 512000.
  return m ? Math.floor(Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()]) : undefined;
}

/** The settings a create or update body gives, or the reason it cannot be read. */
function fieldsOf(body: Record<string, unknown>): BucketFields | string {
  const out: BucketFields = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean') return 'public must be true or false';
    out.public = body.public;
  }
  if (body.file_size_limit !== undefined) {
    const limit = sizeLimit(body.file_size_limit);
    if (limit === undefined) return 'file_size_limit must be a number of bytes or a size such as "5mb"';
    out.file_size_limit = limit;
  }
  if (body.allowed_mime_types !== undefined) {
    const types = body.allowed_mime_types;
    // Null passes, and a single bad entry refuses the whole list.
    if (types !== null && (!Array.isArray(types) || !types.every((t) => typeof t === 'string' && MIME_PATTERN.test(t.trim())))) {
      return 'allowed_mime_types must be a list of types such as "image/png" or "image/*"';
    }
    out.allowed_mime_types = types === null ? null : (types as string[]).map((t) => t.trim());
  }
  return out;
}

async function refusing<T>(work: () => Promise<T>): Promise<T | Response> {
  try {
    // The `await` matters: returning the bare promise would let a rejection escape this `catch`.
    return await work();
  } catch (e) {
    if (e instanceof StorageRefusal) return e.response;
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
}

/**
 * The bucket API, run as the caller: the policies on `storage.buckets` decide who sees, makes,
 * changes and removes buckets (none lets a signed-in user by default; the service key may).
 */
export async function bucketApi(
  ctx: PlatformContext,
  files: ObjectFiles,
  req: Request,
  url: URL,
  identity: Identity,
  segments: string[],
): Promise<Response> {
  const method = req.method;
  const [rawId, action] = segments;
  const id = rawId === undefined || rawId === '' ? undefined : decodeURIComponent(rawId);
  // `refusing` wraps `asCaller` from outside, so an error thrown in `fn` reaches `asCaller` as a
  // failure before it is turned into a reply.
  const as = <T>(fn: (tx: Queryable) => Promise<T>) => refusing(() => asCaller(ctx.db, identity, fn));

  if (!id && method === 'GET') {
    // A missing limit becomes NaN, fails the integer test below and is bound as null, which
    // Postgres reads as no limit.
    const limit = Number(url.searchParams.get('limit') ?? 'NaN');
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const column = url.searchParams.get('sortColumn') ?? 'name';
    // Anything but `desc` falls back to `asc`, so only these two words can reach the SQL text.
    const order = (url.searchParams.get('sortOrder') ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
    if (!SORTABLE.has(column)) return storageError(400, 'InvalidRequest', 'sortColumn must be id, name, created_at or updated_at');
    const search = url.searchParams.get('search') ?? '';
    const listed = await as(async (tx) => {
        // The search text has `\`, `%` and `_` escaped so that they match literally: `a_b` is
        // bound as `a\_b` and does not find `axb`.
        const { rows } = await tx.query(
          `select ${COLUMNS} from storage.buckets where name ilike '%' || $1 || '%'
           order by ${column} ${order} limit $2 offset $3`,
          [search.replace(/[\\%_]/g, (c) => `\\${c}`), Number.isInteger(limit) && limit >= 0 ? limit : null, Number.isInteger(offset) && offset >= 0 ? offset : 0],
        );
        return rows;
      });
    return listed instanceof Response ? listed : json(200, listed);
  }
  if (!id && method === 'POST') {
    const body = await readJsonObject(req);
    // Either field stands in for the other, so `{"name": "photos"}` also gets the id `photos`. An
    // unreadable body leaves both undefined and fails the type check.
    const name = body?.name ?? body?.id;
    const bucketId = body?.id ?? body?.name;
    if (typeof name !== 'string' || typeof bucketId !== 'string' || !checkKey([bucketId]).ok || !checkKey([name]).ok) {
      return storageError(400, 'InvalidRequest', 'A bucket needs a name without slashes or control characters');
    }
    const fields = fieldsOf(body ?? {});
    if (typeof fields === 'string') return storageError(400, 'InvalidRequest', fields);
    const made = await as((tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5, $6::text[])`,
        [bucketId, name, ownerUuid(callerSub(identity)), fields.public ?? false, fields.file_size_limit ?? null, fields.allowed_mime_types ?? null],
      ),
    );
    return made instanceof Response ? made : json(200, { name: bucketId });
  }
  if (!id) return storageError(405, 'Method not allowed', `${method} is not supported here`);

  if (!action && method === 'GET') {
    const found = await as(async (tx) => (await tx.query(`select ${COLUMNS} from storage.buckets where id = $1`, [id])).rows[0]);
    if (found instanceof Response) return found;
    return found ? json(200, found) : bucketNotFound();
  }
  if (!action && method === 'PUT') {
    const body = await readJsonObject(req);
    const fields = body ? fieldsOf(body) : 'The body must be a JSON object';
    if (typeof fields === 'string') return storageError(400, 'InvalidRequest', fields);
    const updated = await as(async (tx) => {
      // `$1` is the id, so settings start at `$2`: `public` and `file_size_limit` give `public =
      // $2, file_size_limit = $3`. Keys and values come from the same object, in the same order,
      // and the keys are those `fieldsOf` sets, not the body's own. With no settings, only
      // `updated_at` changes.
      const sets = Object.keys(fields).map((k, i) => `${k} = $${i + 2}${k === 'allowed_mime_types' ? '::text[]' : ''}`);
      const sql = `update storage.buckets set ${[...sets, 'updated_at = now()'].join(', ')} where id = $1`;
      return (await tx.query(sql, [id, ...Object.values(fields)])).affectedRows;
    });
    if (updated instanceof Response) return updated;
    return updated ? json(200, { message: 'Successfully updated' }) : bucketNotFound();
  }
  if (action === 'empty' && method === 'POST') {
    const removed = await as(async (tx) => {
      // Deleting from a missing bucket would just return no rows, like an empty one, so existence
      // is checked first; the throw becomes the 404 in `refusing`.
      if (!(await tx.query('select 1 from storage.buckets where id = $1', [id])).rows.length) throw new StorageRefusal(bucketNotFound());
      // The returned names are the keys whose bytes may go; an object whose row was not deleted
      // keeps its file.
      return (await tx.query<{ name: string }>('delete from storage.objects where bucket_id = $1 returning name', [id])).rows;
    });
    if (removed instanceof Response) return removed;
    // Runs only once the row deletion has succeeded. A file that fails to go is logged, the rest
    // are still tried, and the reply stays 200.
    for (const row of removed) await files.remove(id, row.name).catch((e) => console.error('Error al borrar archivo:', row.name, e));
    return json(200, { message: 'Successfully emptied' });
  }
  if (!action && method === 'DELETE') {
    // Objects the caller cannot see still keep the bucket: they are counted as the platform.
    const left = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
    if (left.rows.length) return storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
    const deleted = await as(async (tx) => (await tx.query('delete from storage.buckets where id = $1', [id])).affectedRows);
    if (deleted instanceof Response) return deleted;
    // Zero affected rows means the id does not exist or the caller's policies hide it; both answer
    // 404.
    return deleted ? json(200, { message: 'Successfully deleted' }) : bucketNotFound();
  }
  // Unknown actions end here too, as does a known one with another method, such as GET on `empty`.
  return storageError(405, 'Method not allowed', `${method} is not supported here`);
}
