export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

/** Something SQL can be sent to: the database itself, or one open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * LISTEN on a channel; resolves to a function that stops listening. `onResume` is called each
   * time a dropped LISTEN connection is open again: what was notified meanwhile is lost.
   */
  listen(channel: string, onNotify: (payload: string) => void, onResume?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error with the fields the wire protocol passes on to the client. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(e: unknown): e is DbError {
  return e instanceof Error && typeof (e as DbError).code === 'string';
}

// Failures to reach the server at all, as Node reports them for a socket.
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// The driver's own words for a connection that closed or could not be opened in time.
const LOST = /^Connection terminated|^Client has encountered a connection error|^Connection closed|timeout exceeded when trying to connect/;

/**
 * True when the database could not be reached, or the connection went away, rather than a
 * statement failing: nothing a caller sent was wrong, and the same request may work in a moment.
 * SQLSTATE class 08 (connection), 57P01–57P03 (shut down, crashed, not accepting connections
 * while it starts or stops) and 53300 (no connection slot left), and socket failures.
 */
export function isDatabaseUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && code) {
    return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code) || UNREACHABLE.has(code);
  }
  return LOST.test(e.message);
}

// Of those, the ones met while opening a connection, before anything was sent on it.
const NOT_OPENED = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', '57P03', '53300', '08001', '08004']);

/** The connection could not be opened at all (rather than lost while in use). */
export function isDatabaseUnreachable(e: unknown): boolean {
  if (!isDatabaseUnavailable(e)) return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && code ? NOT_OPENED.has(code) : /timeout exceeded when trying to connect/.test((e as Error).message);
}

/** What every area tells the client while the database is away: a Spanish sentence, no address. */
export const DATABASE_UNAVAILABLE_MESSAGE = 'La base de datos no está disponible en este momento. Inténtalo de nuevo en unos segundos.';
