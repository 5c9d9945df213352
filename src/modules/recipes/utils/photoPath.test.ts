/*
 * Checks both directions of photo naming: building a storage path from a file name, and recovering
 * that path from a public URL. Clock and random source are passed in where an exact path is
 * expected; elsewhere the real defaults run and only the shape or difference is checked.
 */
import { describe, expect, it } from 'vitest';
import { photoExtension, photoPathOf, recipePhotoPath } from './photoPath';

describe('photo path', () => {
  // For "x./../../otra" the last dot leaves "/otra", and dropping the slash gives "otra";
  // "x.png/../../.." ends in a dot, so nothing remains and "jpg" steps in.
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
    // 0.5 in base 36 is "0.i", hence the single digit "i".
    expect(recipePhotoPath('tarta.png', 1_700_000_000_123, () => 0.5)).toBe('recipes/1700000000123-i.png');
    const path = recipePhotoPath('tarta.');
    expect(path).toMatch(/^recipes\/\d{13}-[0-9a-z]+\.jpg$/);
    expect(path.split('/')).toHaveLength(2);
  });

  it('gives two photos chosen in the same millisecond two paths', () => {
    expect(recipePhotoPath('a.png', 1)).not.toBe(recipePhotoPath('a.png', 1));
  });
});

describe('photoPathOf', () => {
  // Bucket and folder share a name, so an accepted URL holds "recipes/" twice and the result keeps
  // the second.
  const base = 'http://127.0.0.1:54321/storage/v1/object/public/recipes/';
  it.each<[string, string | null, string | undefined]>([
    ['a photo of the bucket', `${base}recipes/1-a.png`, 'recipes/1-a.png'],
    ['a name the browser encoded', `${base}recipes/1-a%20b.png`, 'recipes/1-a b.png'],
    ['a photo outside the photo folder', `${base}otra/1-a.png`, undefined],
    ['a path that climbs out', `${base}recipes/../x.png`, undefined],
    ['a photo elsewhere', 'https://fotos.example/recipes/1-a.png', undefined],
    ['another bucket', 'http://127.0.0.1:54321/storage/v1/object/public/otro/recipes/1-a.png', undefined],
    ['no photo', null, undefined],
  ])('%s', (_name, url, expected) => {
    expect(photoPathOf(url, base)).toBe(expected);
  });
});
