import { createHash, randomUUID } from 'node:crypto';
import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { isDatabaseUnavailable, type Queryable } from '../db/index.ts';
import { findBucket } from './buckets.ts';
import { readUpload, type UploadBody } from './body.ts';
import { bucketNotFound, dbErrorResponse, storageError } from './errors.ts';
import { KeyConflictError, type ObjectFiles, type Placement } from './files.ts';
import { baseType, typeAllowed } from './mime.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface UploadTarget {
  bucketId: string;
  key: string;
  upsert: boolean;
}

/**
 * Stores one object: the metadata row is written as the caller, so the bucket's object policies
 * decide; the bytes are put in place inside the same transaction and taken back if it fails.
 */
export async function uploadObject(
  ctx: PlatformContext,
  files: ObjectFiles,
  req: Request,
  identity: Identity,
  target: UploadTarget,
): Promise<Response> {
  const bucket = await findBucket(ctx.db, target.bucketId);
  if (!bucket) return bucketNotFound();
  const body = await readUpload(req, target.key);
  if (body instanceof Response) return body;
  if (bucket.file_size_limit !== null && body.bytes.length > bucket.file_size_limit) {
    return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!typeAllowed(body.contentType, bucket.allowed_mime_types)) {
    return storageError(415, 'invalid_mime_type', `mime type ${baseType(body.contentType)} is not supported`);
  }

  const staged: { placement?: Placement } = {};
  try {
    const id = await asCaller(ctx.db, identity, async (tx) => {
      const rowId = await writeRow(tx, identity, target, body);
      staged.placement = await files.place(bucket.id, target.key, body.bytes);
      return rowId;
    });
    await staged.placement?.commit();
    return json(200, { Key: `${bucket.id}/${target.key}`, Id: id });
  } catch (e) {
    if (staged.placement) {
      // A connection lost at the commit leaves its outcome unknown: the new bytes stay, as a
      // leftover file is harmless and a stored row without its file is not.
      const settle = isDatabaseUnavailable(e) ? staged.placement.commit() : staged.placement.rollback();
      await settle.catch((err) => console.error('Error al restaurar archivo:', target.key, err));
    }
    if (e instanceof KeyConflictError) return storageError(409, 'Conflict', e.message);
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
}

async function writeRow(tx: Queryable, identity: Identity, target: UploadTarget, body: UploadBody): Promise<string> {
  const sub = identity.role === 'authenticated' && typeof identity.claims.sub === 'string' ? identity.claims.sub : null;
  const metadata = JSON.stringify({
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  });
  const id = randomUUID();
  const values = [id, target.bucketId, target.key, sub && UUID.test(sub) ? sub : null, sub, metadata, randomUUID()];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
                  values ($1, $2, $3, $4, $5, $6::jsonb, $7)`;
  if (!target.upsert) {
    // No RETURNING: a plain insert needs only the insert policy, as on a hosted project.
    await tx.query(insert, values);
    return id;
  }
  const { rows } = await tx.query<{ id: string }>(
    `${insert}
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           version = excluded.version, updated_at = now(), last_accessed_at = now()
     returning id`,
    values,
  );
  return rows[0].id;
}
