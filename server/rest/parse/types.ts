/**
 * Data shapes shared by the request parsers and the planner. A select list and a filter tree are
 * both recursive unions told apart by `kind`: embeds hold further select items, and logic nodes
 * hold further filters. Column references carry their JSON steps in reading order.
 */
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
  | { kind: 'embed'; target: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * Both the `Operator` type and the parser's lookup set derive from this list, so a word added here
 * is accepted at once.
 */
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
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'condition';
  column: ColumnRef;
  negate: boolean;
  operator: Operator;
  /** The list for `in`, else the raw value. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  operator: 'and' | 'or';
  negate: boolean;
  items: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  column: ColumnRef;
  descending: boolean;
  nulls?: 'first' | 'last';
}
