/*
 * Turns a planned read into one SQL statement in which PostgreSQL builds the JSON itself.
 * `readStatement` walks the plan with a single `Renderer`: filters first, then the select list,
 * which recurses into embedded levels as correlated subqueries, then order and paging. All of
 * these steps add to the same `Params`, so the statement has to run with the values of that very
 * object.
 */
import type { PlanItem, PlanNode, Source } from './plan.ts';
import { Params, ident, qualified } from './sql.ts';
import type { ColumnRef, Condition, FilterNode } from './parse/types.ts';

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};
const PATTERNS: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const IS_SQL: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

/** Writes the SQL of planned reads; every value goes through `params`. */
export class Renderer {
  /**
   * Numbers the row aliases `_e0`, `_e1` and so on, so that nested embeds in one statement do not
   * shadow each other.
   */
  private embeds = 0;
  constructor(readonly params: Params) {}

  /**
   * Follows a JSON path from the column outwards and tracks the resulting type, which `condition`
   * needs to bind its value. For `data->items->>0` under alias `a` the nesting is `((a.data ->
   * key) ->> key)` and the type is text. A column the source does not list counts as text.
   */
  column(alias: string, source: Source, ref: ColumnRef): { sql: string; type: string } {
    let type = source.columns.get(ref.name)?.type ?? 'text';
    let sql = `${alias}.${ident(ref.name)}`;
    for (const step of ref.path) {
      // PostgreSQL chooses between array index and field name by the operand's type, so a key of
      // digits such as `0` or `-1` is bound as an integer.
      const key = /^-?\d+$/.test(step.key) ? this.params.typed(step.key, 'integer') : this.params.text(step.key);
      sql = `(${sql} ${step.arrow} ${key})`;
      type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
    }
    return { sql, type };
  }

  condition(alias: string, source: Source, c: Condition): string {
    const { sql: expr, type } = this.column(alias, source, c.column);
    let sql: string;
    const value = c.value;
    if (c.operator === 'in') {
      const list = value as string[];
      // `in ()` is a syntax error in PostgreSQL, so an empty list becomes `false`; negated, it
      // matches every row.
      sql = list.length ? `${expr} in (${list.map((v) => this.params.typed(v, type)).join(', ')})` : 'false';
    } else if (c.operator === 'is') {
      sql = `${expr} is ${IS_SQL[(value as string).toLowerCase()]}`;
    } else if (c.operator === 'isdistinct') {
      sql = `${expr} is distinct from ${this.params.typed(value as string, type)}`;
    } else if (PATTERNS[c.operator]) {
      // `*` stands for `%` in the two like operators, so `A*` becomes `A%`. In a regular
      // expression it has its own meaning and stays.
      const pattern = c.operator === 'like' || c.operator === 'ilike' ? (value as string).replace(/\*/g, '%') : (value as string);
      sql = `${expr} ${PATTERNS[c.operator]} ${this.params.text(pattern)}`;
    } else {
      sql = `${expr} ${COMPARISONS[c.operator]} ${this.params.typed(value as string, type)}`;
    }
    // A comparison with a null column stays null under `not`, so negating does not bring those
    // rows in.
    return c.negate ? `not (${sql})` : sql;
  }

  filter(alias: string, source: Source, node: FilterNode): string {
    if (node.kind === 'condition') return this.condition(alias, source, node);
    const parts = node.items.map((n) => this.filter(alias, source, n));
    // The parentheses keep an `or` group whole when it is joined to other conditions with `and`.
    const sql = parts.length ? `(${parts.join(node.operator === 'or' ? ' or ' : ' and ')})` : 'true';
    return node.negate ? `not ${sql}` : sql;
  }

