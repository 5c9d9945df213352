import { randomUUID } from 'node:crypto';
import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import type { Queryable } from '../db/index.ts';
import { findBucket, type Bucket } from './buckets.ts';
import { bucketNotFound, dbErrorResponse, invalidKey, objectNotFound, storageError, StorageRefusal } from './errors.ts';
import { KeyConflictError, type ObjectFiles, type Placement } from './files.ts';
import { checkKey } from './keys.ts';
import { baseType, typeAllowed } from './mime.ts';
import { findObject } from './objects.ts';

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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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
  let body: TransferBody;
  try {
    body = (await req.json()) as TransferBody;
  } catch {
    return storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  }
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
        newId = await insertCopy(tx, identity, target.id, to, row.metadata, upsert);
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
    if (staged.placement) await staged.placement.rollback().catch((err) => console.error('Error al restaurar archivo:', to, err));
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

async function insertCopy(
  tx: Queryable,
  identity: Identity,
  bucketId: string,
  key: string,
  metadata: unknown,
  upsert: boolean,
): Promise<string> {
  const sub = identity.role === 'authenticated' && typeof identity.claims.sub === 'string' ? identity.claims.sub : null;
  const copied = { ...(metadata as object | null), lastModified: new Date().toISOString() };
  const values = [randomUUID(), bucketId, key, sub && UUID.test(sub) ? sub : null, sub, JSON.stringify(copied), randomUUID()];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
                  values ($1, $2, $3, $4, $5, $6::jsonb, $7)`;
  if (!upsert) {
    await tx.query(insert, values);
    return values[0] as string;
  }
  const { rows } = await tx.query<{ id: string }>(
    `${insert} on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           version = excluded.version, updated_at = now(), last_accessed_at = now()
     returning id`,
    values,
  );
  return rows[0].id;
}
