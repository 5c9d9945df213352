/*
 * Checks that sizedPhotoUrl turns the address of a public storage object into a resizing request
 * and hands back other addresses unchanged. One table varies the box, the pixel ratio and the
 * host; the other lists addresses that must come back as given. Both compare the whole string, so
 * the order of the query parameters counts too.
 */
import { describe, expect, it } from 'vitest';
import { sizedPhotoUrl } from './photoSize';

const API = 'http://127.0.0.1:54321/storage/v1';

describe('sizedPhotoUrl', () => {
  it.each<[string, string, number, number, number, string]>([
    ['a public photo', `${API}/object/public/recipes/recipes/1-a.png`, 44, 44, 1, `${API}/render/image/public/recipes/recipes/1-a.png?width=44&height=44&resize=cover`],
    ['at twice the pixels', `${API}/object/public/recipes/recipes/1-a.png`, 44, 44, 2, `${API}/render/image/public/recipes/recipes/1-a.png?width=88&height=88&resize=cover`],
    ['at an uneven ratio, rounded up', `${API}/object/public/recipes/r/a%20b.jpg`, 480, 220, 1.5, `${API}/render/image/public/recipes/r/a%20b.jpg?width=720&height=330&resize=cover`],
    ['at most three times', `${API}/object/public/recipes/a.png`, 10, 10, 4, `${API}/render/image/public/recipes/a.png?width=30&height=30&resize=cover`],
    ['on a hosted project', 'https://abc.supabase.co/storage/v1/object/public/recipes/a.png', 44, 44, 1, 'https://abc.supabase.co/storage/v1/render/image/public/recipes/a.png?width=44&height=44&resize=cover'],
  ])('asks for %s resized', (_name, src, width, height, ratio, expected) => {
    // The ratio is held between 1 and 3 before it multiplies the box, so a ratio of 4 on a 10 × 10
    // box asks for 30 × 30, not 40 × 40.
    expect(sizedPhotoUrl(src, width, height, ratio)).toBe(expected);
  });

  it.each([
    ['a photo elsewhere', 'https://fotos.example/sancocho.jpg'],
    ['a file being chosen', 'blob:http://127.0.0.1:5173/5b1c'],
    ['an address with a query already', `${API}/object/public/recipes/a.png?download=`],
    ['a private object', `${API}/object/authenticated/recipes/a.png`],
    ['no address at all', 'receta.png'],
  ])('keeps %s as it is', (_name, src) => {
    expect(sizedPhotoUrl(src, 44, 44, 2)).toBe(src);
  });
});
