/*
 * Checks how a query string is sorted into levels, write options and function arguments. Levels
 * are keyed by the dotted path before the last segment, with the empty key for the table itself,
 * so the tests look them up in `q.levels`.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query.ts';

describe('parseQuery', () => {
  it('sorts parameters into levels, keeping repeated filters on one column', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=*,items(*)&name=gte.a&name=lte.m&items.done=eq.true&items.order=pos.asc&items.limit=5' +
          '&not.or=(a.eq.1,b.eq.2)&items.or=(x.is.null)&order=name.desc&limit=10&offset=20',
      ),
    );
    const root = q.levels.get('');
    const items = q.levels.get('items');
    // Both `name` filters survive in query order, and `not.or` lands on the root because `not` is
    // dropped from the path along with `or`.
    expect(root?.filters.map((f) => (f.kind === 'condition' ? `${f.column.name}:${f.operator}:${f.value}` : `${f.negate ? 'not.' : ''}${f.operator}`))).toEqual([
      'name:gte:a',
      'name:lte:m',
      'not.or',
    ]);
    expect(root).toMatchObject({ limit: 10, offset: 20, order: [{ column: { name: 'name' }, descending: true }] });
    expect(items).toMatchObject({ limit: 5, order: [{ column: { name: 'pos' }, descending: false }] });
    // `items.done` and `items.or` both count as filters of the embed; its order and limit do not.
    expect(items?.filters).toHaveLength(2);
  });

  it.each([
    ['columns=%22id%22,%22name%22', { columns: ['id', 'name'] }],
    ['columns=%22weird%20col%22', { columns: ['weird col'] }],
    ['on_conflict=company_id,code', { onConflict: ['company_id', 'code'] }],
  ])('reads write options from %j', (qs, expected) => {
    expect(parseQuery(new URLSearchParams(qs))).toMatchObject(expected);
  });

  // `URLSearchParams` does the decoding, so an encoded `&` reaches the parser as part of the
  // value.
  it('decodes form-encoded values (spaces as +, reserved characters as %XX)', () => {
    const q = parseQuery(new URLSearchParams('name=ilike.%25to+ma%25&tag=eq.a%26b'));
    expect(q.levels.get('')?.filters).toMatchObject([{ value: '%to ma%' }, { value: 'a&b' }]);
  });

  it('takes function arguments out of the filters', () => {
    // Without the predicate, `n=5` would be parsed as a filter and refused for having no operator.
    const q = parseQuery(new URLSearchParams('n=5&arr={1,2}&x=gt.1'), (k) => k === 'n' || k === 'arr');
    expect(q.args).toEqual({ n: '5', arr: '{1,2}' });
    expect(q.levels.get('')?.filters).toHaveLength(1);
  });

  // A negative limit is not listed here because it has its own code, `PGRST103`, with status 416.
  it.each(['limit=ten', 'offset=-1', 'limit=1.5'])('refuses %j', (qs) => {
    expect(() => parseQuery(new URLSearchParams(qs))).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
