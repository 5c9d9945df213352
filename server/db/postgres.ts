import pg from 'pg';
import { isDatabaseUnavailable, type Database, type QueryResult, type Queryable } from './types.ts';

// Values arrive as PostgreSQL text; rows that reach the client are built as JSON in SQL, so
// only bookkeeping queries read these and plain strings are what they expect for numerics.
type Client = pg.PoolClient | pg.Pool;

function wrap(conn: Client): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await conn.query(sql, params as unknown[]);
      return {
        rows: r.rows as T[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string) {
      await conn.query(sql);
    },
  };
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * True when the connection itself failed rather than the statement: the database could not be
 * reached, or the server ended the backend (SQLSTATE class 57: terminated by an administrator,
 * shut down, starting up, idle too long).
 */
export function isConnectionLost(e: unknown): boolean {
  return isDatabaseUnavailable(e) || /^57P/.test(String((e as { code?: unknown } | null)?.code ?? ''));
}

/** Waits between attempts to open the LISTEN connection again: doubling from the first to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

export interface PostgresOptions {
  log?: (message: string) => void;
}

/** A real PostgreSQL server reached through `DATABASE_URL`. */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Database> {
  const log = opts.log ?? ((m: string) => console.error(m));
  const pool = new pg.Pool({ connectionString: url, max: 20, keepAlive: true });
  // An idle connection that the server ends is dropped by the pool; the next request opens another.
  pool.on('error', (e) => log(`Conexión a PostgreSQL perdida (se abrirá otra): ${e.message}`));
  const base = wrap(pool);

  /**
   * Checks out a connection and opens a transaction on it. A connection that died while idle
   * fails at `begin`, before anything ran: that one is thrown away and another taken.
   */
  async function begin(): Promise<pg.PoolClient> {
    for (let attempt = 0; ; attempt++) {
      const client = await pool.connect();
      // A checked-out connection that the server ends between two statements reports it as an
      // event: without a listener it would bring the process down.
      client.on('error', noteLost);
      try {
        await client.query('begin');
        return client;
      } catch (e) {
        client.off('error', noteLost);
        client.release(true);
        if (!isConnectionLost(e) || attempt >= 2) throw e;
      }
    }
  }

  function noteLost(e: Error): void {
    log(`Conexión a PostgreSQL perdida durante una transacción: ${e.message}`);
  }

  // LISTEN needs one connection that stays open; it lives outside the pool and is opened again
  // whenever it drops, with every channel listened to again.
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const resumers = new Set<() => void>();
  let listenClient: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let everListened = false;

  async function openListenClient(): Promise<pg.Client> {
    // Keep-alive probes find a connection that a firewall or a failover dropped without a word.
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('notification', (msg) => {
      for (const cb of listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
    });
    let lost = false;
    const onLost = (e?: Error) => {
      if (lost) return;
      lost = true;
      if (listenClient === c) listenClient = undefined;
      c.end().catch(() => undefined);
      if (closed) return;
      log(`Conexión LISTEN a PostgreSQL perdida${e ? `: ${e.message}` : ''}; reconectando…`);
      scheduleReconnect(FIRST_RETRY_MS);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    try {
      await c.connect();
      for (const channel of listeners.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (e) {
      lost = true;
      c.end().catch(() => undefined);
      throw e;
    }
    return c;
  }

  /** The open LISTEN connection, opening it first when there is none. */
  function listenConnection(): Promise<pg.Client> {
    if (listenClient) return Promise.resolve(listenClient);
    connecting ??= openListenClient()
      .then((c) => {
        everListened = true;
        return (listenClient = c);
      })
      .finally(() => {
        connecting = undefined;
      });
    return connecting;
  }

  function scheduleReconnect(wait: number): void {
    if (closed || retry) return;
    // A little spread so that several platforms do not all knock at the same instant.
    const delay = wait * (0.8 + Math.random() * 0.4);
    retry = setTimeout(() => {
      retry = undefined;
      listenConnection().then(
        () => {
          log('Conexión LISTEN a PostgreSQL restablecida.');
          // Notifications sent while it was down are gone: whoever listens must catch up.
          for (const resume of resumers) resume();
        },
        (e: unknown) => {
          log(`No se pudo reabrir la conexión LISTEN a PostgreSQL: ${message(e)}`);
          scheduleReconnect(Math.min(wait * 2, LAST_RETRY_MS));
        },
      );
    }, delay);
    retry.unref();
  }

  return {
    kind: 'postgres',
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      try {
        return await base.query<T>(sql, params);
      } catch (e) {
        // A statement refused because its connection had been ended never ran: try it once more.
        if (!(e as { code?: string }).code?.startsWith('57P')) throw e;
        return base.query<T>(sql, params);
      }
    },
    exec: base.exec,
    async transaction(fn) {
      const client = await begin();
      let discard = false;
      try {
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        discard = isConnectionLost(e) || !(await client.query('rollback').then(() => true, () => false));
        throw e;
      } finally {
        client.off('error', noteLost);
        // A connection that failed is closed rather than handed to the next request.
        client.release(discard);
      }
    },
    async listen(channel, onNotify, onResume) {
      let set = listeners.get(channel);
      const fresh = !set;
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(onNotify);
      if (onResume) resumers.add(onResume);
      try {
        const c = await listenConnection();
        if (fresh) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (e) {
        // The first LISTEN must work for the platform to start; after that a drop is reconnected.
        if (!everListened) {
          set.delete(onNotify);
          if (set.size === 0) listeners.delete(channel);
          if (onResume) resumers.delete(onResume);
          throw e;
        }
      }
      return async () => {
        set.delete(onNotify);
        if (onResume) resumers.delete(onResume);
        if (set.size === 0 && listeners.get(channel) === set) {
          listeners.delete(channel);
          await listenClient?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      retry = undefined;
      const c = listenClient ?? (await connecting?.catch(() => undefined));
      listenClient = undefined;
      await c?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
