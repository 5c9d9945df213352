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

/** One entry of a select list: its SQL and the key it gets in the reply (none for `*`). */
interface Entry {
  sql: string;
  label: string;
  /** An aggregate, kept out of GROUP BY; a spread to one applies it to its input in the outer level. */
  aggregate?: { fn: string; input?: string; cast?: string };
  /** A JSON value, which has no equality: a level that groups by it groups by its text. */
  json?: boolean;
  /** `*`: grouped by each of the level's columns. */
  star?: boolean;
}

/** A level's select list, and the lateral joins its FROM needs for the spreads to many in it. */
interface Shape {
  entries: Entry[];
  joins: string;
}

function castSql(sql: string, cast: string | undefined): string {
  return cast ? `(${sql})::${cast}` : sql;
}

function aggregateSql(fn: string, input: string | undefined, cast: string | undefined): string {
  return castSql(`${fn}(${input ?? '*'})`, cast);
}

/** Writes the SQL of planned reads; every value goes through `params`. */
export class Renderer {
  /**
   * Numbers the row aliases `_e0`, `_e1` and so on, so that nested embeds in one statement do not
   * shadow each other.
   */
  private embeds = 0;
  constructor(readonly params: Params) {}

  /** A column of the level, or a computed column called with the level's row. */
  column(node: PlanNode, ref: ColumnRef): { sql: string; type: string } {
    const computed = node.source.columns.has(ref.name) ? undefined : node.computed.get(ref.name);
    let type = computed?.kind === 'field' ? computed.type : (node.source.columns.get(ref.name)?.type ?? 'text');
    let sql = computed?.kind === 'field' ? `${qualified(computed.name)}(${rowOf(node)})` : `${node.alias}.${ident(ref.name)}`;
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
    if (embed && c.operator === 'is') return `${c.negate ? '' : 'not '}${this.embedExists(embed, node)}`;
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
      if (item.kind === 'embed' && item.inner) out.push(this.embedExists(item, node));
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
    const { from, on } = this.embedSource(embed, node);
    return `(select ${this.column(embed.node, column).sql} from ${from}${this.where(embed.node, on)} limit 1)`;
  }

  /** Where an embedded level's rows come from, and what ties them to the outer row. */
  private embedSource(item: EmbedItem, outer: PlanNode): { from: string; on: string[] } {
    const child = item.node;
    const join = item.join;
    const outerAlias = outer.alias;
    if (join.kind === 'computed') return { from: `${qualified(join.fn)}(${rowOf(outer)}) as ${child.alias}`, on: [] };
    const from = `${qualified(child.source.name)} as ${child.alias}`;
    if (join.kind === 'fk') return { from, on: join.on.map(([inner, col]) => `${child.alias}.${ident(inner)} = ${outerAlias}.${ident(col)}`) };
    const j = `_j${this.embeds++}`;
    const links = [
      ...join.embedded.map(([jc, col]) => `${j}.${ident(jc)} = ${child.alias}.${ident(col)}`),
      ...join.outer.map(([jc, col]) => `${j}.${ident(jc)} = ${outerAlias}.${ident(col)}`),
    ];
    return { from, on: [`exists (select 1 from ${qualified(join.junction)} as ${j} where ${links.join(' and ')})`] };
  }

  private embedExists(item: EmbedItem, outer: PlanNode): string {
    const { from, on } = this.embedSource(item, outer);
    return `exists (select 1 from ${from}${this.where(item.node, on)})`;
  }

  /** The select list of a level: its columns, aggregates, embeds, and the columns of spread embeds. */
  shape(node: PlanNode): Shape {
    const entries: Entry[] = [];
    let joins = '';
    for (const item of node.items) {
      if (item.kind === 'star') entries.push({ sql: `${node.alias}.*`, label: '', star: true });
      else if (item.kind === 'aggregate') {
        const input = item.column && castSql(this.column(node, item.column).sql, item.inputCast);
        entries.push({ sql: aggregateSql(item.fn, input, item.cast), label: item.label, aggregate: { fn: item.fn, input, cast: item.cast } });
      } else if (item.kind === 'column') {
        entries.push({ sql: castSql(this.column(node, item.column).sql, item.cast), label: item.label });
      } else if (item.spread && item.many) {
        const spread = this.spreadToMany(item, node);
        entries.push(...spread.entries);
        joins += spread.joins;
      } else if (item.spread) {
        entries.push(...this.spreadToOne(item, node));
      } else if (!item.hidden) {
        entries.push({ sql: `(${this.embed(item, node)})`, label: item.label, json: true });
      }
    }
    return { entries, joins };
  }

