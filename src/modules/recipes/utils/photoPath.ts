/** The folder of the bucket `recipes` that holds every recipe photo. */
export const PHOTO_FOLDER = 'recipes/';
const FALLBACK_EXTENSION = 'jpg';
const MAX_EXTENSION_LENGTH = 16;

/**
 * The extension of a photo's stored name: the text after the file name's last ".", or the whole
 * name when it has none; "jpg" when that is empty. Only letters and digits are kept, so that a
 * name such as "a./../b" cannot lead the path out of the photo folder.
 */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const raw = dot === -1 ? fileName : fileName.slice(dot + 1);
  const clean = raw.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_EXTENSION_LENGTH);
  return clean || FALLBACK_EXTENSION;
}

/** The digits after the point of a random fraction written in base 36. */
function randomBase36(random: () => number): string {
  return random().toString(36).split('.')[1] || '0';
}

/** A new path for a photo: "recipes/" + milliseconds + "-" + random base-36 digits + "." + extension. */
export function recipePhotoPath(fileName: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `${PHOTO_FOLDER}${now}-${randomBase36(random)}.${photoExtension(fileName)}`;
}

/**
 * The path inside the bucket of a photo shown at `url`, when `url` is an address under
 * `publicBase` (the bucket's public address, ending in "/") and inside the photo folder.
 */
export function photoPathOf(url: string | null | undefined, publicBase: string): string | undefined {
  if (!url || !url.startsWith(publicBase)) return undefined;
  let path: string;
  try {
    path = decodeURI(url.slice(publicBase.length).split(/[?#]/, 1)[0]);
  } catch {
    return undefined;
  }
  const segments = path.split('/');
  if (!path.startsWith(PHOTO_FOLDER) || segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return path;
}
