import { embedNamed, type EmbedItem, type PlanNode } from './plan.ts';
import { Params, ident, qualified } from './sql.ts';
import type { ColumnRef, Condition, FilterNode, OrderTerm } from './parse/types.ts';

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
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const PATTERNS: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const IS_SQL: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};
const TS_QUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** One entry of a select list: its SQL and the key it gets in the reply. */
interface Entry {
  sql: string;
  label: string;
  /** An aggregate, kept out of GROUP BY. */
  aggregate?: boolean;
}

/** Writes the SQL of planned reads; every value goes through `params`. */
export class Renderer {
  private embeds = 0;
  constructor(readonly params: Params) {}

  /** A column of the level, or a computed column called with the level's row. */
  column(node: PlanNode, ref: ColumnRef): { sql: string; type: string } {
    const computed = node.source.columns.has(ref.name) ? undefined : node.computed.get(ref.name);
    let type = computed?.kind === 'field' ? computed.type : (node.source.columns.get(ref.name)?.type ?? 'text');
    let sql = computed?.kind === 'field' ? `${qualified(computed.name)}(${node.alias})` : `${node.alias}.${ident(ref.name)}`;
    for (const step of ref.path) {
      const key = /^-?\d+$/.test(step.key) ? this.params.typed(step.key, 'integer') : this.params.text(step.key);
      sql = `(${sql} ${step.arrow} ${key})`;
      type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
    }
    return { sql, type };
  }

  condition(node: PlanNode, c: Condition): string {
    const embed = node.source.columns.has(c.column.name) || node.computed.has(c.column.name) ? undefined : embedNamed(node, c.column.name);
    // `embed=is.null` keeps the rows that have no such embedded row; `not.is.null` those that do.
    if (embed && c.operator === 'is') return `${c.negate ? '' : 'not '}${this.embedExists(embed, node.alias)}`;
    const { sql: expr, type } = this.column(node, c.column);
    let sql: string;
    const value = c.value;
    if (c.operator === 'in') {
      const list = value as string[];
      sql = list.length ? `${expr} in (${list.map((v) => this.params.typed(v, type)).join(', ')})` : 'false';
    } else if (c.operator === 'is') {
      sql = `${expr} is ${IS_SQL[(value as string).toLowerCase()]}`;
    } else if (c.operator === 'isdistinct') {
      sql = `${expr} is distinct from ${this.params.typed(value as string, type)}`;
    } else if (TS_QUERY[c.operator]) {
      const config = c.language ? `${this.params.typed(c.language, 'regconfig')}, ` : '';
      const vector = type === 'tsvector' ? expr : `to_tsvector(${config}${expr})`;
      sql = `${vector} @@ ${TS_QUERY[c.operator]}(${config}${this.params.text(value as string)})`;
    } else if (PATTERNS[c.operator]) {
      const pattern = c.operator === 'like' || c.operator === 'ilike' ? (value as string).replace(/\*/g, '%') : (value as string);
      sql = c.quantifier
        ? `${expr} ${PATTERNS[c.operator]} ${c.quantifier} (${this.params.typed(pattern, 'text[]')})`
        : `${expr} ${PATTERNS[c.operator]} ${this.params.text(pattern)}`;
    } else if (c.quantifier) {
      sql = `${expr} ${COMPARISONS[c.operator]} ${c.quantifier} (${this.params.typed(value as string, arrayOf(type))})`;
    } else {
      sql = `${expr} ${COMPARISONS[c.operator]} ${this.params.typed(value as string, type)}`;
    }
    return c.negate ? `not (${sql})` : sql;
  }

  filter(node: PlanNode, f: FilterNode): string {
    if (f.kind === 'condition') return this.condition(node, f);
    const parts = f.items.map((n) => this.filter(node, n));
    const sql = parts.length ? `(${parts.join(f.operator === 'or' ? ' or ' : ' and ')})` : 'true';
    return f.negate ? `not ${sql}` : sql;
  }

