import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, dbErrorResponse, storageError } from './errors.ts';
import type { ObjectFiles } from './files.ts';

interface RemovedRow {
  id: string;
  name: string;
  bucket_id: string;
}

/** Removes the named objects the caller may delete; the answer lists those really removed. */
export async function removeObjects(
  ctx: PlatformContext,
  files: ObjectFiles,
  req: Request,
  identity: Identity,
  bucketId: string,
): Promise<Response> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    body = undefined;
  }
  const prefixes = (body as { prefixes?: unknown } | undefined)?.prefixes;
  if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
    return storageError(400, 'InvalidRequest', 'The body must hold "prefixes", a list of object names');
  }
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  // The client strips slashes at both ends of the names it uploads; names to remove match that.
  const names = prefixes.map((p) => p.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/'));
  let removed: RemovedRow[];
  try {
    removed = await asCaller(ctx.db, identity, async (tx) => {
      const { rows } = await tx.query<RemovedRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at`,
        [bucketId, names],
      );
      return rows;
    });
  } catch (e) {
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
  // Bytes go only once their rows are gone for good; a leftover file is harmless, a row without one is not.
  for (const row of removed) {
    await files.remove(row.bucket_id, row.name).catch((e) => console.error('Error al borrar archivo:', row.name, e));
  }
  return json(200, removed);
}
