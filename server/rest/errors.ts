import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnreachable, isDbError } from '../db/index.ts';
import type { Role } from '../http.ts';

/** An answer in the rows protocol's error shape: `{ code, message, details, hint }`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    /** Set when the catalog did not know a name: if the schema changed since, the request is planned again. */
    readonly catalogMiss = false,
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

const SERVER_CLASSES = new Set(['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX']);

/** HTTP status for a SQLSTATE, as the hosted row service answers it. */
export function statusForSqlState(code: string, role: Role): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '42501':
      return role === 'anon' ? 401 : 403;
    case '42P01':
    case '42883':
      return 404;
    case '25006':
      return 405;
    case '53400':
    case '42P17':
      return 500;
    case 'P0001':
      return 400;
  }
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (SERVER_CLASSES.has(cls) || cls === 'P0') return 500;
  return 400;
}

/** Turns a database error into the protocol's error, copying its message, detail and hint. */
export function fromDbError(e: unknown, role: Role): RestError | undefined {
  if (!isDbError(e) || !e.code) return undefined;
  return new RestError(statusForSqlState(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
}

export function notSingle(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/**
 * The database is away: 503 as PostgREST answers it. A failure the database itself reported
 * keeps its SQLSTATE (57P01: shut down by an administrator); one the driver met opening a
 * connection is PGRST000, and one that lost a connection in use PGRST001. The text is the
 * platform's Spanish sentence: the driver's (which names the server's address) stays out.
 */
export function databaseUnavailable(e: unknown): RestError {
  const code = String((e as { code?: unknown }).code ?? '');
  const reported = /^[0-9A-Z]{5}$/.test(code) && !isDatabaseUnreachable(e);
  return new RestError(503, reported ? code : isDatabaseUnreachable(e) ? 'PGRST000' : 'PGRST001', DATABASE_UNAVAILABLE_MESSAGE);
}
