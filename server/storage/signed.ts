/*
 * Gives out addresses that carry their own permission and answers the requests that come in
 * through them. Signing asks the database, as the caller, whether the object can be seen or
 * written, then puts `bucket/key` and the terms into a token made by signGrant. Reading or
 * uploading through the address runs checkGrant first and takes the terms from the token, without
 * asking who is calling. Both halves must build `bucket/key` the same way, since checkGrant
 * compares the two strings exactly.
 */
import { json, type Identity, type PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { readJsonObject } from './body.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, dbErrorResponse, objectNotFound, storageError } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { callerSub, findObject } from './objects.ts';
import { serve } from './read.ts';
import { checkGrant, signGrant } from './tokens.ts';
import { transformationsOf } from './transform.ts';
import { uploadObject } from './upload.ts';

/** Signed uploads stay usable for two hours, as on a hosted project. */
const UPLOAD_SECONDS = 2 * 60 * 60;
const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

/**
 * Signed uploads are written under this role, because the signer's own right to write was tested
 * when the address was made.
 */
const SERVICE: Identity = { role: 'service_role', claims: { role: 'service_role' }, token: '', apikey: '' };

/**
 * Number() converts first, so 60 and '60' both give 60, while 0, 1.5, null and a missing field
 * give undefined. A valid result is at least 1, which lets the callers test it with `!expiresIn`.
 */
function expiresInOf(body: Record<string, unknown>): number | undefined {
  const n = Number(body.expiresIn);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

/**
 * `POST /object/sign/<bucket>/<key>` `{expiresIn, transform?}`: an address that reads the object
 * without signing in, until it expires. Only an object the caller may see is signed.
 */
export async function signObject(ctx: PlatformContext, req: Request, identity: Identity, bucketId: string, key: string): Promise<Response> {
  const body = await readJsonObject(req);
  const expiresIn = body && expiresInOf(body);
  if (!body || !expiresIn) return storageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
  // Only an absent transform means a plain address; null reaches transformationsOf and is refused
  // as not an object.
  const transform = body.transform === undefined ? undefined : transformationsOf(body.transform);
  if (transform instanceof Response) return transform;
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  // The lookup runs as the caller, so a row hidden by policy and a missing one end in the same
  // 404.
  const row = await asCaller(ctx.db, identity, (tx) => findObject(tx, bucketId, key));
  if (!row) return objectNotFound();
  // A transform of {width: 8, height: 8} is signed as `width:8,height:8,resize:cover,quality:80`,
  // with the defaults filled in.
  const token = await signGrant('read', { url: `${bucketId}/${key}`, ...(transform ? { transformations: transform } : {}) }, expiresIn, ctx.config.jwtSecret);
  const base = transform ? '/render/image/sign' : '/object/sign';
  return json(200, { signedURL: `${base}/${bucketId}/${key}?token=${token}` });
}

/** `POST /object/sign/<bucket>` `{expiresIn, paths}`: one address per object the caller may see. */
export async function signObjects(ctx: PlatformContext, req: Request, identity: Identity, bucketId: string): Promise<Response> {
  const body = await readJsonObject(req);
  const expiresIn = body && expiresInOf(body);
  const paths = body?.paths;
  if (!body || !expiresIn || !Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) {
    return storageError(400, 'InvalidRequest', 'The body must hold expiresIn, in seconds, and paths, a list of object names');
  }
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  const visible = await asCaller(ctx.db, identity, async (tx) => {
    // One query covers the whole list; the reply is then built from paths, so it keeps their order
    // and their duplicates.
    const { rows } = await tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, paths]);
    return new Set(rows.map((r) => r.name));
  });
  const signed = await Promise.all(
    paths.map(async (path) => {
      if (!visible.has(path)) return { error: NOT_VISIBLE, path, signedURL: null };
      const token = await signGrant('read', { url: `${bucketId}/${path}` }, expiresIn, ctx.config.jwtSecret);
      return { error: null, path, signedURL: `/object/sign/${bucketId}/${path}?token=${token}` };
    }),
  );
  return json(200, signed);
}

/** `GET /object/sign/<bucket>/<key>?token=…`: the object, for whoever holds the address. */
export async function readSigned(ctx: PlatformContext, files: ObjectFiles, req: Request, url: URL, bucketId: string, key: string): Promise<Response> {
  const check = await checkGrant('read', url.searchParams.get('token'), `${bucketId}/${key}`, ctx.config.jwtSecret);
  if (!check.ok) return storageError(400, 'InvalidJWT', check.message);
  // There is no caller to run this as: the token stands in for the policy check made at signing.
  // If the row is gone by now, serve gets undefined metadata.
  const row = await findObject(ctx.db, bucketId, key);
  return serve(files, { bucketId, key }, row ? row.metadata : undefined, url, req);
}

/**
 * `POST /object/upload/sign/<bucket>/<key>` (`x-upsert`): an address through which anyone holding
 * it may upload that one object, for two hours. The caller must be allowed to write it now: the
 * write is tried as the caller and undone.
 */
export async function signUpload(ctx: PlatformContext, req: Request, identity: Identity, bucketId: string, key: string): Promise<Response> {
  if (!(await findBucket(ctx.db, bucketId))) return bucketNotFound();
  const upsert = req.headers.get('x-upsert')?.toLowerCase() === 'true';
  const owner = callerSub(identity) ?? undefined;
  try {
    // The rollback undoes the insert, so no row is left and the key stays free for the real
    // upload. Without `x-upsert`, a key already taken fails here, before an address is given out.
    await asCaller(
      ctx.db,
      identity,
      (tx) =>
        tx.query(
          `insert into storage.objects (bucket_id, name, owner_id, metadata) values ($1, $2, $3, '{}'::jsonb)
           ${upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : ''}`,
          [bucketId, key, owner ?? null],
        ),
      { rollback: true },
    );
  } catch (e) {
    const refused = dbErrorResponse(e);
    if (refused) return refused;
    throw e;
  }
  const token = await signGrant('upload', { url: `${bucketId}/${key}`, owner, upsert }, UPLOAD_SECONDS, ctx.config.jwtSecret);
  return json(200, { url: `/object/upload/sign/${bucketId}/${key}?token=${token}`, token });
}

/** `PUT /object/upload/sign/<bucket>/<key>?token=…`: the upload a signed address allows. */
export async function uploadSigned(ctx: PlatformContext, files: ObjectFiles, req: Request, url: URL, bucketId: string, key: string): Promise<Response> {
  const check = await checkGrant('upload', url.searchParams.get('token'), `${bucketId}/${key}`, ctx.config.jwtSecret);
  if (!check.ok) return storageError(400, 'InvalidJWT', check.message);
  // Whether to replace and who owns the object come from the token, so an `x-upsert` header sent
  // with the upload does not change the target.
  return uploadObject(ctx, files, req, SERVICE, { bucketId, key, upsert: Boolean(check.grant.upsert), owner: check.grant.owner });
}
