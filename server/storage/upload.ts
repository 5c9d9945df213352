import { createHash } from 'node:crypto';
import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { isDatabaseUnavailable, type Queryable } from '../db/index.ts';
import { findBucket } from './buckets.ts';
import { readUpload, type UploadBody } from './body.ts';
import { bucketNotFound, dbErrorResponse, storageError } from './errors.ts';
import { KeyConflictError, type ObjectFiles, type Placement } from './files.ts';
import { baseType, typeAllowed } from './mime.ts';
import { callerSub, writeObjectRow } from './objects.ts';


export interface UploadTarget {
  bucketId: string;
  key: string;
  upsert: boolean;
  /** Who the object belongs to when that is not the caller (an upload through a signed address). */
  owner?: string;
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
    if (staged.placement) await settleFailed(staged.placement, e, target.key);
    if (e instanceof KeyConflictError) return storageError(409, 'Conflict', e.message);
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
}

/**
 * Bytes placed for a write whose row failed: the previous bytes go back, unless the connection
 * was lost on the way, which leaves the commit's outcome unknown. Then the new bytes stay, as a
 * leftover file is harmless and a stored row without its file is not.
 */
export async function settleFailed(placement: Placement, error: unknown, key: string): Promise<void> {
  const settle = isDatabaseUnavailable(error) ? placement.commit() : placement.rollback();
  await settle.catch((err) => console.error('Error al restaurar archivo:', key, err));
}

function writeRow(tx: Queryable, identity: Identity, target: UploadTarget, body: UploadBody): Promise<string> {
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
  return writeObjectRow(tx, {
    bucketId: target.bucketId,
    key: target.key,
    owner: target.owner ?? callerSub(identity),
    metadata,
    userMetadata: body.userMetadata,
    upsert: target.upsert,
  });
}
