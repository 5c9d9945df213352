import { FALLBACK_TYPE, cleanContentType, typeFromName } from './mime.ts';
import { storageError } from './errors.ts';

export interface UploadBody {
  bytes: Uint8Array;
  contentType: string;
  /** As served back: `max-age=<seconds>`. */
  cacheControl: string;
  /** What the uploader attached: the form's `metadata` field, or the base64 `x-metadata` header. */
  userMetadata: Record<string, unknown> | null;
}

const DEFAULT_CACHE = 'max-age=3600';

/** Browsers send `3600` in the form, other bodies `max-age=3600` as a header. */
export function cacheControlFrom(value: string | null | undefined): string {
  const m = /^\s*(?:max-age=)?(\d{1,10})\s*$/i.exec(value ?? '');
  return m ? `max-age=${Number(m[1])}` : DEFAULT_CACHE;
}

/**
 * The file of an upload: from a multipart form (the empty-named file field, with the
 * `cacheControl` field beside it) or the raw body with its own headers. The content type is the
 * one sent with the file, else guessed from the file's or the key's extension.
 */
export async function readUpload(req: Request, key: string): Promise<UploadBody | Response> {
  const declared = req.headers.get('content-type') ?? '';
  if (/^multipart\/form-data/i.test(declared)) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      return storageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    const named = form.get('');
    const file = named instanceof File ? named : [...form.values()].find((v): v is File => v instanceof File);
    if (!file) return storageError(400, 'InvalidRequest', 'No file was sent in the form');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    const type = file.type || typeFromName(file.name) || typeFromName(key) || FALLBACK_TYPE;
    return finish(new Uint8Array(await file.arrayBuffer()), type, typeof cache === 'string' ? cache : null, typeof metadata === 'string' ? metadata : null);
  }
  const type = declared || typeFromName(key) || FALLBACK_TYPE;
  const header = req.headers.get('x-metadata');
  const metadata = header === null ? null : Buffer.from(header, 'base64').toString('utf8');
  return finish(new Uint8Array(await req.arrayBuffer()), type, req.headers.get('cache-control'), metadata);
}

function finish(bytes: Uint8Array, type: string, cache: string | null, metadataText: string | null): UploadBody | Response {
  const contentType = cleanContentType(type);
  if (!contentType) return storageError(415, 'invalid_mime_type', `mime type ${JSON.stringify(type)} is not valid`);
  const userMetadata = metadataText === null ? null : jsonObjectOf(metadataText);
  if (userMetadata === undefined) return storageError(400, 'InvalidRequest', 'The metadata must be a JSON object (base64-encoded in x-metadata)');
  return { bytes, contentType, cacheControl: cacheControlFrom(cache), userMetadata };
}

function jsonObjectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON object body, or undefined when the body is not one. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body = (await req.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
