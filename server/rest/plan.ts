import type { Catalog, Column, Computed, ForeignKey } from './catalog.ts';
import { RestError } from './errors.ts';
import { columnLabel } from './parse/column.ts';
import type { Level, ParsedQuery } from './parse/query.ts';
import type { AggregateFn, ColumnRef, FilterNode, OrderTerm, SelectItem } from './parse/types.ts';

/** What a level reads from: a table, a view, or the rows a function returns. */
export interface Source {
  /** The relation's name, for messages and for finding foreign keys. */
  name: string;
  columns: Map<string, Column>;
}

/** How an embedded level's rows belong to the outer row. */
export type Join =
  /** Pairs of (embedded column, outer column) that must be equal. */
  | { kind: 'fk'; on: [string, string][] }
  /** Through a junction table: (junction column, embedded column) and (junction column, outer column). */
  | { kind: 'junction'; junction: string; embedded: [string, string][]; outer: [string, string][] }
  /** The rows a function of the outer row returns. */
  | { kind: 'computed'; fn: string };

export interface PlanNode {
  source: Source;
  /** Computed columns of the source, by name. */
  computed: Map<string, Computed>;
  /** The SQL alias of this level's rows (`_t0`, `_t1`, …). */
  alias: string;
  items: PlanItem[];
  level: Level;
}

export type EmbedItem = {
  kind: 'embed';
  label: string;
  /** The embedded relation's own name, by which its modifiers may also name it. */
  target: string;
  node: PlanNode;
  many: boolean;
  inner: boolean;
  /** An empty embed: it filters, but adds no key. */
  hidden: boolean;
  /** Its columns stand among the outer row's own: as values to one, as arrays of values to many. */
  spread: boolean;
  join: Join;
};

export type PlanItem =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnRef; label: string; cast?: string }
  /** `fn(column)`, or `count(*)` without a column. Casts are already fixed SQL. */
  | { kind: 'aggregate'; fn: AggregateFn; column?: ColumnRef; inputCast?: string; cast?: string; label: string }
  | EmbedItem;

/** Casts a select may ask for, mapped to fixed SQL: the request's text never reaches SQL. */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'text',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  decimal: 'numeric',
  real: 'real',
  float4: 'real',
  float8: 'double precision',
  float: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
  json: 'json',
  jsonb: 'jsonb',
};

const EMPTY_LEVEL: Level = { filters: [], order: [] };

function castTo(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const cast = Object.hasOwn(CASTS, name) ? CASTS[name] : undefined;
  if (!cast) throw new RestError(400, '42704', `type "${name}" does not exist`);
  return cast;
}

const aggregatesRefused = () => new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');

/** Whether a level, or a level spread into it, aggregates. */
function aggregatesIn(node: PlanNode): boolean {
  return node.items.some((i) => i.kind === 'aggregate' || (i.kind === 'embed' && i.spread && aggregatesIn(i.node)));
}

export function unknownColumn(source: string, column: string): RestError {
  return new RestError(400, '42703', `column ${source}.${column} does not exist`, null, null, true);
}

export function checkColumn(source: Source, column: ColumnRef | string): Column {
  const name = typeof column === 'string' ? column : column.name;
  const found = source.columns.get(name);
  if (!found) throw unknownColumn(source.name, name);
  return found;
}

/** A column or a computed column of the level: what select, filters and order may name. */
function checkReadable(node: Pick<PlanNode, 'source' | 'computed'>, column: ColumnRef): void {
  if (node.source.columns.has(column.name)) return;
  if (node.computed.get(column.name)?.kind === 'field') return;
  throw unknownColumn(node.source.name, column.name);
}

function notEmbedded(name: string): RestError {
  return new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
}

export function embedNamed(node: PlanNode, name: string): EmbedItem | undefined {
  const embeds = node.items.filter((i): i is EmbedItem => i.kind === 'embed');
  return embeds.find((e) => e.label === name) ?? embeds.find((e) => e.target === name);
}

/** Filters name columns, or an embed of the level with `is.null` / `not.is.null`. */
function checkFilters(node: PlanNode, nodes: FilterNode[]): void {
  for (const n of nodes) {
    if (n.kind === 'logic') {
      checkFilters(node, n.items);
      continue;
    }
    const real = node.source.columns.has(n.column.name) || node.computed.get(n.column.name)?.kind === 'field';
    if (!real && !n.column.path.length && embedNamed(node, n.column.name)) {
      if (n.operator !== 'is' || String(n.value).toLowerCase() !== 'null') {
        throw new RestError(400, 'PGRST120', `Bad operator on the '${n.column.name}' embedded resource`, 'Only is null or not is null filters are allowed on embedded resources');
      }
      continue;
    }
    checkReadable(node, n.column);
  }
}

