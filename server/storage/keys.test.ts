/*
 * Pins down which raw key segments become an object name and which are refused, and then how a
 * name becomes a file path. decodeKey and checkKey report a refusal in their result, while
 * objectFilePath throws, so the two halves assert differently. Only strings and paths are computed
 * here; no file is read or written.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkKey, decodeKey, objectFilePath } from './keys.ts';

describe('decodeKey', () => {
  it.each([
    [['recipes', '1700000000000-k3x9.png'], 'recipes/1700000000000-k3x9.png'],
    [['recipes', 'tarta%20de%20queso.jpg'], 'recipes/tarta de queso.jpg'],
    [['fotos', 'jalape%C3%B1o.webp'], 'fotos/jalapeño.webp'],
    [['a..b', '...', '.hidden'], 'a..b/.../.hidden'],
  ])('accepts %j as %j', (raw, key) => {
    // "a..b" and "..." pass because only a segment equal to "." or ".." counts as a folder step.
    expect(decodeKey(raw)).toEqual({ ok: true, value: key });
  });

  it.each([
    ['parent folder', ['recipes', '..', 'secret']],
    ['encoded parent folder', ['recipes', '%2e%2e', 'x.png']],
    ['encoded slashes hiding a parent', ['..%2F..%2Fsecrets.json']],
    ['absolute path behind an encoded slash', ['%2Fetc%2Fpasswd']],
    ['current folder', ['.', 'x.png']],
    ['empty folder', ['recipes', '', 'x.png']],
    ['backslash', ['recipes', '..%5C..%5Cx.png']],
    ['NUL', ['recipes', 'x.png%00.jpg']],
    ['new line', ['recipes', 'x%0A.png']],
    ['malformed escape', ['recipes', '%E0%A4%A']],
    ['no key at all', []],
    ['a segment too long for a file name', ['a'.repeat(256)]],
  ])('refuses a key with %s', (_label, raw) => {
    expect(decodeKey(raw).ok).toBe(false);
  });

  it('refuses keys longer than 1024 bytes even when each part is short', () => {
    // Twenty parts of 60 bytes and 19 slashes make 1219 bytes, over 1024, though each part is well
    // under 255.
    expect(checkKey(Array.from({ length: 20 }, () => 'x'.repeat(60))).ok).toBe(false);
  });
});

describe('objectFilePath', () => {
  const root = path.resolve('/data/storage');

  it('places a key under its bucket folder', () => {
    expect(objectFilePath(root, 'recipes', 'recipes/a.png')).toBe(path.join(root, 'recipes', 'recipes', 'a.png'));
  });

  it.each([
    ['../outside', 'a.png'],
    ['recipes', '../../outside.png'],
    ['recipes', '/etc/passwd'],
  ])('throws for bucket %j and key %j that would leave the folder', (bucket, key) => {
    // "/etc/passwd" splits into "", "etc" and "passwd", so its empty first segment is what gets it
    // refused.
    expect(() => objectFilePath(root, bucket, key)).toThrow();
  });
});
