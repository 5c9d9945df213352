import { Cursor } from './cursor.ts';
import type { ColumnRef, JsonStep } from './types.ts';

/** `name`, `"quoted name"`, optionally followed by JSON steps `->key` / `->>key`. */
export function readColumn(c: Cursor, stops: string): ColumnRef {
  const name = c.name(stops);
  const path: JsonStep[] = [];
  for (;;) {
    const arrow = c.eat('->>') ? '->>' : c.eat('->') ? '->' : undefined;
    if (!arrow) break;
    path.push({ arrow, key: c.name(stops) });
  }
  return { name, path };
}

/** The name a column gets in the JSON reply when no alias is given. */
export function columnLabel(column: ColumnRef): string {
  return column.path.length ? column.path[column.path.length - 1].key : column.name;
}

/** Reads a whole fragment as one column reference (filter keys). */
export function parseColumn(text: string, what: string): ColumnRef {
  const c = new Cursor(text, what);
  const column = readColumn(c, '');
  if (!c.done) throw c.fail('end of input');
  return column;
}
