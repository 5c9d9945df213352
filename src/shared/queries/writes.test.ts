/*
 * Checks the helpers behind safe writes without any database: which fields an edit sends, which id
 * a create keeps across its retries, and how an id is made when the browser offers no
 * `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changedFields, newRowId, rowIdOf } from './writes';

describe('changedFields', () => {
  const original = { name: 'Harina', stock: 10, cost: 1.5, category_id: null as string | null, note: 'x' };

  // Differences are judged as stored: `'10'` equals 10 as a number, and undefined equals null
  // because both are empty. A 0 is not empty, so clearing 1.5 to 0 is a change.
  it.each([
    { case: 'a name-only edit', edited: { ...original, name: 'Harina integral' }, changes: { name: 'Harina integral' } },
    { case: 'nothing changed', edited: { ...original }, changes: {} },
    { case: 'a number read back as text', edited: { ...original, stock: '10' as unknown as number }, changes: {} },
    { case: 'an empty choice against null', edited: { ...original, category_id: undefined }, changes: {} },
    { case: 'a category chosen', edited: { ...original, category_id: 'cat-1' }, changes: { category_id: 'cat-1' } },
    { case: 'a figure cleared to 0', edited: { ...original, cost: 0 }, changes: { cost: 0 } },
  ])('$case → $changes', ({ edited, changes }) => {
    expect(changedFields(original, edited)).toEqual(changes);
  });

  it('looks only at the fields it is given, and sends everything for a record never read', () => {
    // The note differs too ('x' to 'y') but is left out, as only `name` was asked for.
    expect(changedFields(original, { name: 'Sal', note: 'y' }, ['name'])).toEqual({ name: 'Sal' });
    expect(changedFields(null, { name: 'Sal', stock: 1 })).toEqual({ name: 'Sal', stock: 1 });
  });
});

describe('rowIdOf', () => {
  it('keeps one id per write (its retries), a new one per write, and the write\'s own id when it has one', () => {
    const write = { title: 'Afilar' };
    expect(rowIdOf(write)).toBe(rowIdOf(write));
    // Same content but a new object, which counts as a new write.
    expect(rowIdOf({ title: 'Afilar' })).not.toBe(rowIdOf(write));
    expect(rowIdOf({ id: 'made-here', title: 'Afilar' })).toBe('made-here');
    expect(rowIdOf(write)).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('newRowId', () => {
  // Restores the real `crypto`, so the stub cannot leak into another test.
  afterEach(() => vi.unstubAllGlobals());
  // The fixed 4 and the `[89ab]` come from the masks on bytes 6 and 8: 0xff becomes 0x4f and 0xbf.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes random version 4 ids also where the page is not a secure origin (no randomUUID)', () => {
    // Kept before stubbing, because the stub needs the real generator to fill the bytes.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
    const ids = new Set(Array.from({ length: 200 }, () => newRowId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
