import type { Database } from '../db/index.ts';

export interface Column {
  name: string;
  /** The type as SQL writes it, without length modifiers (`uuid`, `text[]`, `numeric`). */
  type: string;
}

/** The writes a relation takes: a view only those PostgreSQL can pass on (or its triggers take). */
export interface Writes {
  insert: boolean;
  update: boolean;
  delete: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  writes: Writes;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniques: string[][];
}

/** A foreign key `from(fromColumns) → to(toColumns)`; views inherit those of their base table. */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  /** Stable and immutable functions are called in a read-only transaction even through POST. */
  volatile: boolean;
  returnsSet: boolean;
  returns:
    | { kind: 'void' }
    | { kind: 'scalar'; type: string }
    /** Rows: `relation` names the table or view whose row type it is (for embedding). */
    | { kind: 'rows'; columns: Column[]; relation?: string };
}

/**
 * A function of one row of a relation: a computed column when it returns one value, a computed
 * relationship when it returns rows of a relation (to one when declared `rows 1` or not a set).
 */
export type Computed =
  | { kind: 'field'; name: string; type: string }
  | { kind: 'relationship'; name: string; target: string; toOne: boolean };

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionDef[]>;
  /** Relation → function name → what the function gives for one of its rows. */
  computed: Map<string, Map<string, Computed>>;
}

interface ColumnRow {
  rel: string;
  kind: string;
  /** pg_relation_is_updatable: bit 2 update, 3 insert, 4 delete (by command number). */
  updatable: number;
  col: string | null;
  type: string | null;
}
interface ConstraintRow {
  name: string;
  type: 'p' | 'u' | 'f';
  rel: string;
  frel: string | null;
  cols: string[];
  fcols: string[] | null;
}
interface ViewUseRow {
  view: string;
  tbl: string;
  col: string;
}
interface FunctionRow {
  name: string;
  volatility: 'i' | 's' | 'v';
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  nargs: number;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  typtype: string;
  retrel: string | null;
  retcols: Column[] | null;
  prorows: number;
  /** The relation whose row type the first argument is, if any. */
  argrel: string | null;
}

const COLUMNS_SQL = `
select c.relname as rel, c.relkind::text as kind, pg_relation_is_updatable(c.oid, true) as updatable,
  a.attname as col, format_type(a.atttypid, -1) as type
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by c.relname, a.attnum`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as type, cl.relname as rel, fcl.relname as frel,
  array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as cols,
  case when con.contype = 'f' then
    array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) end as fcols
from pg_constraint con
join pg_class cl on cl.oid = con.conrelid
join pg_namespace n on n.oid = cl.relnamespace
left join pg_class fcl on fcl.oid = con.confrelid
left join pg_namespace fn on fn.oid = fcl.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
  and (con.contype <> 'f' or fn.nspname = 'public')`;

const VIEW_USE_SQL = `
select distinct v.relname as view, t.relname as tbl, a.attname as col
from pg_class v
join pg_namespace vn on vn.oid = v.relnamespace
join pg_rewrite r on r.ev_class = v.oid
join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
  and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