  /** The conditions of a level: its filters, and for `!inner` embeds that a related row exists. */
  conditions(node: PlanNode): string[] {
    const out = node.level.filters.map((f) => this.filter(node.alias, node.source, f));
    for (const item of node.items) {
      if (item.kind !== 'embed' || !item.inner) continue;
      const child = item.node;
      // The recursion carries `!inner` embeds further down into this `exists`. Filters on an embed
      // without `!inner` do not reach the outer level.
      const where = [...this.joinOn(item, node.alias), ...this.conditions(child)];
      out.push(`exists (select 1 from ${qualified(child.source.name)} as ${child.alias} where ${where.join(' and ')})`);
    }
    return out;
  }

  where(node: PlanNode, extra: string[] = []): string {
    const all = [...extra, ...this.conditions(node)];
    return all.length ? ` where ${all.join(' and ')}` : '';
  }

  orderAndPage(node: PlanNode): string {
    let sql = '';
    const { order, limit, offset } = node.level;
    if (order.length) {
      const terms = order.map((t) => {
        const { sql: expr } = this.column(node.alias, node.source, t.column);
        return `${expr} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
      });
      sql += ` order by ${terms.join(', ')}`;
    }
    // Compared with undefined because a limit of 0 is valid and must be written out.
    if (limit !== undefined) sql += ` limit ${this.params.typed(String(limit), 'bigint')}`;
    if (offset !== undefined) sql += ` offset ${this.params.typed(String(offset), 'bigint')}`;
    return sql;
  }

  private joinOn(item: Extract<PlanItem, { kind: 'embed' }>, outerAlias: string): string[] {
    return item.on.map(([inner, outer]) => `${item.node.alias}.${ident(inner)} = ${outerAlias}.${ident(outer)}`);
  }

  selectList(node: PlanNode): string {
    return node.items
      .map((item) => {
        if (item.kind === 'star') return `${node.alias}.*`;
        if (item.kind === 'column') {
          const { sql } = this.column(node.alias, node.source, item.column);
          return `${item.cast ? `(${sql})::${item.cast}` : sql} as ${ident(item.label)}`;
        }
        return `(${this.embed(item, node.alias)}) as ${ident(item.label)}`;
      })
      .join(', ');
  }

  /** An embedded level as one JSON value: an array for one-to-many, an object or null otherwise. */
  private embed(item: Extract<PlanItem, { kind: 'embed' }>, outerAlias: string): string {
    const child = item.node;
    const rows = `_e${this.embeds++}`;
    // The join conditions refer to the outer alias, which ties the subquery to the current outer
    // row. A to-one embed takes one row and ignores order and paging.
    const body =
      `select ${this.selectList(child)} from ${qualified(child.source.name)} as ${child.alias}` +
      this.where(child, this.joinOn(item, outerAlias)) +
      (item.many ? this.orderAndPage(child) : ' limit 1');
    // `json_agg` over no rows gives null, hence the `coalesce`; a to-one subquery without a row
    // yields null by itself.
    return item.many
      ? `select coalesce(json_agg(${rows}), '[]'::json) from (${body}) ${rows}`
      : `select row_to_json(${rows}) from (${body}) ${rows}`;
  }
}

/**
 * One statement for a read: the rows as JSON text (PostgreSQL's own JSON), how many there are,
 * and with `count` the total without paging.
 */
export function readStatement(
  root: PlanNode,
  from: string,
  params: Params,
  opts: { count: boolean; body: boolean; stripNulls: boolean },
): string {
  const r = new Renderer(params);
  // Rendered once and reused in the total, so both copies share the same bound values.
  const where = r.where(root);
  const inner = `select ${r.selectList(root)} from ${from}${where}${r.orderAndPage(root)}`;
  const total = opts.count ? `, (select count(*) from ${from}${where})::int as total` : '';
  const body = opts.body ? `${rowsJson('_r', opts.stripNulls)} as body, ` : '';
  return `select ${body}count(*)::int as n${total} from (${inner}) _r`;
}

/** The rows of `alias` as one JSON array text; `nulls=stripped` leaves out null fields at every depth. */
export function rowsJson(alias: string, stripNulls: boolean): string {
  const agg = `coalesce(json_agg(${alias}), '[]')`;
  return `${stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}
