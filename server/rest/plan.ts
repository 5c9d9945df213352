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
  many: boolean;
  on: [string, string][];
}

function describe(fk: ForeignKey, outer: string): Record<string, string> {
  const many = fk.to === outer;
  return {
    cardinality: many ? 'one-to-many' : 'many-to-one',
    embedding: `${outer} with ${many ? fk.from : fk.to}`,
    relationship: `${fk.name} using ${fk.from}(${fk.fromColumns.join(', ')}) and ${fk.to}(${fk.toColumns.join(', ')})`,
  };
}

/** The foreign key joining `outer` to `target`, in either direction; a hint names the key or its column. */
export function findRelationship(catalog: Catalog, outer: string, target: string, hint?: string): Relationship {
  let candidates = catalog.foreignKeys.filter(
    (fk) => (fk.from === outer && fk.to === target) || (fk.from === target && fk.to === outer),
  );
  if (hint) {
    candidates = candidates.filter(
      (fk) => fk.name === hint || (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint),
    );
  }
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${outer}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${outer}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
      true,
    );
  }
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${outer}' and '${target}'`,
      candidates.map((fk) => describe(fk, outer)),
      `Try changing '${target}' to one of the following: ${candidates.map((fk) => `'${target}!${fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  const fk = candidates[0];
  // Self-references read as many-to-one; an embedded side that is unique gives one object.
  if (fk.from === outer) return { many: false, on: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]) };
  const targetRel = catalog.relations.get(target);
  const unique = targetRel?.uniques.some(
    (u) => u.length === fk.fromColumns.length && u.every((c) => fk.fromColumns.includes(c)),
  );
  return { many: !unique, on: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]) };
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
      const target = catalog.relations.get(item.target);
      const rel = findRelationship(catalog, src.name, item.target, item.hint);
      if (!target) throw new Error(`relación sin tabla: ${item.target}`);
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
