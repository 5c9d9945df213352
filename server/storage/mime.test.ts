/*
 * Table tests for the small string functions that decide which content types are admitted and
 * which header values are sent back. They need no server or database: each row is an input and its
 * exact result. Several rows carry line breaks or quotes, because these values end up inside
 * response headers.
 */
import { describe, expect, it } from 'vitest';
import { cleanContentType, typeAllowed, typeFromName } from './mime.ts';
import { cacheControlFrom } from './body.ts';
import { attachment } from './read.ts';

describe('typeAllowed', () => {
  it.each([
    ['image/png', ['image/*'], true],
    ['IMAGE/JPEG', ['image/*'], true],
    ['image/webp; charset=binary', ['image/*'], true],
    ['text/plain;charset=UTF-8', ['image/*'], false],
    ['application/pdf', ['image/*'], false],
    ['imagery/png', ['image/*'], false],
    ['application/pdf', ['image/*', 'application/pdf'], true],
    ['application/pdfx', ['application/pdf'], false],
    ['anything/else', null, true],
    ['anything/else', [], true],
  ])('%s against %j → %s', (type, allowed, expected) => {
    expect(typeAllowed(type, allowed)).toBe(expected);
  });
});

describe('cleanContentType', () => {
  it.each([
    ['image/png', 'image/png'],
    [' text/plain;charset=UTF-8 ', 'text/plain;charset=UTF-8'],
    ['image/png\r\nSet-Cookie: a=b', undefined],
    ['png', undefined],
    ['', undefined],
  ])('%j → %j', (value, expected) => {
    expect(cleanContentType(value)).toBe(expected);
  });
});

describe('typeFromName', () => {
  it.each([
    ['tarta.PNG', 'image/png'],
    ['foto.final.jpeg', 'image/jpeg'],
    ['blob', undefined],
    ['archivo.desconocido', undefined],
  ])('%s → %j', (name, expected) => {
    // The last dot counts, so "foto.final.jpeg" is looked up as "jpeg".
    expect(typeFromName(name)).toBe(expected);
  });
});

describe('cacheControlFrom', () => {
  it.each([
    ['3600', 'max-age=3600'],
    ['max-age=60', 'max-age=60'],
    ['0', 'max-age=0'],
    [null, 'max-age=3600'],
    ['no-cache\r\nX-Evil: 1', 'max-age=3600'],
  ])('%j → %s', (value, expected) => {
    // A bare number of seconds gains the max-age prefix; null or a value with a line break gives
    // one hour.
    expect(cacheControlFrom(value)).toBe(expected);
  });
});

describe('attachment', () => {
  it('keeps a plain ASCII name and carries the full name encoded', () => {
    expect(attachment('pan "casero".png')).toBe(
      `attachment; filename="pan _casero_.png"; filename*=UTF-8''pan%20%22casero%22.png`,
    );
    // The ñ travels as its two UTF-8 bytes, C3 and B1.
    expect(attachment('jalapeño.png')).toContain(`filename*=UTF-8''jalape%C3%B1o.png`);
  });
});
