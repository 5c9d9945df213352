import type { Identity, PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { FALLBACK_TYPE } from './mime.ts';

interface StoredMetadata {
  mimetype?: string;
  cacheControl?: string;
  eTag?: string;
  lastModified?: string;
}

interface ObjectRef {
  bucketId: string;
  key: string;
}

/** Public buckets are readable by anyone who has the address (an `<img src>` sends no headers). */
export async function readPublicObject(ctx: PlatformContext, files: ObjectFiles, ref: ObjectRef, url: URL) {
  const bucket = await findBucket(ctx.db, ref.bucketId);
  if (!bucket || !bucket.public) return bucketNotFound();
  const { rows } = await ctx.db.query<{ metadata: StoredMetadata | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [ref.bucketId, ref.key],
  );
  return serve(files, ref, rows[0]?.metadata, url);
}

/** Any bucket, as the caller: the object policies decide whether the object exists for them. */
export async function readOwnObject(
  ctx: PlatformContext,
  files: ObjectFiles,
  identity: Identity,
  ref: ObjectRef,
  url: URL,
) {
  if (!(await findBucket(ctx.db, ref.bucketId))) return bucketNotFound();
  const rows = await asCaller(ctx.db, identity, async (tx) => {
    const r = await tx.query<{ metadata: StoredMetadata | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [ref.bucketId, ref.key],
    );
    return r.rows;
  });
  return serve(files, ref, rows[0]?.metadata, url);
}

async function serve(files: ObjectFiles, ref: ObjectRef, metadata: StoredMetadata | null | undefined, url: URL) {
  if (metadata === undefined) return objectNotFound();
  const bytes = await files.read(ref.bucketId, ref.key);
  if (!bytes) return objectNotFound();
  const headers: Record<string, string> = {
    'Content-Type': metadata?.mimetype ?? FALLBACK_TYPE,
    'Content-Length': String(bytes.length),
    'Cache-Control': metadata?.cacheControl ?? 'max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    // Objects are served from the API's origin: whatever one holds, it never runs script there.
    'Content-Security-Policy': 'sandbox',
  };
  if (metadata?.eTag) headers.ETag = metadata.eTag;
  if (metadata?.lastModified) headers['Last-Modified'] = new Date(metadata.lastModified).toUTCString();
  const download = url.searchParams.get('download');
  if (download !== null) headers['Content-Disposition'] = attachment(download || ref.key.split('/').pop() || 'download');
  return new Response(new Uint8Array(bytes), { status: 200, headers });
}

/** A Content-Disposition that survives any file name: a plain ASCII form and the UTF-8 form. */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
