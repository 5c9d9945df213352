import path from 'node:path';
import { resolveIdentity, type AreaHandler, type Identity, type PlatformContext } from '../http.ts';
import { decodeBucket, decodeKey } from './keys.ts';
import { databaseUnavailable, invalidKey, storageError } from './errors.ts';
import { isDatabaseUnavailable } from '../db/index.ts';
import { ObjectFiles } from './files.ts';
import { uploadObject } from './upload.ts';
import { readOwnObject, readPublicObject } from './read.ts';
import { removeObjects } from './remove.ts';

const PREFIX = '/storage/v1/object/';

type Target = { ok: true; bucketId: string; key: string } | { ok: false; response: Response };

/** `<bucket>/<key…>` from the raw path segments; every segment is decoded and checked. */
function target(segments: string[]): Target {
  const bucket = decodeBucket(segments[0] ?? '');
  if (!bucket.ok) return { ok: false, response: invalidKey(bucket.message) };
  const key = decodeKey(segments.slice(1));
  if (!key.ok) return { ok: false, response: invalidKey(key.message) };
  return { ok: true, bucketId: bucket.value, key: key.value };
}

async function caller(req: Request, ctx: PlatformContext): Promise<Identity | Response> {
  const result = await resolveIdentity(req, ctx);
  if (result.ok) return result.identity;
  if (result.reason === 'missing_apikey' || result.reason === 'invalid_apikey') {
    return storageError(401, 'Unauthorized', 'Invalid API key');
  }
  return storageError(403, 'Unauthorized', result.reason === 'expired' ? 'jwt expired' : 'Invalid JWT');
}

/** Files: upload, public and authenticated reads, removal; bytes under `<dataDir>/storage`. */
export function createStorageHandler(ctx: PlatformContext): AreaHandler {
  const files = new ObjectFiles(
    path.join(ctx.config.dataDir, 'storage'),
    path.join(ctx.config.dataDir, 'storage-staging'),
  );
  const handle: AreaHandler = async (req, url) => {
    if (!url.pathname.startsWith(PREFIX)) return storageError(404, 'not_found', 'Route not found');
    const segments = url.pathname.slice(PREFIX.length).split('/');
    const method = req.method;

    if ((method === 'GET' || method === 'HEAD') && segments[0] === 'public') {
      const t = target(segments.slice(1));
      return t.ok ? readPublicObject(ctx, files, t, url) : t.response;
    }

    const who = await caller(req, ctx);
    if (who instanceof Response) return who;

    if (method === 'GET' || method === 'HEAD') {
      const t = target(segments[0] === 'authenticated' ? segments.slice(1) : segments);
      return t.ok ? readOwnObject(ctx, files, who, t, url) : t.response;
    }
    if (method === 'POST' || method === 'PUT') {
      const t = target(segments);
      if (!t.ok) return t.response;
      // update() (PUT) replaces what is there; upload() (POST) only when asked with x-upsert.
      const upsert = method === 'PUT' || req.headers.get('x-upsert')?.toLowerCase() === 'true';
      return uploadObject(ctx, files, req, who, { bucketId: t.bucketId, key: t.key, upsert });
    }
    if (method === 'DELETE' && segments.length === 1) {
      const bucket = decodeBucket(segments[0]);
      return bucket.ok ? removeObjects(ctx, files, req, who, bucket.value) : invalidKey(bucket.message);
    }
    return storageError(405, 'Method not allowed', `${method} is not supported here`);
  };
  return async (req, url, peer) => {
    try {
      return await handle(req, url, peer);
    } catch (e) {
      // Bucket look-ups and reads run outside the operations' own handling: the database may be away there too.
      if (isDatabaseUnavailable(e)) return databaseUnavailable();
      throw e;
    }
  };
}
