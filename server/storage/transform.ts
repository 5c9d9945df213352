import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { storageError } from './errors.ts';
import { baseType } from './mime.ts';

/** A resize asked of an image: the box it must fit and how, the quality and the format. */
export interface Transformation {
  width?: number;
  height?: number;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  /** `origin` keeps the stored format; otherwise WebP where the client takes it. */
  format?: 'origin';
}

const MAX_SIDE = 2500;
const RESIZES = new Set(['cover', 'contain', 'fill']);
const FITS = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;
const ENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif', 'image/gif']);

function side(value: unknown): number | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= MAX_SIDE ? n : null;
}

/**
 * Reads `width`, `height` (1–2500), `resize` (cover, contain, fill), `quality` (20–100) and
 * `format` from a query string or a signing request's `transform` object.
 */
export function parseTransformation(get: (name: string) => unknown): Transformation | Response {
  const width = side(get('width'));
  const height = side(get('height'));
  const resize = String(get('resize') ?? 'cover');
  const quality = get('quality') === undefined || get('quality') === null || get('quality') === '' ? 80 : Number(get('quality'));
  const format = get('format');
  if (width === null || height === null) return storageError(400, 'InvalidRequest', `width and height must be whole numbers from 1 to ${MAX_SIDE}`);
  if (!RESIZES.has(resize)) return storageError(400, 'InvalidRequest', 'resize must be cover, contain or fill');
  if (!Number.isInteger(quality) || quality < 20 || quality > 100) return storageError(400, 'InvalidRequest', 'quality must be a whole number from 20 to 100');
  if (format !== undefined && format !== null && format !== '' && format !== 'origin') return storageError(400, 'InvalidRequest', 'format must be origin');
  return { width, height, resize: resize as Transformation['resize'], quality, ...(format === 'origin' ? { format: 'origin' as const } : {}) };
}

/** A transformation as it is signed into an address: `width:100,height:80,resize:cover,quality:80`. */
export function transformationsOf(value: unknown): string | undefined | Response {
  if (!value || typeof value !== 'object') return storageError(400, 'InvalidRequest', 'transform must be an object');
  const t = parseTransformation((k) => (value as Record<string, unknown>)[k]);
  if (t instanceof Response) return t;
  return encodeTransformation(t);
}

export function encodeTransformation(t: Transformation): string {
  return Object.entries(t)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}:${v}`)
    .join(',');
}

export function decodeTransformation(text: string): Transformation | Response {
  const fields = new Map(text.split(',').map((pair) => pair.split(':', 2) as [string, string]));
  return parseTransformation((k) => fields.get(k));
}

/** The type a transformed image is sent as. */
export function outputType(sourceType: string, t: Transformation, accept: string | null): string {
  const source = baseType(sourceType);
  if (t.format === 'origin' && ENCODABLE.has(source)) return source;
  if (/image\/webp/i.test(accept ?? '')) return 'image/webp';
  return ENCODABLE.has(source) && source !== 'image/gif' ? source : 'image/png';
}

export class NotAnImage extends Error {}

/** The image resized into the box, written in `type`. */
export async function transformImage(bytes: Uint8Array, t: Transformation, type: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    let image = sharp(bytes, { failOn: 'error', limitInputPixels: 64_000_000 }).rotate();
    if (t.width || t.height) image = image.resize({ width: t.width, height: t.height, fit: FITS[t.resize], withoutEnlargement: true });
    switch (type) {
      case 'image/jpeg':
        image = image.jpeg({ quality: t.quality });
        break;
      case 'image/webp':
        image = image.webp({ quality: t.quality });
        break;
      case 'image/avif':
        image = image.avif({ quality: t.quality });
        break;
      default:
        image = image.png();
    }
    return new Uint8Array(await image.toBuffer());
  } catch (e) {
    throw new NotAnImage(e instanceof Error ? e.message : String(e));
  }
}

/** The ETag of a transformed image: the stored object's, the transformation and the output type. */
export function transformedTag(sourceTag: string | undefined, t: Transformation, type: string): string | undefined {
  if (!sourceTag) return undefined;
  return `"${createHash('md5').update(`${sourceTag}|${encodeTransformation(t)}|${type}`).digest('hex')}"`;
}

/** Recently made images, so that a list of thumbnails is resized once, not on every read. */
export class RenderCache {
  private readonly entries = new Map<string, Uint8Array<ArrayBuffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string): Uint8Array<ArrayBuffer> | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Uint8Array<ArrayBuffer>): void {
    if (value.length > this.maxBytes / 4 || this.entries.has(key)) return;
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}
