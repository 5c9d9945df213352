import type { Row } from './capture.ts';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/** A binding's filter, checked against the table and with its values read as the column's type. */
export interface RowFilter {
  column: string;
  op: FilterOp;
  /**
   * Holds exactly one value for every operator but in, which has 1 to 100.
   */
  values: Comparable[];
  kind: Kind;
}

export type Kind = 'number' | 'boolean' | 'uuid' | 'time' | 'text';
type Comparable = number | boolean | string;

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;
const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME_TYPES = new Set(['date', 'timestamp', 'timestamptz']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TRUE_WORDS = new Set(['t', 'true', 'yes', 'on', '1', 'y']);
const FALSE_WORDS = new Set(['f', 'false', 'no', 'off', '0', 'n']);

/**
 * Types outside the sets, such as varchar or jsonb, fall through to text and are compared as
 * strings.
 */
function kindOf(type: string): Kind {
  if (NUMBER_TYPES.has(type)) return 'number';
  if (type === 'bool') return 'boolean';
  if (type === 'uuid') return 'uuid';
  if (TIME_TYPES.has(type)) return 'time';
  return 'text';
}

/** Reads a value the way PostgreSQL would cast it to the column's type; undefined when it cannot. */
function cast(kind: Kind, value: unknown): Comparable | undefined {
  if (value === null || value === undefined) return undefined;
  switch (kind) {
    case 'number': {
      // Number('') is 0, so blank text would otherwise count as zero.
      if (typeof value === 'string' && value.trim() === '') return undefined;
      const n = Number(value);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'boolean': {
      if (typeof value === 'boolean') return value;
      const word = String(value).trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return true;
      if (FALSE_WORDS.has(word)) return false;
      return undefined;
    }
    case 'uuid': {
      const s = String(value).trim();
      // Lower case on both sides lets plain equality ignore letter case.
      return UUID.test(s) ? s.toLowerCase() : undefined;
    }
    case 'time': {
      // Milliseconds make different offsets comparable: 12:00+02:00 and 10:00Z on the same day
      // give the same number.
      const ms = Date.parse(String(value));
      return Number.isNaN(ms) ? undefined : ms;
    }
    case 'text':
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

/** Splits `(a,"b,c",d)` into its values; double quotes may hold commas, with \" and \\ escapes. */
function splitList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  const values: string[] = [];
  let i = 0;
  // The bound includes inner.length so that an empty last item counts: (a,) gives a and an empty
  // string, and () gives one empty string.
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // Steps over the backslash so the character after it is taken as it stands, even a quote
        // that would otherwise end the value.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i++];
      }
      if (inner[i] !== '"') return null;
      i++;
      // Only a comma or the end may follow a closing quote, so ("a"b) is refused.
      if (i < inner.length && inner[i] !== ',') return null;
      values.push(value);
    } else {
      const end = inner.indexOf(',', i);
      const stop = end === -1 ? inner.length : end;
      values.push(inner.slice(i, stop).trim());
      i = stop;
    }
    i++;
  }
  return values;
}

export type FilterResult = { ok: true; filter: RowFilter } | { ok: false; reason: string };

/**
 * Reads `column=op.value` against the table's columns (name → type). One condition per
 * binding, as the hosted service accepts.
 */
export function compileFilter(text: string, columnTypes: ReadonlyMap<string, string>): FilterResult {
  // Only the first = and the first dot after it split the text, so later ones stay in the value:
  // stock=eq.2.50 gives stock, eq and 2.50.
  const eq = text.indexOf('=');
  const column = eq > 0 ? text.slice(0, eq) : '';
  const rest = eq > 0 ? text.slice(eq + 1) : '';
  const dot = rest.indexOf('.');
  const op = (dot > 0 ? rest.slice(0, dot) : '') as FilterOp;
  const raw = dot > 0 ? rest.slice(dot + 1) : '';
  if (!column || !OPS.has(op)) return { ok: false, reason: `Invalid filter: ${text}` };
  const type = columnTypes.get(column);
  if (!type) return { ok: false, reason: `Unknown column in filter: ${column}` };
  const kind = kindOf(type);
  const texts = op === 'in' ? splitList(raw) : [raw];
  if (!texts || texts.length === 0 || texts.length > MAX_IN_VALUES) return { ok: false, reason: `Invalid filter: ${text}` };
  const values: Comparable[] = [];
  for (const t of texts) {
    const v = cast(kind, t);
    // One unreadable value refuses the whole filter, even when the rest of an in list is valid.
    if (v === undefined) return { ok: false, reason: `Invalid value for ${column} (${type}) in filter: ${t}` };
    values.push(v);
  }
  return { ok: true, filter: { column, op, values, kind } };
}

/** Does the row pass the filter? A missing or null value passes no comparison, as in SQL. */
export function rowMatches(filter: RowFilter, row: Row | null): boolean {
  if (!row) return false;
  const value = cast(filter.kind, row[filter.column]);
  // Has to come before the operators: undefined !== first is true, so neq would let a null value
  // pass.
  if (value === undefined) return false;
  const [first] = filter.values;
  switch (filter.op) {
    case 'eq':
      return value === first;
    case 'neq':
      return value !== first;
    case 'lt':
      return value < first;
    case 'lte':
      return value <= first;
    case 'gt':
      return value > first;
    case 'gte':
      return value >= first;
    case 'in':
      return filter.values.includes(value);
  }
}

/** The value an equality filter asks for, as a key comparable with `rowKey`; undefined for other operators. */
export function equalityKey(filter: RowFilter): string | undefined {
  return filter.op === 'eq' ? String(filter.values[0]) : undefined;
}

/**
 * A row's value in `column` read as `kind`, as a key: a row passes an equality filter of that
 * column exactly when the two keys are equal. Undefined when the value passes no comparison.
 */
export function rowKey(kind: Kind, row: Row | null, column: string): string | undefined {
  const value = row ? cast(kind, row[column]) : undefined;
  return value === undefined ? undefined : String(value);
}
