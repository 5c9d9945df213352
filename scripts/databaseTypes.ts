import type { Queryable } from '../server/db/types.ts';

/**
 * Writes the TypeScript types of the public tables, views and callable functions as the migrations leave them, in the
 * shape supabase-js takes (`Database['public']['Tables'][name]['Row' | 'Insert' | 'Update']`).
 * The text depends only on the schema, so the file in the repository can be compared with it.
 */

interface ColumnRow {
  rel: string;
  kind: 'r' | 'v';
  col: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
}

interface CheckRow {
  rel: string;
  def: string;
}

interface ForeignKeyRow {
  name: string;
  rel: string;
  cols: string[];
  frel: string;
  fcols: string[];
  one_to_one: boolean;
}

interface FunctionRow {
  name: string;
  arg_names: string[];
  arg_types: string[];
  returns: string;
  set: boolean;
}

interface ViewRow {
  view: string;
  self: number;
  action: string;
}

const COLUMNS_SQL = `
select c.relname as rel, c.relkind::text as kind, a.attname as col, format_type(a.atttypid, null) as type,
       a.attnotnull as not_null, a.atthasdef as has_default
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v') and a.attnum > 0 and not a.attisdropped
order by c.relname, a.attnum`;

const CHECKS_SQL = `
select c.relname as rel, pg_get_constraintdef(k.oid) as def
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and k.contype = 'c'
order by c.relname, k.conname`;

const FOREIGN_KEYS_SQL = `
select k.conname as name, c.relname as rel, f.relname as frel,
       array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
             join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as cols,
       array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i)
             join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i) as fcols,
       exists (select 1 from pg_constraint u where u.conrelid = k.conrelid and u.contype in ('p', 'u')
               and u.conkey::int2[] @> k.conkey::int2[] and u.conkey::int2[] <@ k.conkey::int2[]) as one_to_one
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_class f on f.oid = k.confrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_namespace fn on fn.oid = f.relnamespace
where n.nspname = 'public' and fn.nspname = 'public' and k.contype = 'f'
order by c.relname, k.conname`;

// A view's stored query names, for each output column, the table column it shows (if any).
const VIEWS_SQL = `
select c.relname as view, c.oid::int as self, r.ev_action::text as action
from pg_rewrite r
join pg_class c on c.oid = r.ev_class
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind = 'v'
order by c.relname`;

// The functions a signed-in caller may run over /rest/v1/rpc.
const FUNCTIONS_SQL = `
select p.proname as name, coalesce(p.proargnames[1:p.pronargs], '{}') as arg_names,
       array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, i) order by i) as arg_types,
       format_type(p.prorettype, null) as returns, p.proretset as set
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.prokind = 'f' and has_function_privilege('authenticated', p.oid, 'execute')
order by p.proname, p.oid`;

const SCALARS: Record<string, string> = {
  uuid: 'string',
  text: 'string',
  'character varying': 'string',
  character: 'string',
  citext: 'string',
  date: 'string',
  'time without time zone': 'string',
  'time with time zone': 'string',
  'timestamp without time zone': 'string',
  'timestamp with time zone': 'string',
  interval: 'string',
  numeric: 'number',
  integer: 'number',
  smallint: 'number',
  bigint: 'number',
  real: 'number',
  'double precision': 'number',
  boolean: 'boolean',
  json: 'Json',
  jsonb: 'Json',
};

function tsType(sqlType: string): string {
  if (sqlType.endsWith('[]')) return `${tsType(sqlType.slice(0, -2))}[]`;
  return SCALARS[sqlType] ?? 'unknown';
}

/** `col = ANY (ARRAY['a'::text, 'b'::text])` checks become unions of their words. */
function allowedWords(checks: CheckRow[]): Map<string, string[]> {
  const words = new Map<string, string[]>();
  for (const { rel, def } of checks) {
    const m = /^CHECK \(\(\(?(\w+)\)? = ANY \(ARRAY\[(.*)\]\)\)\)$/.exec(def);
    if (!m) continue;
    const values = [...m[2].matchAll(/'((?:[^']|'')*)'::\w+/g)].map((v) => v[1].replace(/''/g, "'"));
    if (values.length) words.set(`${rel}.${m[1]}`, values);
  }
  return words;
}

interface ViewColumnOrigin {
  /** The table column it shows, as "table.column". */
  origin: string;
  /** It comes from the view's first table, which no outer join can leave out. */
  fromFirstTable: boolean;
}

/** Where each view column comes from, when it shows a table column as it is. */
function viewOrigins(views: ViewRow[], columnAt: Map<string, string>): Map<string, ViewColumnOrigin> {
  const origins = new Map<string, ViewColumnOrigin>();
  for (const { view, self, action } of views) {
    const relids = [...action.matchAll(/:rtekind 0 :relid (\d+)/g)].map((m) => Number(m[1])).filter((id) => id !== self);
    // Join types 0 (inner) and 1 (left) keep every row of the first table; right and full may not.
    const firstKept = ![...action.matchAll(/:jointype (\d+)/g)].some((m) => Number(m[1]) > 1);
    for (const m of action.matchAll(/:resname (\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g)) {
      const [, column, table, number] = m;
      const origin = columnAt.get(`${table}:${number}`);
      if (origin) origins.set(`${view}.${column}`, { origin, fromFirstTable: firstKept && Number(table) === relids[0] });
    }
  }
  return origins;
}

const quote = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));

