/*
 * Maps storage URLs to the operations that answer them, in two passes. `handle` cuts the path into
 * segments that are still percent-encoded and offers them to `open`, which takes the routes
 * needing no identity. When none matches, `caller` resolves who is asking and `signedIn` chooses
 * among the remaining routes. Bucket and key segments pass through `withTarget` or `withBucket`,
 * which decode and check them before an operation sees them; `bucketApi` alone receives its
 * segments raw. One `ObjectFiles` and one `RenderCache` serve all requests of a handler.
 */
import path from 'node:path';
import { resolveIdentity, type AreaHandler, type Identity, type PlatformContext } from '../http.ts';
import { bucketApi } from './bucketApi.ts';
import { decodeBucket, decodeKey } from './keys.ts';
import { databaseUnavailable, invalidKey, storageError } from './errors.ts';
import { isDatabaseUnavailable } from '../db/index.ts';
import { ObjectFiles } from './files.ts';
import { objectInfo } from './info.ts';
import { listObjects } from './list.ts';
import { uploadObject } from './upload.ts';
import { readOwnObject, readPublicObject } from './read.ts';
import { removeObjects } from './remove.ts';
import { renderImage } from './render.ts';
import { readSigned, signObject, signObjects, signUpload, uploadSigned } from './signed.ts';
import { transferObject } from './transfer.ts';
import { RenderCache } from './transform.ts';

/**
 * The closing slash matters: slicing it off leaves the area first, so
 * `/storage/v1/object/public/a/b.png` gives area `object` and rest `['public', 'a', 'b.png']`.
 */
const PREFIX = '/storage/v1/';

type Target = { ok: true; bucketId: string; key: string } | { ok: false; response: Response };

/** `<bucket>/<key…>` from the raw path segments; every segment is decoded and checked. */
function target(segments: string[]): Target {
  // A missing bucket segment becomes an empty string, which the key check refuses, so a path that
  // is too short ends as an invalid key rather than an exception.
  const bucket = decodeBucket(segments[0] ?? '');
  if (!bucket.ok) return { ok: false, response: invalidKey(bucket.message) };
  const key = decodeKey(segments.slice(1));
  if (!key.ok) return { ok: false, response: invalidKey(key.message) };
  return { ok: true, bucketId: bucket.value, key: key.value };
}

/**
 * Gives either an identity or a finished refusal, which `handle` tells apart with `instanceof
 * Response`. API key problems answer 401, and other failures 403 with expiry named separately.
 */
async function caller(req: Request, ctx: PlatformContext): Promise<Identity | Response> {
  const result = await resolveIdentity(req, ctx);
  if (result.ok) return result.identity;
  if (result.reason === 'missing_apikey' || result.reason === 'invalid_apikey') {
    return storageError(401, 'Unauthorized', 'Invalid API key');
  }
  return storageError(403, 'Unauthorized', result.reason === 'expired' ? 'jwt expired' : 'Invalid JWT');
}