  /** The conditions of a level: its filters, and for `!inner` embeds that a related row exists. */
  conditions(node: PlanNode): string[] {
    const out = node.level.filters.map((f) => this.filter(node, f));
    for (const item of node.items) {
      if (item.kind === 'embed' && item.inner) out.push(this.embedExists(item, node.alias));
    }
    return out;
  }

  where(node: PlanNode, extra: string[] = []): string {
    const all = [...extra, ...this.conditions(node)];
    return all.length ? ` where ${all.join(' and ')}` : '';
  }

  orderTerms(node: PlanNode, order: OrderTerm[] = node.level.order): string {
    if (!order.length) return '';
    const terms = order.map((t) => {
      const expr = t.relation === undefined ? this.column(node, t.column).sql : this.relatedColumn(node, t.relation, t.column);
      return `${expr} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  orderAndPage(node: PlanNode): string {
    let sql = this.orderTerms(node);
    const { limit, offset } = node.level;
    if (limit !== undefined) sql += ` limit ${this.params.typed(String(limit), 'bigint')}`;
    if (offset !== undefined) sql += ` offset ${this.params.typed(String(offset), 'bigint')}`;
    return sql;
  }

  /** `order=shelves(name)`: the to-one embedded row's column, read beside the outer row. */
  private relatedColumn(node: PlanNode, relation: string, column: ColumnRef): string {
    const embed = embedNamed(node, relation);
    if (!embed) throw new Error(`orden por una relación sin planear: ${relation}`);
    const { from, on } = this.embedSource(embed, node.alias);
    return `(select ${this.column(embed.node, column).sql} from ${from}${this.where(embed.node, on)} limit 1)`;
  }

  /** Where an embedded level's rows come from, and what ties them to the outer row. */
  private embedSource(item: EmbedItem, outerAlias: string): { from: string; on: string[] } {
    const child = item.node;
    const join = item.join;
    if (join.kind === 'computed') return { from: `${qualified(join.fn)}(${outerAlias}) as ${child.alias}`, on: [] };
    const from = `${qualified(child.source.name)} as ${child.alias}`;
    if (join.kind === 'fk') return { from, on: join.on.map(([inner, outer]) => `${child.alias}.${ident(inner)} = ${outerAlias}.${ident(outer)}`) };
    const j = `_j${this.embeds++}`;
    const links = [
      ...join.embedded.map(([jc, col]) => `${j}.${ident(jc)} = ${child.alias}.${ident(col)}`),
      ...join.outer.map(([jc, col]) => `${j}.${ident(jc)} = ${outerAlias}.${ident(col)}`),
    ];
    return { from, on: [`exists (select 1 from ${qualified(join.junction)} as ${j} where ${links.join(' and ')})`] };
  }

  private embedExists(item: EmbedItem, outerAlias: string): string {
    const { from, on } = this.embedSource(item, outerAlias);
    return `exists (select 1 from ${from}${this.where(item.node, on)})`;
  }

  /** The select list of a level: its columns, counts, embeds, and the columns of spread embeds. */
  entries(node: PlanNode): Entry[] {
    const out: Entry[] = [];
    for (const item of node.items) {
      if (item.kind === 'star') out.push({ sql: `${node.alias}.*`, label: '' });
      else if (item.kind === 'count') out.push({ sql: 'count(*)', label: item.label, aggregate: true });
      else if (item.kind === 'column') {
        const { sql } = this.column(node, item.column);
        out.push({ sql: item.cast ? `(${sql})::${item.cast}` : sql, label: item.label });
      } else if (item.spread) {
        const { from, on } = this.embedSource(item, node.alias);
        const where = this.where(item.node, on);
        for (const e of this.spreadEntries(item.node)) out.push({ sql: `(select ${e.sql} from ${from}${where} limit 1)`, label: e.label });
      } else if (!item.hidden) {
        out.push({ sql: `(${this.embed(item, node.alias)})`, label: item.label });
      }
    }
    return out;
  }

  /** A spread level's entries, its `*` written out column by column. */
  private spreadEntries(node: PlanNode): Entry[] {
    return this.entries(node).flatMap((e) =>
      e.label === '' && e.sql === `${node.alias}.*`
        ? [...node.source.columns.keys()].map((name) => ({ sql: `${node.alias}.${ident(name)}`, label: name }))
        : [e],
    );
  }

  /**
   * The select list, and with a count in it the GROUP BY of the other entries. Rendered once:
   * each rendering binds its values anew.
   */
  selectList(node: PlanNode): { list: string; group: string } {
    const entries = this.entries(node);
    const list = entries.map((e) => (e.label === '' ? e.sql : `${e.sql} as ${ident(e.label)}`)).join(', ');
    if (!entries.some((e) => e.aggregate)) return { list, group: '' };
    const keys = entries.filter((e) => !e.aggregate).map((e) => e.sql);
    return { list, group: keys.length ? ` group by ${keys.join(', ')}` : '' };
  }

  /** An embedded level as one JSON value: an array for to-many, an object or null otherwise. */
  private embed(item: EmbedItem, outerAlias: string): string {
    const child = item.node;
    const rows = `_e${this.embeds++}`;
    const { from, on } = this.embedSource(item, outerAlias);
    const { list, group } = this.selectList(child);
    const body = `select ${list} from ${from}${this.where(child, on)}${group}${item.many ? this.orderAndPage(child) : ' limit 1'}`;
    return item.many
      ? `select coalesce(json_agg(${rows}), '[]'::json) from (${body}) ${rows}`
      : `select row_to_json(${rows}) from (${body}) ${rows}`;
  }
}

/** The array type of a catalog type (`uuid` → `uuid[]`). */
function arrayOf(type: string): string {
  return type.endsWith('[]') ? type : `${type}[]`;
}

/**
 * One statement for a read: the rows as JSON text (PostgreSQL's own JSON), how many there are,
 * and with `count` the total without paging.
 */
export function readStatement(
  root: PlanNode,
  from: string,
  params: Params,
  opts: { count: boolean; body: boolean; media: { stripNulls: boolean; csv?: boolean } },
): string {
  const r = new Renderer(params);
  const where = r.where(root);
  const { list, group } = r.selectList(root);
  const inner = `select ${list} from ${from}${where}${group}${r.orderAndPage(root)}`;
  const counted = group ? `(select 1 from ${from}${where}${group}) _g` : `${from}${where}`;
  const total = opts.count ? `, (select count(*) from ${counted})::int as total` : '';
  const body = opts.body ? `${rowsText('_r', opts.media)} as body, ` : '';
  return `select ${body}count(*)::int as n${total} from (${inner}) _r`;
}

/** The statement whose plan estimates how many rows a read has before paging. */
export function countStatement(root: PlanNode, from: string, params: Params): string {
  return `select 1 from ${from}${new Renderer(params).where(root)}`;
}

/**
 * The rows of `alias` as the reply's text: one JSON array (`nulls=stripped` leaves out null fields
 * at every depth), or CSV — the names of the first row's fields, then each row as PostgreSQL
 * writes a record, without its parentheses.
 */
export function rowsText(alias: string, media: { stripNulls: boolean; csv?: boolean }): string {
  if (media.csv) {
    const header = `(select string_agg(_k, ',') from json_object_keys(row_to_json((array_agg(${alias}))[1])) _k)`;
    const lines = `string_agg(substring(${alias}::text, 2, length(${alias}::text) - 2), E'\\n')`;
    return `coalesce(${header} || E'\\n' || ${lines}, '')`;
  }
  const agg = `coalesce(json_agg(${alias}), '[]')`;
  return `${media.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}
