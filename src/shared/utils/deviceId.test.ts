/*
 * Checks the shape and distinctness of the ids from `newId`, first with the platform's
 * `randomUUID` and then with that method hidden.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './deviceId';

/**
 * The third group starts with the version, 4; the fourth starts with the variant, one of 8, 9, a
 * or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('gives distinct version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('still gives version 4 UUIDs where randomUUID is missing (plain http origin)', () => {
    // An own property hides the prototype's method, as on an insecure origin.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 50 }, newId);
      for (const id of ids) expect(id).toMatch(V4);
      expect(new Set(ids).size).toBe(50);
    } finally {
      // Deleting the own property uncovers the prototype's method again, even when an expectation
      // above has failed.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
