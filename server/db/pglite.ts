import { PGlite } from '@electric-sql/pglite';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, QueryResult, Queryable } from './types.ts';

type PgliteLike = Pick<PGlite, 'query' | 'exec'>;

async function run<T>(conn: PgliteLike, sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
  const r = await conn.query<T>(sql, params);
  return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
}

/** Thrown inside a transaction to roll it back once a statement of it failed. */
class Failed {
  constructor(readonly error: unknown) {}
}

function wrap(conn: PgliteLike): Queryable {
  return {
    query: (sql, params) => run(conn, sql, params),
    async exec(sql: string) {
      await conn.exec(sql);
    },
  };
}

/** The embedded database: PostgreSQL compiled to WebAssembly, stored in `dataDir`. */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  if (dataDir && !existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pglite-init.mjs');
    execFileSync(process.execPath, [script, dataDir], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  // A kitchen's whole database is a few tens of megabytes: 32 MB of buffers serve it, and the
  // default 128 MB would stay resident in the process for its whole life.
  const options = { postgresqlconf: ['shared_buffers = 32MB'] };
  const pg = dataDir ? new PGlite(dataDir, options) : new PGlite(options);
  await pg.waitReady;
  const base = wrap(pg);
  return {
    kind: 'pglite',
    query: base.query,
    exec: base.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async transactionOf(statements) {
      const results: QueryResult[] = [];
      try {
        await pg.transaction(async (tx) => {
          for (const s of statements) {
            try {
              results.push(await run(tx, s.sql, s.params));
            } catch (error) {
              throw new Failed(error);
            }
          }
        });
      } catch (e) {
        if (!(e instanceof Failed)) throw e;
        return { results, error: e.error };
      }
      return { results };
    },
    async listen(channel, onNotify) {
      const unlisten = await pg.listen(channel, onNotify);
      return async () => {
        await unlisten();
      };
    },
    async close() {
      await pg.close();
    },
  };
}
