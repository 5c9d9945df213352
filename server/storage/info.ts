import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import { findObject } from './objects.ts';

/** `GET /object/info/<bucket>/<key>`: what is known of one object the caller may see. */
export async function objectInfo(ctx: PlatformContext, identity: Identity, bucketId: string, key: string): Promise<Response> {
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  const row = await asCaller(ctx.db, identity, (tx) => findObject(tx, bucketId, key));
  if (!row) return objectNotFound();
  const m = row.metadata ?? {};
  return json(200, {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucket_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_modified: m.lastModified ?? row.updated_at,
    size: m.size ?? null,
    content_type: m.mimetype ?? null,
    cache_control: m.cacheControl ?? null,
    etag: m.eTag ?? null,
    // Only what the uploader attached, not the platform's own fields.
    metadata: row.user_metadata ?? {},
  });
}
