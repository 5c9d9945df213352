import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Database } from './types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../../supabase/migrations');

/** Lays down what a hosted project already has: roles, auth, storage, publication. */
export async function bootstrap(db: Database): Promise<void> {
  const sql = await readFile(path.join(here, 'bootstrap.sql'), 'utf8');
  await db.exec(sql);
}

/**
 * Applies the project's migrations in file-name order, each in its own transaction, and records
 * them as the Supabase CLI does; a restart applies only files it has not recorded yet.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (done.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        rest.join('_'),
      ]);
    });
    applied.push(file);
  }
  return applied;
}

export async function prepareDatabase(db: Database): Promise<string[]> {
  await bootstrap(db);
  return migrate(db);
}

/** Any fixed number: every platform on one PostgreSQL takes the same advisory lock. */
const SCHEMA_LOCK = 4_716_530_221;

/**
 * Runs `fn` while no other platform on the same PostgreSQL is laying down the schema: two
 * starts at once would both create the same objects and one would die on a duplicate key.
 * The lock is held by a transaction of its own, so `fn` may run its own transactions. The
 * embedded database has one platform only (the data folder is locked).
 */
export async function whileSchemaLocked<T>(db: Database, fn: () => Promise<T>): Promise<T> {
  if (db.kind !== 'postgres') return fn();
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    return fn();
  });
}
