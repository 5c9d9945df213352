const PUBLIC_OBJECT = '/storage/v1/object/public/';
const RESIZED_IMAGE = '/storage/v1/render/image/public/';
/** Sharper than this is not worth the bytes on a phone's screen. */
const MAX_PIXEL_RATIO = 3;

/**
 * The address of a photo of a public bucket resized to cover a box of `width` × `height` CSS
 * pixels at the screen's pixel ratio, so that a list loads thumbnails instead of whole photos.
 * Any other address (a photo elsewhere, a file being chosen) is kept as it is.
 */
export function sizedPhotoUrl(src: string, width: number, height: number, pixelRatio = 1): string {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return src;
  }
  const at = url.pathname.indexOf(PUBLIC_OBJECT);
  if (at < 0 || url.search) return src;
  const ratio = Math.min(Math.max(pixelRatio || 1, 1), MAX_PIXEL_RATIO);
  url.pathname = url.pathname.slice(0, at) + RESIZED_IMAGE + url.pathname.slice(at + PUBLIC_OBJECT.length);
  url.search = new URLSearchParams({
    width: String(Math.ceil(width * ratio)),
    height: String(Math.ceil(height * ratio)),
    resize: 'cover',
  }).toString();
  return url.toString();
}
