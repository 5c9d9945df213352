import type { Queryable } from '../db/index.ts';

export interface Column {
  name: string;
  /** The type's name as the client knows it: uuid, int4, numeric, _text, jsonb … */
  type: string;
}

export interface WatchedTable {
  schema: string;
  table: string;
  columns: Column[];
  types: Map<string, string>;
  /** The primary key's columns. */
  keys: string[];
}

const key = (schema: string, table: string) => `${schema}.${table}`;

/**
 * The tables of the publication, with their columns. Looked up on first use and again when a
 * table is not known yet (tables can join the publication while the platform runs).
 */
export class TableCatalog {
  private tables = new Map<string, WatchedTable>();
  private loading: Promise<void> | undefined;

  constructor(private readonly db: Queryable) {}

  /** The table when it is published, else null. */
  async get(schema: string, table: string): Promise<WatchedTable | null> {
    const known = this.tables.get(key(schema, table));
    if (known) return known;
    await this.reload();
    return this.tables.get(key(schema, table)) ?? null;
  }

  reload(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const { rows } = await this.db.query<{ schema_name: string; table_name: string; column_name: string; type_name: string; is_key: boolean }>(
      `select p.schemaname as schema_name, p.tablename as table_name, a.attname as column_name, t.typname as type_name,
              exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)) as is_key
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
        where p.pubname = 'supabase_realtime'
        order by p.schemaname, p.tablename, a.attnum`,
    );
    const next = new Map<string, WatchedTable>();
    for (const r of rows) {
      const k = key(r.schema_name, r.table_name);
      let entry = next.get(k);
      if (!entry) {
        entry = { schema: r.schema_name, table: r.table_name, columns: [], types: new Map(), keys: [] };
        next.set(k, entry);
      }
      entry.columns.push({ name: r.column_name, type: r.type_name });
      entry.types.set(r.column_name, r.type_name);
      if (r.is_key) entry.keys.push(r.column_name);
    }
    this.tables = next;
  }
}