/** Files: objects, buckets, signed addresses and resized images; bytes under `<dataDir>/storage`. */
export function createStorageHandler(ctx: PlatformContext): AreaHandler {
  const files = new ObjectFiles(path.join(ctx.config.dataDir, 'storage'), path.join(ctx.config.dataDir, 'storage-staging'));
  const renders = new RenderCache();

  /** Answers without the caller's identity: public objects, and addresses whose token is the grant. */
  function open(req: Request, url: URL, area: string, rest: string[]): Promise<Response> | undefined {
    const method = req.method;
    const reading = method === 'GET' || method === 'HEAD';
    const [kind, ...more] = rest;
    // `more` starts at the bucket here, since the access word has been taken off as `kind`.
    if (area === 'object' && reading && kind === 'public') return withTarget(more, (t) => readPublicObject(ctx, files, t, url, req));
    if (area === 'object' && reading && kind === 'sign') return withTarget(more, (t) => readSigned(ctx, files, req, url, t.bucketId, t.key));
    // Must be caught before `signedIn`, whose general PUT branch would take `upload` for a bucket
    // name. A POST to the same path is not matched here and goes on to `signUpload`, which needs
    // an identity.
    if (area === 'object' && method === 'PUT' && kind === 'upload' && more[0] === 'sign') {
      return withTarget(more.slice(1), (t) => uploadSigned(ctx, files, req, url, t.bucketId, t.key));
    }
    if (area === 'render' && reading && kind === 'image' && (more[0] === 'public' || more[0] === 'sign')) {
      const access = more[0] === 'public' ? ({ kind: 'public' } as const) : ({ kind: 'sign' } as const);
      return withTarget(more.slice(1), (t) => renderImage(ctx, files, renders, req, url, access, t.bucketId, t.key));
    }
    return undefined;
  }

  // Order matters: routes with a fixed first word come before the general ones, which read that
  // same position as the bucket. A path that misses a fixed route's length check can fall through,
  // so POST `object/list/a/b` is an upload of `a/b` to bucket `list`.
  async function signedIn(req: Request, url: URL, who: Identity, area: string, rest: string[]): Promise<Response> {
    const method = req.method;
    const [kind, ...more] = rest;
    if (area === 'bucket') return bucketApi(ctx, files, req, url, who, rest);
    if (area === 'render') {
      if (kind === 'image' && more[0] === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
        return withTarget(more.slice(1), (t) => renderImage(ctx, files, renders, req, url, { kind: 'authenticated', identity: who }, t.bucketId, t.key));
      }
      return storageError(404, 'not_found', 'Route not found');
    }
    if (area !== 'object') return storageError(404, 'not_found', 'Route not found');
    if (method === 'POST' && kind === 'list' && more.length === 1) return withBucket(more[0], (b) => listObjects(ctx, req, who, b));
    if (method === 'POST' && (kind === 'move' || kind === 'copy') && more.length === 0) return transferObject(ctx, files, req, who, kind);
    if (method === 'POST' && kind === 'sign') {
      // One segment after `sign` is a bucket, for signing several objects; more segments name a
      // single object. With none, `withTarget` refuses the empty bucket.
      return more.length === 1 ? withBucket(more[0], (b) => signObjects(ctx, req, who, b)) : withTarget(more, (t) => signObject(ctx, req, who, t.bucketId, t.key));
    }
    if (method === 'POST' && kind === 'upload' && more[0] === 'sign') return withTarget(more.slice(1), (t) => signUpload(ctx, req, who, t.bucketId, t.key));
    if (method === 'GET' && kind === 'info') {
      // The access word is optional and changes nothing: `info/authenticated/b/k` and `info/b/k`
      // both look up `k` in `b` as the caller.
      const rest2 = more[0] === 'authenticated' || more[0] === 'public' ? more.slice(1) : more;
      return withTarget(rest2, (t) => objectInfo(ctx, who, t.bucketId, t.key));
    }
    if (method === 'GET' || method === 'HEAD') {
      // `object/authenticated/b/k` and `object/b/k` lead to the same read under the caller's
      // identity.
      return withTarget(kind === 'authenticated' ? more : rest, (t) => readOwnObject(ctx, files, who, t, url, req));
    }
    if (method === 'POST' || method === 'PUT') {
      // update() (PUT) replaces what is there; upload() (POST) only when asked with x-upsert.
      const upsert = method === 'PUT' || req.headers.get('x-upsert')?.toLowerCase() === 'true';
      return withTarget(rest, (t) => uploadObject(ctx, files, req, who, { bucketId: t.bucketId, key: t.key, upsert }));
    }
    // Takes a bucket only, as the names to remove come in the body; a DELETE with a longer path
    // gets the 405 below.
    if (method === 'DELETE' && rest.length === 1) return withBucket(rest[0], (b) => removeObjects(ctx, files, req, who, b));
    return storageError(405, 'Method not allowed', `${method} is not supported here`);
  }

  const handle = async (req: Request, url: URL): Promise<Response> => {
    if (!url.pathname.startsWith(PREFIX)) return storageError(404, 'not_found', 'Route not found');
    // Splitting before decoding keeps an encoded slash inside its segment, where the key check can
    // refuse it instead of it passing for a separator.
    const [area, ...rest] = url.pathname.slice(PREFIX.length).split('/');
    // `open` is deliberately a plain function: made async, it would return a promise even when no
    // route matched, this test would always hold, and `signedIn` would never be reached.
    const unauthenticated = open(req, url, area, rest);
    if (unauthenticated) return unauthenticated;
    const who = await caller(req, ctx);
    if (who instanceof Response) return who;
    return signedIn(req, url, who, area, rest);
  };
  return async (req, url) => {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave the `try`
      // before the `catch` could see it.
      return await handle(req, url);
    } catch (e) {
      // Bucket look-ups and reads run outside the operations' own handling: the database may be away there too.
      if (isDatabaseUnavailable(e)) return databaseUnavailable();
      throw e;
    }
  };
}

/**
 * Runs `fn` only with a decoded, checked bucket and key; otherwise the refusal from `target` is
 * the answer.
 */
async function withTarget(segments: string[], fn: (t: { bucketId: string; key: string }) => Promise<Response>): Promise<Response> {
  const t = target(segments);
  return t.ok ? fn(t) : t.response;
}

async function withBucket(raw: string, fn: (bucketId: string) => Promise<Response>): Promise<Response> {
  const bucket = decodeBucket(raw);
  return bucket.ok ? fn(bucket.value) : invalidKey(bucket.message);
}