function checkOrder(node: PlanNode, terms: OrderTerm[]): void {
  for (const t of terms) {
    if (t.relation === undefined) {
      checkReadable(node, t.column);
      continue;
    }
    const embed = embedNamed(node, t.relation);
    if (!embed) throw notEmbedded(t.relation);
    if (embed.many) {
      throw new RestError(
        400,
        'PGRST118',
        `A related order on '${t.relation}' is not possible`,
        `'${node.source.name}' and '${embed.target}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    checkReadable(embed.node, t.column);
  }
}

export interface Relationship {
  /** The relation embedded. */
  target: string;
  many: boolean;
  join: Join;
}

/** A foreign key seen from the outer relation: it points away (many-to-one) or is pointed at. */
interface Candidate {
  fk: ForeignKey;
  toOne: boolean;
  foreign: string;
  /** The outer side's columns, and the embedded side's. */
  outerColumns: string[];
  foreignColumns: string[];
}

function candidates(catalog: Catalog, outer: string): Candidate[] {
  const out: Candidate[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.from === outer) out.push({ fk, toOne: true, foreign: fk.to, outerColumns: fk.fromColumns, foreignColumns: fk.toColumns });
    // A self-reference is both: its rows have a parent, and children.
    if (fk.to === outer) out.push({ fk, toOne: false, foreign: fk.from, outerColumns: fk.toColumns, foreignColumns: fk.fromColumns });
  }
  return out;
}

const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;

/**
 * Which candidates `target!hint` names, by PostgREST's rules. Across two relations the target is
 * the other relation (or, from a table, the key's name or its column) and a hint picks the key
 * by name or by a column on either side. On a self-reference the relation's own name gives the
 * children and the key's column gives the parent; a hint there names the children's column.
 */
function named(c: Candidate, target: string, hint: string | undefined, isTable: (n: string) => boolean): boolean {
  const fkColumn = c.toOne ? c.outerColumns : c.foreignColumns;
  if (c.fk.from === c.fk.to) {
    if (hint) return !c.toOne && target === c.foreign && single(fkColumn, hint);
    return (!c.toOne && target === c.foreign) || (c.toOne && single(fkColumn, target));
  }
  if (hint) {
    return target === c.foreign && (c.fk.name === hint || single(c.outerColumns, hint) || single(c.foreignColumns, hint));
  }
  return target === c.foreign || (isTable(c.foreign) && (target === c.fk.name || (c.toOne && single(c.outerColumns, target))));
}

function describe(c: Candidate, outer: string): Record<string, string> {
  return {
    cardinality: c.toOne ? 'many-to-one' : 'one-to-many',
    embedding: `${outer} with ${c.foreign}`,
    relationship: `${c.fk.name} using ${c.fk.from}(${c.fk.fromColumns.join(', ')}) and ${c.fk.to}(${c.fk.toColumns.join(', ')})`,
  };
}

/** Tables whose primary key holds foreign keys to `outer` and to another relation. */
interface Junction {
  junction: string;
  toOuter: ForeignKey;
  toTarget: ForeignKey;
}

function junctions(catalog: Catalog, outer: string): Junction[] {
  const out: Junction[] = [];
  for (const rel of catalog.relations.values()) {
    if (rel.kind !== 'table' || rel.name === outer || !rel.primaryKey.length) continue;
    const keyed = catalog.foreignKeys.filter((fk) => fk.from === rel.name && fk.fromColumns.every((c) => rel.primaryKey.includes(c)));
    for (const a of keyed) {
      if (a.to !== outer) continue;
      // A relation joined to itself through a table is left to a computed relationship.
      for (const b of keyed) if (b !== a && b.to !== outer && b.to !== rel.name) out.push({ junction: rel.name, toOuter: a, toTarget: b });
    }
  }
  return out;
}

interface Option {
  details: Record<string, string>;
  hint: string;
  relationship: Relationship;
}

function fkOption(catalog: Catalog, c: Candidate, outer: string): Option {
  const on = c.foreignColumns.map((col, i): [string, string] => [col, c.outerColumns[i]]);
  // Pointed at by a unique key: one row at most, so one object.
  const unique =
    c.toOne ||
    catalog.relations.get(c.foreign)?.uniques.some((u) => u.length === c.foreignColumns.length && u.every((col) => c.foreignColumns.includes(col)));
  return { details: describe(c, outer), hint: c.fk.name, relationship: { target: c.foreign, many: !unique, join: { kind: 'fk', on } } };
}

function junctionOption(j: Junction, outer: string): Option {
  const pairs = (fk: ForeignKey) => fk.fromColumns.map((col, i): [string, string] => [col, fk.toColumns[i]]);
  return {
    details: {
      cardinality: 'many-to-many',
      embedding: `${outer} with ${j.toTarget.to}`,
      relationship: `${j.junction} using ${j.toOuter.name}(${j.toOuter.fromColumns.join(', ')}) and ${j.toTarget.name}(${j.toTarget.fromColumns.join(', ')})`,
    },
    hint: j.junction,
    relationship: { target: j.toTarget.to, many: true, join: { kind: 'junction', junction: j.junction, embedded: pairs(j.toTarget), outer: pairs(j.toOuter) } },
  };
}

/**
 * The relationship joining `outer` to what `target!hint` names: a function of the outer row
 * named so (it overrides what keys would give), a foreign key in either direction, or a
 * junction table whose primary key holds keys to both.
 */
export function findRelationship(catalog: Catalog, outer: string, target: string, hint?: string): Relationship {
  const computed = catalog.computed.get(outer)?.get(target);
  if (computed?.kind === 'relationship' && !hint) {
    return { target: computed.target, many: !computed.toOne, join: { kind: 'computed', fn: computed.name } };
  }
  const isTable = (n: string) => catalog.relations.get(n)?.kind === 'table';
  const found: Option[] = [
    ...candidates(catalog, outer)
      .filter((c) => named(c, target, hint, isTable))
      .map((c) => fkOption(catalog, c, outer)),
    ...junctions(catalog, outer)
      .filter((j) => j.toTarget.to === target && (!hint || hint === j.junction || hint === j.toOuter.name || hint === j.toTarget.name))
      .map((j) => junctionOption(j, outer)),
  ];
  if (found.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${outer}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${outer}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
      true,
    );
  }
  if (found.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${outer}' and '${target}'`,
      found.map((o) => o.details),
      `Try changing '${target}' to one of the following: ${found.map((o) => `'${target}!${o.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return found[0].relationship;
}

export interface PlanOptions {
  /** Aggregate functions may be asked for; the bare `count` of a level is always allowed. */
  aggregates: boolean;
}

/**
 * Resolves a parsed request against the catalog: every name checked, every embed joined by
 * its relationship. Level paths that match no embed are refused rather than silently ignored.
 */
export function planRead(catalog: Catalog, source: Source, query: Pick<ParsedQuery, 'select' | 'levels'>, options: PlanOptions): PlanNode {
  let next = 0;
  const used = new Set<string>();
  const build = (src: Source, items: SelectItem[], path: string): PlanNode => {
    const alias = `_t${next++}`;
    const level = query.levels.get(path) ?? EMPTY_LEVEL;
    if (query.levels.has(path)) used.add(path);
    const node: PlanNode = { source: src, computed: catalog.computed.get(src.name) ?? new Map(), alias, items: [], level };
    const labels = new Set<string>();
    node.items = items.map((item): PlanItem => {
      if (item.kind === 'star') return item;
      if (item.kind === 'aggregate') {
        if (!options.aggregates) throw aggregatesRefused();
        if (item.column) checkReadable(node, item.column);
        return { kind: 'aggregate', fn: item.fn, column: item.column, inputCast: castTo(item.inputCast), cast: castTo(item.cast), label: item.alias ?? item.fn };
      }
      if (item.kind === 'column') {
        // `count` without parentheses, where the level has no such column, counts as `count()` does.
        if (item.column.name === 'count' && !item.column.path.length && !item.cast && !src.columns.has('count') && !node.computed.has('count')) {
          return { kind: 'aggregate', fn: 'count', label: item.alias ?? 'count' };
        }
        checkReadable(node, item.column);
        return { kind: 'column', column: item.column, label: item.alias ?? columnLabel(item.column), cast: castTo(item.cast) };
      }
      const rel = findRelationship(catalog, src.name, item.target, item.hint);
      const target = catalog.relations.get(rel.target);
      if (!target) throw new Error(`relación sin tabla: ${rel.target}`);
      const label = item.alias ?? item.target;
      if (!item.spread) {
        if (labels.has(label)) throw new RestError(400, '42712', `table name "${label}" specified more than once`);
        labels.add(label);
      }
      // Modifiers of an aliased embed may name it by its alias or by its table.
      const under = (name: string) => (path ? `${path}.${name}` : name);
      const childPath = query.levels.has(under(label)) ? under(label) : under(item.target);
      const child = build(target, item.items, childPath);
      if (item.spread && rel.many && aggregatesIn(child)) {
        throw new RestError(400, 'PGRST127', 'Feature not implemented', `Aggregates are not implemented for one-to-many or many-to-many spreads ('${item.target}')`);
      }
      return { kind: 'embed', label, target: item.target, node: child, many: rel.many, inner: item.inner, hidden: item.items.length === 0, spread: Boolean(item.spread), join: rel.join };
    });
    checkFilters(node, level.filters);
    checkOrder(node, level.order);
    return node;
  };
  const root = build(source, query.select, '');
  for (const path of query.levels.keys()) {
    if (path !== '' && !used.has(path)) {
      throw notEmbedded(path.split('.').pop() ?? path);
    }
  }
  return root;
}
