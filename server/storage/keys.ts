import path from 'node:path';

export type KeyResult = { ok: true; value: string } | { ok: false; message: string };

/** File systems refuse longer names; refusing them here keeps the failure a clear 400. */
const MAX_SEGMENT_BYTES = 255;
const MAX_KEY_BYTES = 1024;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Decodes the raw (still percent-encoded) segments of an object key and checks each one, so
 * that no key can name a place outside its bucket's folder once it becomes a file path.
 */
export function decodeKey(rawSegments: string[]): KeyResult {
  const segments: string[] = [];
  for (const raw of rawSegments) {
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return { ok: false, message: 'The key is not correctly encoded' };
    }
  }
  return checkKey(segments);
}

/** Checks already decoded segments; their join with "/" is the object's name. */
export function checkKey(segments: string[]): KeyResult {
  if (segments.length === 0) return { ok: false, message: 'The key is empty' };
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) return { ok: false, message: problem };
  }
  const key = segments.join('/');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return { ok: false, message: 'The key is too long' };
  return { ok: true, value: key };
}

function segmentProblem(segment: string): string | undefined {
  if (segment === '') return 'The key has an empty folder name';
  if (segment === '.' || segment === '..') return 'The key may not contain "." or ".." folders';
  if (segment.includes('/') || segment.includes('\\')) return 'The key may not contain encoded slashes or backslashes';
  if (CONTROL.test(segment)) return 'The key may not contain control characters';
  if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return 'A part of the key is too long';
  return undefined;
}

/** Bucket ids follow the same rules as one key segment. */
export function decodeBucket(raw: string): KeyResult {
  return decodeKey([raw]);
}

/**
 * Where an object's bytes live. Throws for a bucket or key that the checks above refuse, or a
 * result outside the bucket's folder: the last guard in front of the file system.
 */
export function objectFilePath(root: string, bucket: string, key: string): string {
  const segments = key.split('/');
  if (!checkKey([bucket]).ok || !checkKey(segments).ok) throw new Error(`refused object key: ${bucket}/${key}`);
  const bucketDir = path.resolve(root, bucket);
  const file = path.resolve(bucketDir, ...segments);
  if (path.dirname(bucketDir) !== path.resolve(root) || !file.startsWith(bucketDir + path.sep)) {
    throw new Error(`object key outside its bucket: ${bucket}/${key}`);
  }
  return file;
}
