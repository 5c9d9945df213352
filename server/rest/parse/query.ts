import { RestError, parseError } from '../errors.ts';
import { parseColumn } from './column.ts';
import { parseCondition, parseLogic } from './filter.ts';
import { parseOrder } from './order.ts';
import { parseSelect } from './select.ts';
import type { FilterNode, OrderTerm, SelectItem } from './types.ts';

/** Filters, order and paging of one level: the table itself (path "") or an embed ("items"). */
export interface Level {
  filters: FilterNode[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  levels: Map<string, Level>;
  /** `columns=` of a bulk insert, quotes stripped. */
  columns?: string[];
  onConflict?: string[];
  /** Arguments of a function read through GET, when their names were given. */
  args: Record<string, string>;
}

function count(key: string, value: string): number {
  if (key === 'limit' && /^-\d+$/.test(value)) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'Limit should be greater than or equal to zero.');
  }
  if (!/^\d+$/.test(value)) {
    throw parseError(`"failed to parse ${key} parameter (${value})" (line 1, column 1)`, 'expecting a whole number');
  }
  return Number(value);
}

/** A comma list of names, each bare or double-quoted (`"id","name"`). */
export function parseNameList(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1).replace(/""/g, '"') : s));
}

/**
 * Sorts the query string into select, per-level filters/order/paging and the write options.
 * `isArgument` picks out the function arguments of a GET call to a function.
 */
export function parseQuery(params: URLSearchParams, isArgument: (key: string, value: string) => boolean = () => false): ParsedQuery {
  const selectText = params.get('select');
  const parsed: ParsedQuery = {
    select: selectText === null ? [{ kind: 'star' }] : parseSelect(selectText),
    levels: new Map(),
    args: {},
  };
  const level = (path: string[]): Level => {
    const key = path.join('.');
    let l = parsed.levels.get(key);
    if (!l) {
      l = { filters: [], order: [] };
      parsed.levels.set(key, l);
    }
    return l;
  };
  for (const [key, value] of params) {
    // The key may travel in the query string instead of the header; it is never a filter.
    if (key === 'select' || key === 'apikey') continue;
    if (key === 'columns') {
      parsed.columns = parseNameList(value);
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict = parseNameList(value);
      continue;
    }
    if (isArgument(key, value)) {
      parsed.args[key] = value;
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const l = level(segments.slice(0, -1));
      if (last === 'order') l.order.push(...parseOrder(value));
      else l[last] = count(last, value);
    } else if (last === 'or' || last === 'and') {
      const negate = segments[segments.length - 2] === 'not';
      const l = level(segments.slice(0, negate ? -2 : -1));
      l.filters.push(parseLogic(last, negate, value));
    } else {
      const column = parseColumn(last, 'filter');
      level(segments.slice(0, -1)).filters.push(parseCondition(column, value));
    }
  }
  return parsed;
}
