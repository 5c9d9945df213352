/*
 * Serves a stored image resized, choosing first how the object may be looked up and where the size
 * comes from. The public and authenticated routes read the size from the query, the signed route
 * from its token. The row's metadata then yields the output type and a tag, which decide whether
 * the client's copy or a cached rendering will do before the file is read and transformed.
 */
import type { Identity, PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, objectNotFound, storageError } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { findObject, type ObjectRow } from './objects.ts';
import { answerBytes, objectHeaders } from './read.ts';
import { checkGrant } from './tokens.ts';
import {
  NotAnImage,
  RenderCache,
  decodeTransformation,
  outputType,
  parseTransformation,
  transformImage,
  transformedTag,
  type Transformation,
} from './transform.ts';

export type RenderAccess = { kind: 'public' } | { kind: 'authenticated'; identity: Identity } | { kind: 'sign' };

/**
 * `GET /render/image/{public,authenticated,sign}/<bucket>/<key>?width=&height=&resize=&quality=`:
 * the stored image resized into the box asked for. Read as the object itself would be: from a
 * public bucket, as the caller, or through a signed address whose signature fixes the size.
 */
export async function renderImage(
  ctx: PlatformContext,
  files: ObjectFiles,
  cache: RenderCache,
  req: Request,
  url: URL,
  access: RenderAccess,
  bucketId: string,
  key: string,
): Promise<Response> {
  const bucket = await findBucket(ctx.db, bucketId);
  let t: Transformation | Response;
  let row: ObjectRow | undefined;
  if (access.kind === 'sign') {
    // The grant is checked against this exact `bucket/key`, and before a missing bucket is
    // reported, so a bad token gets the same 400 whether or not the bucket exists.
    const check = await checkGrant('read', url.searchParams.get('token'), `${bucketId}/${key}`, ctx.config.jwtSecret);
    if (!check.ok) return storageError(400, 'InvalidJWT', check.message);
    // Size parameters in the query are ignored here; only those in the grant count.
    t = decodeTransformation(check.grant.transformations ?? '');
    row = bucket && (await findObject(ctx.db, bucketId, key));
  } else {
    t = parseTransformation((name) => url.searchParams.get(name) ?? undefined);
    if (access.kind === 'public') {
      // A private bucket answers just like a missing one.
      if (!bucket?.public) return bucketNotFound();
      row = await findObject(ctx.db, bucketId, key);
    } else {
      row = bucket && (await asCaller(ctx.db, access.identity, (tx) => findObject(tx, bucketId, key)));
    }
  }
  // Reading the size can itself produce a refusal, held in `t` until the lookups are done.
  if (t instanceof Response) return t;
  if (!bucket) return bucketNotFound();
  if (!row) return objectNotFound();
  // The type depends on the Accept header, hence `Vary` below and the type's place in the cache
  // key.
  const type = outputType(row.metadata?.mimetype ?? '', t, req.headers.get('accept'));
  const headers: Record<string, string> = { ...objectHeaders(row.metadata, type), Vary: 'Accept' };
  const tag = transformedTag(row.metadata?.eTag, t, type);
  // `objectHeaders` set the ETag of the stored original, which would be wrong for resized bytes,
  // so it is replaced or dropped.
  if (tag) headers.ETag = tag;
  else delete headers.ETag;
  // The client's copy is current: no need to read or resize anything.
  if (tag && req.headers.get('if-none-match')?.split(',').some((x) => x.trim() === tag)) return answerBytes(req, new Uint8Array(0), headers);
  const cacheKey = `${bucketId}/${key}|${tag ?? row.version}|${type}`;
  // Without a tag the cache is neither read nor filled, and the image is transformed on each
  // request.
  let bytes = tag ? cache.get(cacheKey) : undefined;
  if (!bytes) {
    const stored = await files.read(bucketId, key);
    if (!stored) return objectNotFound();
    try {
      bytes = await transformImage(stored, t, type);
    } catch (e) {
      if (e instanceof NotAnImage) return storageError(422, 'InvalidImage', 'The object is not an image that can be transformed');
      throw e;
    }
    if (tag) cache.set(cacheKey, bytes);
  }
  // Ranges and Content-Length refer to the resized bytes, so a HEAD request needs the rendering
  // too.
  return answerBytes(req, bytes, headers);
}
