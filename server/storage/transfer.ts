import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket, type Bucket } from './buckets.ts';
import { readJsonObject } from './body.ts';
import { bucketNotFound, dbErrorResponse, invalidKey, objectNotFound, storageError, StorageRefusal } from './errors.ts';
import { KeyConflictError, type ObjectFiles, type Placement } from './files.ts';
import { checkKey } from './keys.ts';
import { baseType, typeAllowed } from './mime.ts';
import { callerSub, findObject, writeObjectRow } from './objects.ts';
import { settleFailed } from './upload.ts';

interface TransferBody {
  bucketId?: unknown;
  sourceKey?: unknown;
  destinationKey?: unknown;
  destinationBucket?: unknown;
}

/** A key as the client cleans it: no slashes at the ends, none doubled. */
function cleanKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const key = value.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  return checkKey(key.split('/')).ok ? key : undefined;
}


/**
 * `POST /object/move` and `POST /object/copy` `{bucketId, sourceKey, destinationKey,
 * destinationBucket}`. Both run as the caller: a move is an update of the object's row (its
 * update policy decides, on the old row and the new), a copy an insert of a new one. The bytes
 * follow inside the same transaction and are taken back if it fails.
 */
export async function transferObject(
  ctx: PlatformContext,
  files: ObjectFiles,
  req: Request,
  identity: Identity,
  kind: 'move' | 'copy',
): Promise<Response> {
  const body = (await readJsonObject(req)) as TransferBody | undefined;
  if (!body) return storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  const from = cleanKey(body?.sourceKey);
  const to = cleanKey(body?.destinationKey);
  const sourceBucketId = typeof body?.bucketId === 'string' ? body.bucketId : '';
  const targetBucketId = typeof body?.destinationBucket === 'string' && body.destinationBucket ? body.destinationBucket : sourceBucketId;
  if (!from || !to) return invalidKey('sourceKey and destinationKey must be valid object keys');
  const source = await findBucket(ctx.db, sourceBucketId);
  const target = targetBucketId === sourceBucketId ? source : await findBucket(ctx.db, targetBucketId);
  if (!source || !target) return bucketNotFound();
  if (source.id === target.id && from === to) return storageError(400, 'InvalidRequest', 'The source and the destination are the same object');
  const upsert = kind === 'copy' && req.headers.get('x-upsert')?.toLowerCase() === 'true';

  const staged: { placement?: Placement } = {};
  try {
    const id = await asCaller(ctx.db, identity, async (tx) => {
      const row = await findObject(tx, source.id, from);
      const bytes = row && (await files.read(source.id, from));
      if (!row || !bytes) throw new StorageRefusal(objectNotFound());
      const refused = fits(target, row.metadata?.mimetype, bytes.length);
      if (refused) throw new StorageRefusal(refused);
      let newId: string;
      if (kind === 'move') {
        const { rows } = await tx.query<{ id: string }>(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          [source.id, from, target.id, to],
        );
        // Seen but not movable by this caller: its update policy keeps the row out of reach.
        if (!rows.length) throw new StorageRefusal(storageError(403, 'Unauthorized', 'new row violates row-level security policy'));
        newId = rows[0].id;
      } else {
        const metadata = { ...row.metadata, lastModified: new Date().toISOString() };
        newId = await writeObjectRow(tx, { bucketId: target.id, key: to, owner: callerSub(identity), metadata, userMetadata: row.user_metadata, upsert });
      }
      staged.placement = await files.place(target.id, to, bytes);
      return newId;
    });
    await staged.placement?.commit();
    if (kind === 'move') {
      await files.remove(source.id, from).catch((e) => console.error('Error al borrar archivo movido:', from, e));
      return json(200, { message: 'Successfully moved' });
    }
    return json(200, { Id: id, Key: `${target.id}/${to}` });
  } catch (e) {
    if (staged.placement) await settleFailed(staged.placement, e, to);
    if (e instanceof StorageRefusal) return e.response;
    if (e instanceof KeyConflictError) return storageError(409, 'Conflict', e.message);
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
}

/** Whether the destination bucket takes an object of this type and size. */
function fits(bucket: Bucket, type: string | undefined, size: number): Response | undefined {
  if (bucket.file_size_limit !== null && size > bucket.file_size_limit) {
    return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (type && !typeAllowed(type, bucket.allowed_mime_types)) {
    return storageError(415, 'invalid_mime_type', `mime type ${baseType(type)} is not supported`);
  }
  return undefined;
}
