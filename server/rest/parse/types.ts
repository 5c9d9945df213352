export interface JsonStep {
  /** `->` keeps JSON, `->>` gives text. */
  arrow: '->' | '->>';
  key: string;
}

export interface ColumnRef {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnRef; alias?: string; cast?: string }
  /**
   * `count()` or `column.sum()`: one value for each group of the level's rows that agree on its
   * other columns. A cast before the function applies to its input, one after it to its result.
   */
  | { kind: 'aggregate'; fn: AggregateFn; column?: ColumnRef; inputCast?: string; cast?: string; alias?: string }
  /** `items: []` is an empty embed, used only to filter; `spread` lifts a to-one embed's columns. */
  | { kind: 'embed'; target: string; alias?: string; hint?: string; inner: boolean; spread?: boolean; items: SelectItem[] };

export const AGGREGATES = ['sum', 'avg', 'max', 'min', 'count'] as const;
export type AggregateFn = (typeof AGGREGATES)[number];

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;

/** Operators that take `(any)` or `(all)` and a `{…}` list of values. */
export const QUANTIFIABLE = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
export const FULL_TEXT = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'condition';
  column: ColumnRef;
  negate: boolean;
  operator: Operator;
  /** The list for `in`, else the raw value. */
  value: string | string[];
  /** `like(any).{a*,b*}`: the value is a list and any (or all) of it must match. */
  quantifier?: 'any' | 'all';
  /** `fts(english).word`: the text search configuration. */
  language?: string;
}

export interface Logic {
  kind: 'logic';
  operator: 'and' | 'or';
  negate: boolean;
  items: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  /** `shelves(name)`: a column of a to-one embed of the level. */
  relation?: string;
  column: ColumnRef;
  descending: boolean;
  nulls?: 'first' | 'last';
}
