import type { Database } from './types.ts';

export type { Database, Queryable, QueryResult, DbError } from './types.ts';
export { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable, isDatabaseUnreachable, isDbError } from './types.ts';

/** Opens PostgreSQL when a URL is given, else the embedded database in `dataDir`. */
export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir?: string;
  log?: (message: string) => void;
}): Promise<Database> {
  if (opts.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(opts.databaseUrl, { log: opts.log });
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(opts.dataDir);
}
