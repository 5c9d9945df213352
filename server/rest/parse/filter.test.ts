/*
 * Checks the filter parser through tables of request texts. Accepted texts are compared with the
 * whole structure they should yield, while refused ones must raise a PGRST100 error. The groups
 * follow the parser's own layers: `parseLogic` hands its leaves to `parseCondition`, which hands
 * `in` values to `parseInList`.
 */
import { describe, expect, it } from 'vitest';
import { parseCondition, parseInList, parseLogic } from './filter.ts';
import type { Condition, FilterNode } from './types.ts';

/**
 * Builds the expected condition for a column without JSON steps; cases with a `language` or
 * `quantifier` spread it and add the field.
 */
const c = (name: string, operator: Condition['operator'], value: string | string[], negate = false): Condition => ({
  kind: 'condition',
  column: { name, path: [] },
  negate,
  operator,
  value,
});

describe('parseCondition', () => {
  // The value is what follows the operator's dot, unchanged: `is.TRUE` keeps its capitals because
  // only a lowered copy is checked. `in` alone gives an array, so `adj.(1,10)` stays text.
  it.each<[string, Condition]>([
    ['eq.5', c('x', 'eq', '5')],
    ['eq.a,b.c', c('x', 'eq', 'a,b.c')],
    ['eq.null', c('x', 'eq', 'null')],
    ['eq.', c('x', 'eq', '')],
    ['neq.Done', c('x', 'neq', 'Done')],
    ['gte.2024-05-01T10:00:00.000Z', c('x', 'gte', '2024-05-01T10:00:00.000Z')],
    ['ilike.%to ma%', c('x', 'ilike', '%to ma%')],
    ['is.null', c('x', 'is', 'null')],
    ['not.is.null', c('x', 'is', 'null', true)],
    ['is.TRUE', c('x', 'is', 'TRUE')],
    ['in.(1,2,3)', c('x', 'in', ['1', '2', '3'])],
    ['not.in.(a,b)', c('x', 'in', ['a', 'b'], true)],
    ['cs.{a,b}', c('x', 'cs', '{a,b}')],
    ['fts.gato', c('x', 'fts', 'gato')],
    ['fts(french).amusant', { ...c('x', 'fts', 'amusant'), language: 'french' }],
    ['not.phfts(english).The Fat Cats', { ...c('x', 'phfts', 'The Fat Cats', true), language: 'english' }],
    ['like(any).{a*,*b}', { ...c('x', 'like', '{a*,*b}'), quantifier: 'any' }],
    ['eq(all).{1,2}', { ...c('x', 'eq', '{1,2}'), quantifier: 'all' }],
    ['adj.(1,10)', c('x', 'adj', '(1,10)')],
  ])('reads %j', (text, expected) => {
    expect(parseCondition({ name: 'x', path: [] }, text)).toEqual(expected);
  });

  // The named character and the column are worked out separately. For `equals` the known prefix
  // `eq` puts the blame on `u`, while the column is the word's length plus one, 7. For `in.1,2` it
  // is the start of the value: 6 - 3 + 1 = 4.
  it.each([
    ['eqx.1', '"failed to parse filter (eqx.1)" (line 1, column 4)', 'unexpected "x" expecting "."'],
    ['equals', '"failed to parse filter (equals)" (line 1, column 7)', 'unexpected "u" expecting "."'],
    ['zz.1', '"failed to parse filter (zz.1)" (line 1, column 3)', 'unexpected "z" expecting an operator'],
    ['eq', '"failed to parse filter (eq)" (line 1, column 3)', 'unexpected end of input expecting "."'],
    ['is.maybe', '"failed to parse filter (is.maybe)" (line 1, column 4)', 'unexpected "maybe"'],
    ['in.1,2', '"failed to parse filter (in.1,2)" (line 1, column 4)', 'expecting a list in parentheses'],
    ['like(some).{a}', '"failed to parse filter (like(some).{a})" (line 1, column 6)', 'expecting "any" or "all"'],
    ['eq(any).5', '"failed to parse filter (eq(any).5)" (line 1, column 9)', 'expecting a list in braces'],
    ['fts(a b).x', '"failed to parse filter (fts(a b).x)" (line 1, column 5)', 'expecting a text search configuration'],
  ])('refuses %j', (text, message, details) => {
    try {
      parseCondition({ name: 'x', path: [] }, text);
      // Throws inside the try when the text was accepted; that error then fails the match below,
      // as it has no PGRST100 code.
      expect.unreachable();
    } catch (e) {
      expect(e).toMatchObject({ code: 'PGRST100', status: 400, message });
      expect((e as { details: string }).details).toContain(details);
    }
  });
});

describe('parseInList', () => {
  // Quoting as the client does it: values with , ( ) are double-quoted, nothing escaped inside.
  it.each<[string, string[]]>([
    ['()', []],
    ['(plain)', ['plain']],
    ['("a,b",c"d,"(x)",plain)', ['a,b', 'c"d', '(x)', 'plain']],
    ['("",x)', ['', 'x']],
    ['(a,,b)', ['a', '', 'b']],
    ['("say \\"hi\\"",\\x)', ['say "hi"', '\\x']],
    ['("back\\\\slash")', ['back\\slash']],
    ['("open,b)', ['"open', 'b']],
    ['(ñandú,café con leche)', ['ñandú', 'café con leche']],
  ])('reads %j', (text, expected) => {
    // A quote counts only at the start of an element, so `c"d` stays as it is. In `("open,b)` no
    // closing quote is found, so the element runs to the comma and keeps its quote.
    expect(parseInList(text)).toEqual(expected);
  });
});

describe('parseLogic', () => {
  // Commas split only outside parentheses, braces and quotes, which keeps `d.in.(1,2)` and
  // `{a*,b*}` whole. Unlike a lone condition, a leaf here loses the double quotes around its
  // value.
  it.each<[string, 'and' | 'or', boolean, FilterNode[]]>([
    ['(a.eq.1,b.is.null)', 'or', false, [c('a', 'eq', '1'), c('b', 'is', 'null')]],
    [
      '(a.eq.1,and(b.gt.2,not.or(c.eq.x,d.in.(1,2))))',
      'or',
      false,
      [
        c('a', 'eq', '1'),
        {
          kind: 'logic',
          operator: 'and',
          negate: false,
          items: [
            c('b', 'gt', '2'),
            { kind: 'logic', operator: 'or', negate: true, items: [c('c', 'eq', 'x'), c('d', 'in', ['1', '2'])] },
          ],
        },
      ],
    ],
    ['(name.eq."a,b (c)",n.not.eq.3)', 'and', true, [c('name', 'eq', 'a,b (c)'), c('n', 'eq', '3', true)]],
    ['("my col".ilike.*x*)', 'or', false, [c('my col', 'ilike', '*x*')]],
    ['(t.like(any).{a*,b*},n.eq.1)', 'or', false, [{ ...c('t', 'like', '{a*,b*}'), quantifier: 'any' }, c('n', 'eq', '1')]],
  ])('reads %j', (text, operator, negate, items) => {
    expect(parseLogic(operator, negate, text)).toEqual({ kind: 'logic', operator, negate, items });
  });

  // In order: no outer parentheses, a column without an operator, an unknown operator, a
  // parenthesis that closes nothing, two left open, and a quote left open.
  it.each(['a.eq.1', '(a.eq.1,b)', '(a.eqq.1)', '(a.eq.1))', '((a.eq.1)', '(a.eq.1,or(b.eq.2)', '(a.eq."x)'])('refuses %j', (text) => {
    expect(() => parseLogic('or', false, text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
