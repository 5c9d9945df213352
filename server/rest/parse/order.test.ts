/*
 * Pins what the order parser accepts and refuses: one table pairs each text with the terms it must
 * give, the other lists texts that must throw PGRST100.
 */
import { describe, expect, it } from 'vitest';
import { parseOrder } from './order.ts';
import type { OrderTerm } from './types.ts';

/**
 * With `nulls` not given the term has no such key, just as the parser leaves it unset.
 */
const t = (name: string, descending = false, nulls?: 'first' | 'last'): OrderTerm =>
  nulls ? { column: { name, path: [] }, descending, nulls } : { column: { name, path: [] }, descending };

describe('parseOrder', () => {
  it.each<[string, OrderTerm[]]>([
    ['name', [t('name')]],
    ['created_at.desc', [t('created_at', true)]],
    ['created_at.desc,name.asc.nullsfirst', [t('created_at', true), t('name', false, 'first')]],
    ['a.nullslast,b', [t('a', false, 'last'), t('b')]],
    ['"sort order".desc', [t('sort order', true)]],
    ['directors(last_name).desc,title', [{ relation: 'directors', column: { name: 'last_name', path: [] }, descending: true }, t('title')]],
  ])('reads %j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // `a,` and the empty text fail alike: a term is read before a comma or the end is looked for.
  it.each(['name.up', 'a.desc.nulls', 'a,', '', 'rel(col.desc'])('refuses %j', (text) => {
    expect(() => parseOrder(text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