  /** A spread level's shape, its `*` written out column by column. */
  private spreadShape(node: PlanNode): Shape {
    const { entries, joins } = this.shape(node);
    return { entries: entries.flatMap((e) => (e.star ? starColumns(node) : [e])), joins };
  }

  /**
   * A spread to one: each of its entries read from the one related row. Its aggregates count in
   * the outer level, over the related values of the outer rows.
   */
  private spreadToOne(item: EmbedItem, outer: PlanNode): Entry[] {
    const { from, on } = this.embedSource(item, outer);
    const child = this.spreadShape(item.node);
    const where = this.where(item.node, on);
    const related = (sql: string) => `(select ${sql} from ${from}${child.joins}${where} limit 1)`;
    return child.entries.map((e): Entry => {
      if (!e.aggregate) return { sql: related(e.sql), label: e.label, json: e.json };
      const { fn, input, cast } = e.aggregate;
      const lifted = input === undefined ? undefined : related(input);
      return { sql: aggregateSql(fn, lifted, cast), label: e.label, aggregate: { fn, input: lifted, cast } };
    });
  }

  /**
   * A spread to many: each of its entries an array of the related rows' values, all built by one
   * aggregation over the same rows, so that the arrays are in one order.
   */
  private spreadToMany(item: EmbedItem, outer: PlanNode): Shape {
    const child = this.spreadShape(item.node);
    if (!child.entries.length) return { entries: [], joins: '' };
    const { from, on } = this.embedSource(item, outer);
    const rows = `_e${this.embeds++}`;
    const lateral = `_s${this.embeds++}`;
    const columns = child.entries.map((e, i) => `${e.sql} as _c${i}`).join(', ');
    const body = `select ${columns} from ${from}${child.joins}${this.where(item.node, on)}${this.orderAndPage(item.node)}`;
    const arrays = child.entries.map((_, i) => `coalesce(json_agg(${rows}._c${i}), '[]'::json) as _c${i}`).join(', ');
    return {
      entries: child.entries.map((e, i) => ({ sql: `${lateral}._c${i}`, label: e.label, json: true })),
      joins: ` left join lateral (select ${arrays} from (${body}) ${rows}) as ${lateral} on true`,
    };
  }

  /**
   * The select list, with an aggregate in it the GROUP BY of the other entries, and the joins the
   * level's FROM needs. Rendered once: each rendering binds its values anew.
   */
  selectList(node: PlanNode): { list: string; group: string; joins: string } {
    const { entries, joins } = this.shape(node);
    const grouped = entries.some((e) => e.aggregate);
    const value = (e: Entry) => (grouped && e.json ? `((${e.sql})::text)::json` : e.sql);
    const list = entries.map((e) => (e.label === '' ? value(e) : `${value(e)} as ${ident(e.label)}`)).join(', ');
    if (!grouped) return { list, group: '', joins };
    const keys = entries
      .filter((e) => !e.aggregate)
      .flatMap((e) => (e.star ? starColumns(node).map((c) => c.sql) : [e.json ? `(${e.sql})::text` : e.sql]));
    return { list, group: keys.length ? ` group by ${keys.join(', ')}` : '', joins };
  }

  /** An embedded level as one JSON value: an array for to-many, an object or null otherwise. */
  private embed(item: EmbedItem, outer: PlanNode): string {
    const child = item.node;
    const rows = `_e${this.embeds++}`;
    const { from, on } = this.embedSource(item, outer);
    const { list, group, joins } = this.selectList(child);
    const body = `select ${list} from ${from}${joins}${this.where(child, on)}${group}${item.many ? this.orderAndPage(child) : ' limit 1'}`;
    return item.many
      ? `select coalesce(json_agg(${rows}), '[]'::json) from (${body}) ${rows}`
      : `select row_to_json(${rows}) from (${body}) ${rows}`;
  }
}

/** The columns `*` stands for in a level. */
function starColumns(node: PlanNode): Entry[] {
  return [...node.source.columns.keys()].map((name) => ({ sql: `${node.alias}.${ident(name)}`, label: name }));
}

/**
 * A level's row as its relation's type, for the functions of that row: a write's rows come
 * from its RETURNING list, an anonymous record, which names of several tables' functions fit.
 */
function rowOf(node: PlanNode): string {
  return `${node.alias}::${qualified(node.source.name)}`;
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
  const { list, group, joins } = r.selectList(root);
  const inner = `select ${list} from ${from}${joins}${where}${group}${r.orderAndPage(root)}`;
  const counted = group ? `(select 1 from ${from}${joins}${where}${group}) _g` : `${from}${where}`;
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
