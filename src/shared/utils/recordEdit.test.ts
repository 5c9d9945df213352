/*
 * Checks the helpers that turn a form's values into what gets written. The edit cases compare the
 * values a form began with against those saved, and expect only the differences plus their earlier
 * values under `base`. The blank cases cover trimming text to null and dropping null optional
 * fields from a new record.
 */
import { describe, expect, it } from 'vitest';
import { editOf, trimmedOrNull, withoutBlank } from './recordEdit';

interface Note {
  title: string;
  note: string | null;
  count: number;
}
const FIELDS = ['title', 'note', 'count'] as const;

describe('editOf', () => {
  it.each([
    ['nothing changed', { title: 'A', note: 'x', count: 1 }, {}, {}],
    ['a cleared note is erased', { title: 'A', note: null, count: 1 }, { note: null }, { note: 'x' }],
    ['a number typed as equal stays out', { title: 'A', note: 'x', count: 1.0 }, {}, {}],
    ['two changes', { title: 'B', note: 'x', count: 2 }, { title: 'B', count: 2 }, { title: 'A', count: 1 }],
  ] as const)('%s: the changes, and what each changed field held when the edit began', (_case, saved, changes, base) => {
    const start: Note = { title: 'A', note: 'x', count: 1 };
    // In the last case `title` and `count` differ, so both go out with their new values while
    // `base` keeps 'A' and 1; `note` appears in neither.
    expect(editOf<Note>({ id: 'r1', updated_at: '2025-01-01T00:00:00Z' }, start, saved, FIELDS)).toEqual({
      id: 'r1',
      updated_at: '2025-01-01T00:00:00Z',
      ...changes,
      base,
    });
  });

  it('carries the version of a never-updated row (null), and none for a row read without it', () => {
    const start = { title: 'A', note: null, count: 1 };
    // A null `updated_at` is still a version and is copied; only undefined leaves the key off.
    expect(editOf<Note>({ id: 'r', updated_at: null }, start, { ...start, note: 'n' }, FIELDS)).toEqual({ id: 'r', updated_at: null, note: 'n', base: { note: null } });
    expect(editOf<Note>({ id: 'r' }, start, start, FIELDS)).toEqual({ id: 'r', base: {} });
  });
});

describe('blank optional fields', () => {
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    [' Luis ', 'Luis'],
  ])('%j is %j', (text, value) => {
    expect(trimmedOrNull(text)).toBe(value);
  });

  it('a create leaves out only the blank optional fields', () => {
    // Only fields named in the second argument can be dropped, so the empty title and the zero
    // count stay.
    expect(withoutBlank({ title: '', note: null, count: 0 }, ['note'])).toEqual({ title: '', count: 0 });
    expect(withoutBlank({ title: 'A', note: 'x', count: 0 }, ['note'])).toEqual({ title: 'A', note: 'x', count: 0 });
  });
});
