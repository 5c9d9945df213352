import type { Catalog, Column, ForeignKey } from './catalog.ts';
import { RestError } from './errors.ts';
import { columnLabel } from './parse/column.ts';
import type { Level, ParsedQuery } from './parse/query.ts';
import type { ColumnRef, FilterNode, OrderTerm, SelectItem } from './parse/types.ts';

/** What a level reads from: a table, a view, or the rows a function returns. */
export interface Source {
  /** The relation's name, for messages and for finding foreign keys. */
  name: string;
  columns: Map<string, Column>;
}

export interface PlanNode {
  source: Source;
  /** The SQL alias of this level's rows (`_t0`, `_t1`, …). */
  alias: string;
  items: PlanItem[];
  level: Level;
}

export type PlanItem =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnRef; label: string; cast?: string }
  | {
      kind: 'embed';
      label: string;
      node: PlanNode;
      many: boolean;
      inner: boolean;
      /** Pairs of (embedded column, outer column) that must be equal. */
      on: [string, string][];
    };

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

export function unknownColumn(source: string, column: string): RestError {
  return new RestError(400, '42703', `column ${source}.${column} does not exist`, null, null, true);
}

export function checkColumn(source: Source, column: ColumnRef | string): Column {
  const name = typeof column === 'string' ? column : column.name;
  const found = source.columns.get(name);
  if (!found) throw unknownColumn(source.name, name);
  return found;
}

function checkFilters(source: Source, nodes: FilterNode[]): void {
  for (const n of nodes) {
    if (n.kind === 'logic') checkFilters(source, n.items);
    else checkColumn(source, n.column);
  }
}

function checkOrder(source: Source, terms: OrderTerm[]): void {
  for (const t of terms) checkColumn(source, t.column);
}

export interface Relationship {
  /** The relation embedded. */
  target: string;
  many: boolean;
  /** Pairs of (embedded column, outer column) that must be equal. */
  on: [string, string][];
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

/** The foreign key joining `outer` to what `target!hint` names, in either direction. */
export function findRelationship(catalog: Catalog, outer: string, target: string, hint?: string): Relationship {
  const isTable = (n: string) => catalog.relations.get(n)?.kind === 'table';
  const found = candidates(catalog, outer).filter((c) => named(c, target, hint, isTable));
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
      found.map((c) => describe(c, outer)),
      `Try changing '${target}' to one of the following: ${found.map((c) => `'${target}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  const c = found[0];
  const on = c.foreignColumns.map((col, i): [string, string] => [col, c.outerColumns[i]]);
  if (c.toOne) return { target: c.foreign, many: false, on };
  // Pointed at by a unique key: one row at most, so one object.
  const unique = catalog.relations
    .get(c.foreign)
    ?.uniques.some((u) => u.length === c.foreignColumns.length && u.every((col) => c.foreignColumns.includes(col)));
  return { target: c.foreign, many: !unique, on };
}

/**
 * Resolves a parsed request against the catalog: every name checked, every embed joined by
 * its foreign key. Level paths that match no embed are refused rather than silently ignored.
 */
export function planRead(catalog: Catalog, source: Source, query: Pick<ParsedQuery, 'select' | 'levels'>): PlanNode {
  let next = 0;
  const used = new Set<string>();
  const build = (src: Source, items: SelectItem[], path: string): PlanNode => {
    const alias = `_t${next++}`;
    const level = query.levels.get(path) ?? EMPTY_LEVEL;
    if (query.levels.has(path)) used.add(path);
    checkFilters(src, level.filters);
    checkOrder(src, level.order);
    const planned: PlanItem[] = items.map((item): PlanItem => {
      if (item.kind === 'star') return item;
      if (item.kind === 'column') {
        checkColumn(src, item.column);
        let cast: string | undefined;
        if (item.cast) {
          cast = CASTS[item.cast];
          if (!cast) throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
        }
        return { kind: 'column', column: item.column, label: item.alias ?? columnLabel(item.column), cast };
      }
      const rel = findRelationship(catalog, src.name, item.target, item.hint);
      const target = catalog.relations.get(rel.target);
      if (!target) throw new Error(`relación sin tabla: ${rel.target}`);
      const label = item.alias ?? item.target;
      // Modifiers of an aliased embed may name it by its alias or by its table.
      const under = (name: string) => (path ? `${path}.${name}` : name);
      const childPath = query.levels.has(under(label)) ? under(label) : under(item.target);
      const node = build(target, item.items, childPath);
      return { kind: 'embed', label, node, many: rel.many, inner: item.inner, on: rel.on };
    });
    return { source: src, alias, items: planned, level };
  };
  const root = build(source, query.select, '');
  for (const path of query.levels.keys()) {
    if (path !== '' && !used.has(path)) {
      const name = path.split('.').pop();
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}
