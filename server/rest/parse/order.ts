/*
 * Reads an order text left to right with one shared cursor, one term per pass of the loop, and
 * throws as soon as a term is malformed.
 */
import { Cursor } from './cursor.ts';
import { readColumn } from './column.ts';
import type { OrderTerm } from './types.ts';

/** `col1.desc,col2.asc.nullsfirst,col3`: ascending unless told, nulls as the database puts them. */
export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  do {
    let relation: string | undefined;
    // Whether the first name is a relation shows only at the `(` after it: `directors(last_name)`
    // keeps it, `title` rewinds to here so that `readColumn` reads it whole.
    const start = c.pos;
    const first = c.name('.,()');
    if (c.eat('(')) {
      relation = first;
    } else {
      c.pos = start;
    }
    const column = readColumn(c, '.,()');
    if (relation !== undefined) c.expect(')');
    const term: OrderTerm = relation === undefined ? { column, descending: false } : { relation, column, descending: false };
    if (c.eat('.desc')) term.descending = true;
    else c.eat('.asc');
    // Direction comes before nulls: in `a.nullslast.desc` the `.desc` is left over and refused
    // below.
    if (c.eat('.nullsfirst')) term.nulls = 'first';
    else if (c.eat('.nullslast')) term.nulls = 'last';
    if (!c.done && c.peek() !== ',') throw c.fail('".asc", ".desc", ".nullsfirst", ".nullslast" or ","');
    terms.push(term);
  } while (c.eat(','));
  if (!c.done) throw c.fail('end of input');
  return terms;
}
