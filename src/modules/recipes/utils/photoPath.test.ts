/*
 * Checks that a photo's stored path keeps a usable extension, stays inside its folder and differs
 * between uploads.
 */
import { describe, expect, it } from 'vitest';
import { photoExtension, recipePhotoPath } from './photoPath';

describe('photo path', () => {
  // In "x./../../otra" the last dot precedes "/otra", and the slash is stripped. A name ending in
  // a dot leaves nothing, hence "jpg".
  it.each([
    { name: 'tarta.png', extension: 'png' },
    { name: 'tarta', extension: 'tarta' },
    { name: 'tarta.', extension: 'jpg' },
    { name: 'pastel.de.queso.webp', extension: 'webp' },
    { name: '', extension: 'jpg' },
    { name: 'foto.JPG', extension: 'JPG' },
    { name: 'x./../../otra', extension: 'otra' },
    { name: 'x.png/../../..', extension: 'jpg' },
  ])('$name is stored with the extension $extension', ({ name, extension }) => {
    expect(photoExtension(name)).toBe(extension);
  });

  it('puts the milliseconds, base-36 digits and extension under the photo folder', () => {
    // 0.5 is 18/36, written "0.i" in base 36, hence the "i".
    expect(recipePhotoPath('tarta.png', 1_700_000_000_123, () => 0.5)).toBe('recipes/1700000000123-i.png');
    const path = recipePhotoPath('tarta.');
    expect(path).toMatch(/^recipes\/\d{13}-[0-9a-z]+\.jpg$/);
    expect(path.split('/')).toHaveLength(2);
  });

  it('gives two photos chosen in the same millisecond two paths', () => {
    // With the time fixed at 1, just the random digits can differ.
    expect(recipePhotoPath('a.png', 1)).not.toBe(recipePhotoPath('a.png', 1));
  });
});