join pg_namespace tn on tn.oid = t.relnamespace
join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
where vn.nspname = 'public' and tn.nspname = 'public' and v.relkind in ('v', 'm')`;

const FUNCTIONS_SQL = `
select p.proname as name, p.provolatile::text as volatility, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
  array(select format_type(u.t, -1) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
        with ordinality u(t, i) order by u.i) as argtypes,
  p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
  format_type(p.prorettype, -1) as rettype, rt.typtype::text as typtype,
  case when rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f') then rc.relname end as retrel,
  p.prorows::float8 as prorows,
  (select ac.relname from pg_type at join pg_class ac on ac.oid = at.typrelid
     join pg_namespace an on an.oid = ac.relnamespace
     where p.pronargs > 0 and at.oid = p.proargtypes[0] and an.nspname = 'public') as argrel,
  (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, -1)) order by a.attnum)
     from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as retcols
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and p.prokind = 'f'`;

/** The schema version, whether DDL is being counted, and the catalog: one statement, one snapshot. */
const LOAD_SQL = `select
  (select version from kolmi_platform.schema_state) as version,
  (select count(*) from pg_event_trigger
    where evtname in ('kolmi_schema_ddl_command_end', 'kolmi_schema_sql_drop') and evtenabled <> 'D') = 2 as watched,
  ${[COLUMNS_SQL, CONSTRAINTS_SQL, VIEW_USE_SQL, FUNCTIONS_SQL]
    // Each part answers one JSON text so that both database drivers read it alike.
    .map((sql, i) => `(select coalesce(json_agg(x), '[]')::text from (${sql}) x) as part${i}`)
    .join(',\n  ')}`;

interface LoadRow {
  version: string | number;
  watched: boolean;
  part0: string;
  part1: string;
  part2: string;
  part3: string;
}

/** The catalog as read at one schema version. */
export interface CatalogSnapshot {
  catalog: Catalog;
  version: number;
  /** Schema changes are counted (the platform's event triggers are in place). */
  watched: boolean;
}

let loads = 0;

/** How many times this process has read a catalog: lets tests see that a request did not. */
export function catalogLoadCount(): number {
  return loads;
}

export async function loadCatalog(db: Database): Promise<CatalogSnapshot> {
  loads++;
  const row = (await db.query<LoadRow>(LOAD_SQL)).rows[0];
  return { catalog: buildCatalog(row), version: Number(row.version), watched: row.watched };
}

function buildCatalog(loaded: LoadRow): Catalog {
  const columns = JSON.parse(loaded.part0) as ColumnRow[];
  const constraints = JSON.parse(loaded.part1) as ConstraintRow[];
  const viewUses = JSON.parse(loaded.part2) as ViewUseRow[];
  const functions = JSON.parse(loaded.part3) as FunctionRow[];
  const relations = new Map<string, Relation>();
  for (const row of columns) {
    let rel = relations.get(row.rel);
    if (!rel) {
      const view = row.kind === 'v' || row.kind === 'm';
      const writes = view
        ? { update: (row.updatable & 4) !== 0, insert: (row.updatable & 8) !== 0, delete: (row.updatable & 16) !== 0 }
        : { insert: true, update: true, delete: true };
      rel = { name: row.rel, kind: view ? 'view' : 'table', writes, columns: new Map(), primaryKey: [], uniques: [] };
      relations.set(row.rel, rel);
    }
    if (row.col && row.type) rel.columns.set(row.col, { name: row.col, type: row.type });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const con of constraints) {
    const rel = relations.get(con.rel);
    if (!rel) continue;
    if (con.type === 'p') rel.primaryKey = con.cols;
    if (con.type === 'p' || con.type === 'u') rel.uniques.push(con.cols);
    if (con.type === 'f' && con.frel && con.fcols) {
      foreignKeys.push({ name: con.name, from: con.rel, fromColumns: con.cols, to: con.frel, toColumns: con.fcols });
    }
  }
  return {
    relations,
    foreignKeys: [...foreignKeys, ...viewForeignKeys(foreignKeys, viewUses, relations)],
    functions: groupFunctions(functions),
    computed: computedOf(functions, relations),
  };
}

/** Functions whose only required argument is a row of a relation, by that relation. */
function computedOf(rows: FunctionRow[], relations: Map<string, Relation>): Map<string, Map<string, Computed>> {
  const out = new Map<string, Map<string, Computed>>();
  for (const row of rows) {
    if (!row.argrel || !relations.has(row.argrel) || row.nargs - row.ndefaults > 1 || row.rettype === 'void') continue;
    let computed: Computed;
    if (row.retrel && row.typtype === 'c') {
      computed = { kind: 'relationship', name: row.name, target: row.retrel, toOne: !row.retset || Number(row.prorows) === 1 };
    } else if (!row.retset && row.typtype !== 'c' && row.typtype !== 'p') {
      computed = { kind: 'field', name: row.name, type: row.rettype };
    } else continue;
    const byName = out.get(row.argrel) ?? new Map<string, Computed>();
    byName.set(row.name, computed);
    out.set(row.argrel, byName);
  }
  return out;
}

/**
 * A view column stands for the base column of the same name. When several base tables of a
 * join have it, the table the view draws most columns from wins. Foreign keys whose columns
 * all pass through a view unchanged then hold for the view too, on either side.
 */
function viewForeignKeys(fks: ForeignKey[], uses: ViewUseRow[], relations: Map<string, Relation>): ForeignKey[] {
  const byView = new Map<string, ViewUseRow[]>();
  for (const u of uses) byView.set(u.view, [...(byView.get(u.view) ?? []), u]);
  // view → base table → columns of that table the view shows under the same name
  const shown = new Map<string, Map<string, Set<string>>>();
  for (const [view, rows] of byView) {
    const viewColumns = relations.get(view)?.columns;
    if (!viewColumns) continue;
    const weight = new Map<string, number>();
    for (const r of rows) weight.set(r.tbl, (weight.get(r.tbl) ?? 0) + 1);
    const perTable = new Map<string, Set<string>>();
    for (const col of viewColumns.keys()) {
      const owners = rows.filter((r) => r.col === col).map((r) => r.tbl);
      if (!owners.length) continue;
      const owner = owners.reduce((a, b) => ((weight.get(b) ?? 0) > (weight.get(a) ?? 0) ? b : a));
      perTable.set(owner, (perTable.get(owner) ?? new Set()).add(col));
    }
    shown.set(view, perTable);
  }
  const sides = (table: string, cols: string[]): string[] => {
    const out = [table];
    for (const [view, perTable] of shown) {
      const s = perTable.get(table);
      if (s && cols.every((c) => s.has(c))) out.push(view);
    }
    return out;
  };
  const derived: ForeignKey[] = [];
  for (const fk of fks) {
    for (const from of sides(fk.from, fk.fromColumns)) {
      for (const to of sides(fk.to, fk.toColumns)) {
        if (from === fk.from && to === fk.to) continue;
        derived.push({ ...fk, from, to });
      }
    }
  }
  return derived;
}

const INPUT_MODES = new Set(['i', 'b', 'v']);
const OUTPUT_MODES = new Set(['o', 'b', 't']);

function groupFunctions(rows: FunctionRow[]): Map<string, FunctionDef[]> {
  const out = new Map<string, FunctionDef[]>();
  for (const row of rows) {
    const names = row.argnames ?? [];
    const modes = row.argmodes ?? row.argtypes.map(() => 'i');
    const inputs: FunctionArg[] = [];
    const outputs: Column[] = [];
    row.argtypes.forEach((type, i) => {
      const name = names[i] ?? '';
      if (INPUT_MODES.has(modes[i])) inputs.push({ name, type, hasDefault: false });
      if (OUTPUT_MODES.has(modes[i])) outputs.push({ name, type });
    });
    inputs.forEach((a, i) => (a.hasDefault = i >= inputs.length - row.ndefaults));
    let returns: FunctionDef['returns'];
    if (row.rettype === 'void') returns = { kind: 'void' };
    else if (outputs.length) returns = { kind: 'rows', columns: outputs };
    else if (row.typtype === 'c' && row.retcols) returns = { kind: 'rows', columns: row.retcols, relation: row.retrel ?? undefined };
    else returns = { kind: 'scalar', type: row.rettype };
    // Arguments without names cannot be passed by name, so such functions are not callable here.
    if (inputs.some((a) => a.name === '')) continue;
    const def: FunctionDef = { name: row.name, args: inputs, volatile: row.volatility === 'v', returnsSet: row.retset, returns };
    out.set(row.name, [...(out.get(row.name) ?? []), def]);
  }
  return out;
}

const VERSION_SQL = 'select version from kolmi_platform.schema_state';

/**
 * The catalog, read once and kept until the schema changes. A request sees a change in its own
 * transaction (the schema version) and asks for the newer catalog; a name the catalog does not
 * know costs one look at the version, not a reload. Concurrent reloads share one read.
 */
export class CatalogCache {
  private current?: Promise<CatalogSnapshot>;
  private versionQuery?: Promise<number>;

  constructor(private readonly db: Database) {}

  get(): Promise<CatalogSnapshot> {
    this.current ??= this.load();
    return this.current;
  }

  /** A catalog at least as new as `version`, the schema version a request's transaction saw. */
  async atLeast(version: number): Promise<CatalogSnapshot> {
    let snap = await this.get();
    // A read already under way may have started before that version was committed.
    for (let i = 0; i < 3 && snap.version < version; i++) snap = await this.replace(snap);
    return snap;
  }

  /**
   * After a request named something `seen` does not know: the newer catalog when the schema
   * changed since, else undefined (the name is unknown). Where schema changes are not counted
   * the catalog is read again, as nothing else would show a table created since.
   */
  async verify(seen: CatalogSnapshot): Promise<CatalogSnapshot | undefined> {
    const snap = await this.get();
    if (snap !== seen) return snap;
    if (seen.watched && (await this.version()) <= seen.version) return undefined;
    const next = await this.replace(seen);
    return next === seen ? undefined : next;
  }

  /** Reads the catalog again unless someone already replaced `stale`. */
  private async replace(stale: CatalogSnapshot): Promise<CatalogSnapshot> {
    const pending = this.get();
    if ((await pending) === stale && this.current === pending) this.current = this.load();
    return this.get();
  }

  private version(): Promise<number> {
    this.versionQuery ??= this.db
      .query<{ version: string | number }>(VERSION_SQL)
      .then((r) => Number(r.rows[0].version))
      .finally(() => {
        this.versionQuery = undefined;
      });
    return this.versionQuery;
  }

  private load(): Promise<CatalogSnapshot> {
    const p = loadCatalog(this.db);
    p.catch(() => {
      if (this.current === p) this.current = undefined;
    });
    return p;
  }
}
