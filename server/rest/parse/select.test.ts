/*
 * Runs the select parser over two tables. The first pairs a text with the item tree it must give,
 * from plain columns to nested embeds, spreads and aggregates. The second pairs a broken text with
 * the words the error must say it expected, and checks code, status, details and message.
 */
import { describe, expect, it } from 'vitest';
import { parseSelect } from './select.ts';
import type { SelectItem } from './types.ts';

/**
 * Builds the expected item for a column without a JSON path; `extra` is spread last, so an alias
 * or cast given there replaces the `undefined` default.
 */
const col = (name: string, extra: Partial<Extract<SelectItem, { kind: 'column' }>> = {}): SelectItem => ({
  kind: 'column',
  column: { name, path: [] },
  alias: undefined,
  cast: undefined,
  ...extra,
});

describe('parseSelect', () => {
  // `data->>tax::numeric.sum()` puts `numeric` in `inputCast`, as it stands before the function,
  // while `amount.avg()::int` puts `int` in `cast`. In `messages(count)` no parentheses follow
  // `count`, so the parser gives an ordinary column; planning decides later whether it counts
  // rows.
  it.each<[string, SelectItem[]]>([
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    ['id,name', [col('id'), col('name')]],
    [' id , name ', [col('id'), col('name')]],
    ['"weird col",id', [col('weird col'), col('id')]],
    ['"a ""q"" b"', [col('a "q" b')]],
    ['label:name', [col('name', { alias: 'label' })]],
    ['total::text', [col('total', { cast: 'text' })]],
    ['n:total::int', [col('total', { alias: 'n', cast: 'int' })]],
    [
      'data->a->>b',
      [{ kind: 'column', column: { name: 'data', path: [{ arrow: '->', key: 'a' }, { arrow: '->>', key: 'b' }] }, alias: undefined, cast: undefined }],
    ],
    [
      '*,purchase_list_items(*)',
      [{ kind: 'star' }, { kind: 'embed', target: 'purchase_list_items', alias: undefined, hint: undefined, inner: false, items: [{ kind: 'star' }] }],
    ],
    [
      'id,category:categories(id,name)',
      [col('id'), { kind: 'embed', target: 'categories', alias: 'category', hint: undefined, inner: false, items: [col('id'), col('name')] }],
    ],
    [
      'owner:profiles!items_owner_fkey!inner(name)',
      [{ kind: 'embed', target: 'profiles', alias: 'owner', hint: 'items_owner_fkey', inner: true, items: [col('name')] }],
    ],
    [
      'lists!left(id,items(label))',
      [
        {
          kind: 'embed',
          target: 'lists',
          alias: undefined,
          hint: undefined,
          inner: false,
          items: [col('id'), { kind: 'embed', target: 'items', alias: undefined, hint: undefined, inner: false, items: [col('label')] }],
        },
      ],
    ],
    ['title,users()', [col('title'), { kind: 'embed', target: 'users', alias: undefined, hint: undefined, inner: false, items: [] }]],
    ['...cooks(cook:name)', [{ kind: 'embed', target: 'cooks', alias: undefined, hint: undefined, inner: false, spread: true, items: [col('name', { alias: 'cook' })] }]],
    ['count(),n:count()', [{ kind: 'aggregate', fn: 'count' }, { kind: 'aggregate', fn: 'count', alias: 'n' }]],
    ['amount.sum(),total:amount.max()', [{ kind: 'aggregate', fn: 'sum', column: { name: 'amount', path: [] } }, { kind: 'aggregate', fn: 'max', column: { name: 'amount', path: [] }, alias: 'total' }]],
    [
      'data->>tax::numeric.sum()',
      [{ kind: 'aggregate', fn: 'sum', column: { name: 'data', path: [{ arrow: '->>', key: 'tax' }] }, inputCast: 'numeric' }],
    ],
    ['amount.avg()::int,count()::text', [{ kind: 'aggregate', fn: 'avg', column: { name: 'amount', path: [] }, cast: 'int' }, { kind: 'aggregate', fn: 'count', cast: 'text' }]],
    ['orders(amount.sum(),day)', [{ kind: 'embed', target: 'orders', alias: undefined, hint: undefined, inner: false, items: [{ kind: 'aggregate', fn: 'sum', column: { name: 'amount', path: [] } }, col('day')] }]],
    ['messages(count)', [{ kind: 'embed', target: 'messages', alias: undefined, hint: undefined, inner: false, items: [col('count')] }]],
  ])('reads %j', (text, expected) => {
    // `toEqual` takes a key set to `undefined` as missing, so the aggregate rows may leave out
    // `alias` though the parser sets that key each time.
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each([
    ['id,', 'a name'],
    ['items(id', '")"'],
    ['"open', 'closing quote'],
    ['id)', '","'],
    ['x::', 'a type name'],
    ['amount.median()', 'an aggregate function (sum, avg, max, min, count)'],
    ['amount.sum(', '")"'],
  ])('refuses %j with a parse error', (text, expecting) => {
    // Without this assertion a text that parses would pass, since the checks below run only when
    // something is thrown.
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
    try {
      parseSelect(text);
    } catch (e) {
      expect((e as { details: string }).details).toContain(`expecting ${expecting}`);
      // The parser works on the text with blanks stripped; these inputs have none, so the message
      // can be compared with the text as given.
      expect((e as Error).message).toContain(`failed to parse select parameter (${text})`);
    }
  });
});
