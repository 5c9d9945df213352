import type { Identity, PlatformContext } from '../http.ts';
import { asCaller } from '../db/session.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import { FALLBACK_TYPE } from './mime.ts';

export interface StoredMetadata {
  mimetype?: string;
  size?: number;
  cacheControl?: string;
  eTag?: string;
  lastModified?: string;
}

interface ObjectRef {
  bucketId: string;
  key: string;
}

/** Public buckets are readable by anyone who has the address (an `<img src>` sends no headers). */
export async function readPublicObject(ctx: PlatformContext, files: ObjectFiles, ref: ObjectRef, url: URL, req: Request) {
  const bucket = await findBucket(ctx.db, ref.bucketId);
  if (!bucket || !bucket.public) return bucketNotFound();
  const { rows } = await ctx.db.query<{ metadata: StoredMetadata | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [ref.bucketId, ref.key],
  );
  return serve(files, ref, rows[0]?.metadata, url, req);
}

/** Any bucket, as the caller: the object policies decide whether the object exists for them. */
export async function readOwnObject(
  ctx: PlatformContext,
  files: ObjectFiles,
  identity: Identity,
  ref: ObjectRef,
  url: URL,
  req: Request,
) {
  if (!(await findBucket(ctx.db, ref.bucketId))) return bucketNotFound();
  const rows = await asCaller(ctx.db, identity, async (tx) => {
    const r = await tx.query<{ metadata: StoredMetadata | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [ref.bucketId, ref.key],
    );
    return r.rows;
  });
  return serve(files, ref, rows[0]?.metadata, url, req);
}

export async function serve(files: ObjectFiles, ref: ObjectRef, metadata: StoredMetadata | null | undefined, url: URL, req: Request) {
  if (metadata === undefined) return objectNotFound();
  const bytes = await files.read(ref.bucketId, ref.key);
  if (!bytes) return objectNotFound();
  const headers = objectHeaders(metadata);
  const download = url.searchParams.get('download');
  if (download !== null) headers['Content-Disposition'] = attachment(download || ref.key.split('/').pop() || 'download');
  return answerBytes(req, new Uint8Array(bytes), headers);
}

/** The headers every answer with an object's bytes carries. */
export function objectHeaders(metadata: StoredMetadata | null, contentType = metadata?.mimetype ?? FALLBACK_TYPE): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': metadata?.cacheControl ?? 'max-age=3600',
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    // Objects are served from the API's origin: whatever one holds, it never runs script there.
    'Content-Security-Policy': 'sandbox',
  };
  if (metadata?.eTag) headers.ETag = metadata.eTag;
  if (metadata?.lastModified) headers['Last-Modified'] = new Date(metadata.lastModified).toUTCString();
  return headers;
}

/** Whether the client's copy is current: its If-None-Match names the ETag, or, without one, If-Modified-Since is not older. */
function notModified(req: Request, headers: Record<string, string>): boolean {
  const match = req.headers.get('if-none-match');
  if (match !== null) {
    if (!headers.ETag) return false;
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((tag) => bare(tag) === bare(headers.ETag));
  }
  const since = Date.parse(req.headers.get('if-modified-since') ?? '');
  const modified = Date.parse(headers['Last-Modified'] ?? '');
  return Number.isFinite(since) && Number.isFinite(modified) && modified <= since;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` against a size: the first and last byte, or null when none fits. */
export function byteRange(header: string, size: number): { first: number; last: number } | null | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix > 0 && size > 0 ? { first: Math.max(0, size - suffix), last: size - 1 } : null;
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return first < size && first <= last ? { first, last } : null;
}

/**
 * The bytes as HTTP serves them: 304 when the client's copy is current, 206 with the part a
 * Range asks for (416 when it asks past the end), else the whole object.
 */
export function answerBytes(req: Request, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string>): Response {
  const head = req.method === 'HEAD';
  if (notModified(req, headers)) {
    const kept = Object.fromEntries(Object.entries(headers).filter(([k]) => ['ETag', 'Cache-Control', 'Last-Modified'].includes(k)));
    return new Response(null, { status: 304, headers: kept });
  }
  const rangeHeader = req.headers.get('range');
  const range = rangeHeader === null ? undefined : byteRange(rangeHeader, bytes.length);
  if (range === null) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${bytes.length}` } });
  }
  if (range) {
    const part = bytes.subarray(range.first, range.last + 1);
    const partial = { ...headers, 'Content-Range': `bytes ${range.first}-${range.last}/${bytes.length}`, 'Content-Length': String(part.length) };
    return new Response(head ? null : part, { status: 206, headers: partial });
  }
  return new Response(head ? null : bytes, { status: 200, headers: { ...headers, 'Content-Length': String(bytes.length) } });
}

/** A Content-Disposition that survives any file name: a plain ASCII form and the UTF-8 form. */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
