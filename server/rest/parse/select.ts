/*
 * Parses a select text by recursive descent over one cursor. `parseSelect` strips blanks and hands
 * over to `readItems`, which reads items between commas; an embed calls `readItems` again for its
 * own list, so nesting follows the call stack. The readers share the cursor's position, and a name
 * read too early is undone by resetting `pos`.
 */
import { Cursor } from './cursor.ts';
import { readColumn } from './column.ts';
import { AGGREGATES, type AggregateFn, type SelectItem } from './types.ts';

// A dot ends a name: `amount.sum()` applies a function to the column before it.
const NAME_STOPS = ',():!.';

/** Whitespace outside double quotes carries no meaning in a column list. */
function stripBlanks(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    // A doubled quote flips the flag twice, so `"a ""q"" b"` is still quoted at its second blank
    // and keeps both.
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/**
 * `*`, columns (`alias:name`, `name::type`, `data->>key`) and embeds
 * (`alias:table!hint!inner(items)`), separated by commas.
 */
export function parseSelect(raw: string): SelectItem[] {
  const text = stripBlanks(raw);
  if (text === '') return [{ kind: 'star' }];
  const c = new Cursor(text, 'select parameter');
  const items = readItems(c);
  // `readItems` stops where no comma follows an item; at the top level a leftover such as the `)`
  // of `id)` is an error.
  if (!c.done) throw c.fail('","');
  return items;
}

function readItems(c: Cursor): SelectItem[] {
  const items: SelectItem[] = [readItem(c)];
  while (c.eat(',')) items.push(readItem(c));
  return items;
}

function readItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.eat('...')) {
    const target = c.name(NAME_STOPS);
    if (c.peek() !== '!' && c.peek() !== '(') throw c.fail('"(" after the spread embed\'s name');
    return { ...readEmbed(c, target, undefined), spread: true };
  }
  const start = c.pos;
  let alias: string | undefined;
  const first = c.name(NAME_STOPS);
  // One colon ends an alias, two begin a cast: `label:name` keeps `label`, `total::text` rewinds
  // and reads `total` as the column.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = first;
  } else {
    c.pos = start;
  }
  const save = c.pos;
  const target = c.name(NAME_STOPS);
  // Comes before the embed test, which would take `count()` for an empty embed of a relation named
  // `count`.
  if (target === 'count' && c.startsWith('()')) {
    c.pos += 2;
    return withCast(c, { kind: 'aggregate', fn: 'count', alias });
  }
  if (c.peek() === '!' || c.peek() === '(') return readEmbed(c, target, alias);
  c.pos = save;
  const column = readColumn(c, NAME_STOPS);
  const cast = readCast(c);
  // In `data->>tax::numeric.sum()` the cast is already read here and becomes `inputCast` once the
  // dot shows that a function follows.
  if (!c.eat('.')) return { kind: 'column', column, alias, cast };
  const fn = c.name(NAME_STOPS);
  if (!(AGGREGATES as readonly string[]).includes(fn)) throw c.fail(`an aggregate function (${AGGREGATES.join(', ')})`);
  c.expect('(');
  c.expect(')');
  return withCast(c, { kind: 'aggregate', fn: fn as AggregateFn, column, inputCast: cast, alias });
}

function readCast(c: Cursor): string | undefined {
  if (!c.eat('::')) return undefined;
  const s = c.pos;
  while (/[a-z0-9_]/i.test(c.peek())) c.pos++;
  if (c.pos === s) throw c.fail('a type name');
  // Lower case lets `INT` match the keys by which planning looks casts up.
  return c.text.slice(s, c.pos).toLowerCase();
}

/** `amount.avg()::int`: the cast after an aggregate applies to its result. */
function withCast(c: Cursor, item: Extract<SelectItem, { kind: 'aggregate' }>): SelectItem {
  const cast = readCast(c);
  return cast ? { ...item, cast } : item;
}

function readEmbed(c: Cursor, target: string, alias: string | undefined): Extract<SelectItem, { kind: 'embed' }> {
  let hint: string | undefined;
  let inner = false;
  while (c.eat('!')) {
    const word = c.name(NAME_STOPS);
    // `left` is the default and changes nothing; of several hints the last one stays.
    if (word === 'inner') inner = true;
    else if (word !== 'left') hint = word;
  }
  c.expect('(');
  // An empty embed selects nothing: it is there to filter by.
  const items = c.peek() === ')' ? [] : readItems(c);
  c.expect(')');
  return { kind: 'embed', target, alias, hint, inner, items };
}