const ATTRIBUTES_SQL = `
select c.oid::int as oid, a.attnum::int as num, c.relname || '.' || a.attname as name
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped`;

export async function generateDatabaseTypes(db: Queryable): Promise<string> {
  const columns = (await db.query<ColumnRow>(COLUMNS_SQL)).rows;
  const checks = (await db.query<CheckRow>(CHECKS_SQL)).rows;
  const foreignKeys = (await db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL)).rows;
  const views = (await db.query<ViewRow>(VIEWS_SQL)).rows;
  const attributes = (await db.query<{ oid: number; num: number; name: string }>(ATTRIBUTES_SQL)).rows;
  const functions = (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows;

  const words = allowedWords(checks);
  const origins = viewOrigins(views, new Map(attributes.map((a) => [`${a.oid}:${a.num}`, a.name])));
  const notNull = new Set(columns.filter((c) => c.kind === 'r' && c.not_null).map((c) => `${c.rel}.${c.col}`));

  const byRelation = new Map<string, ColumnRow[]>();
  for (const column of columns) byRelation.set(column.rel, [...(byRelation.get(column.rel) ?? []), column]);

  const typeOf = (c: ColumnRow) => {
    const source = c.kind === 'v' ? (origins.get(`${c.rel}.${c.col}`)?.origin ?? '') : `${c.rel}.${c.col}`;
    const allowed = words.get(source);
    return allowed ? allowed.map(quote).join(' | ') : tsType(c.type);
  };
  const isNotNull = (c: ColumnRow) => {
    if (c.kind === 'r') return c.not_null;
    const from = origins.get(`${c.rel}.${c.col}`);
    return Boolean(from?.fromFirstTable && notNull.has(from.origin));
  };
  const field = (c: ColumnRow, optional: boolean) =>
    `          ${key(c.col)}${optional ? '?' : ''}: ${typeOf(c)}${isNotNull(c) ? '' : ' | null'};`;
  const relationships = (rel: string): string[] => {
    const own = foreignKeys.filter((fk) => fk.rel === rel);
    if (own.length === 0) return ['        Relationships: [];'];
    return [
      '        Relationships: [',
      ...own.flatMap((fk) => [
        '          {',
        `            foreignKeyName: ${quote(fk.name)};`,
        `            columns: [${fk.cols.map(quote).join(', ')}];`,
        `            isOneToOne: ${fk.one_to_one};`,
        `            referencedRelation: ${quote(fk.frel)};`,
        `            referencedColumns: [${fk.fcols.map(quote).join(', ')}];`,
        '          },',
      ]),
      '        ];',
    ];
  };
  const relations = (kind: 'r' | 'v'): string[] =>
    [...byRelation].flatMap(([rel, cols]) => {
      if (cols[0].kind !== kind) return [];
      const row = ['        Row: {', ...cols.map((c) => field(c, false)), '        };'];
      const writes =
        kind === 'r'
          ? [
              '        Insert: {',
              ...cols.map((c) => field(c, !c.not_null || c.has_default)),
              '        };',
              '        Update: {',
              ...cols.map((c) => field(c, true)),
              '        };',
            ]
          : [];
      return [`      ${key(rel)}: {`, ...row, ...writes, ...(kind === 'r' ? relationships(rel) : ['        Relationships: [];']), '      };'];
    });

  const functionTypes = (): string[] => {
    if (functions.length === 0) return ['    Functions: { [_ in never]: never };'];
    return [
      '    Functions: {',
      ...functions.flatMap((f) => {
        const args = f.arg_names.map((name, i) => `${key(name)}: ${tsType(f.arg_types[i])}`);
        const returns = f.returns === 'void' ? 'undefined' : `${tsType(f.returns)}${f.set ? '[]' : ''}`;
        return [
          `      ${key(f.name)}: {`,
          `        Args: ${args.length ? `{ ${args.join('; ')} }` : 'Record<PropertyKey, never>'};`,
          `        Returns: ${returns};`,
          '      };',
        ];
      }),
      '    };',
    ];
  };

  return [
    '// Generated by `npx tsx scripts/generate-types.ts` from supabase/migrations; do not edit by hand.',
    '// src/types/database.int.test.ts fails when this file and the migrations disagree.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export interface Database {',
    '  public: {',
    '    Tables: {',
    ...relations('r'),
    '    };',
    '    Views: {',
    ...relations('v'),
    '    };',
    ...functionTypes(),
    '    Enums: { [_ in never]: never };',
    '    CompositeTypes: { [_ in never]: never };',
    '  };',
    '}',
    '',
    "type PublicSchema = Database['public'];",
    '',
    '/** A stored row of a table. */',
    "export type TableRow<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    '/** What an insert into a table may carry. */',
    "export type TableInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    '/** What an update of a table may change. */',
    "export type TableUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    '/** A row of a view. */',
    "export type ViewRow<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];",
    '',
  ].join('\n');
}
