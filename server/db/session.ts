import type { Database, Queryable, QueryResult } from './types.ts';
import type { Identity } from '../http.ts';

export interface CallerOptions {
  /** The transaction may not write: GET and HEAD, and stable functions, as PostgREST runs them. */
  readOnly?: boolean;
  /** Run and answer everything, then undo it (`Prefer: tx=rollback`). */
  rollback?: boolean;
}

/** What the opening statement of a caller's transaction learnt. */
export interface CallerSession {
  /** The platform's count of schema changes, as this transaction sees it. */
  schemaVersion: number;
}

// The claims, the role and the access mode in one round trip, with the schema version beside them.
const settings = (readOnly: boolean) => `select set_config('request.jwt.claims', $1, true),
  set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true),
  ${readOnly ? `set_config('transaction_read_only', 'on', true),` : ''}
  set_config('role', $3, true),
  (select version from kolmi_platform.schema_state) as schema_version`;
const READ_WRITE = settings(false);
const READ_ONLY = settings(true);

// The claims of one token are one frozen object for as long as the token is remembered, and
// every request with it sends them as the same text.
const claimsText = new WeakMap<object, string>();

function settingsParams(identity: Pick<Identity, 'role' | 'claims'>): string[] {
  const { claims } = identity;
  let text = Object.isFrozen(claims) ? claimsText.get(claims) : undefined;
  if (text === undefined) {
    text = JSON.stringify(claims);
    if (Object.isFrozen(claims)) claimsText.set(claims, text);
  }
  return [text, String(claims.sub ?? ''), identity.role];
}

function sessionOf(rows: { schema_version?: unknown }[]): CallerSession {
  return { schemaVersion: Number(rows[0]?.schema_version ?? 0) };
}

class Undone<T> {
  constructor(readonly value: T) {}
}

/**
 * Runs `fn` in one transaction as the caller: the database role from the token and its claims
 * set the way PostgREST sets them, so auth.uid(), auth.jwt() and row-level security behave as on
 * a hosted project.
 */
export async function asCaller<T>(
  db: Database,
  identity: Pick<Identity, 'role' | 'claims'>,
  fn: (tx: Queryable, session: CallerSession) => Promise<T>,
  options: CallerOptions = {},
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ schema_version: string | number | null }>(
        options.readOnly ? READ_ONLY : READ_WRITE,
        settingsParams(identity),
      );
      const result = await fn(tx, sessionOf(rows));
      // Thrown so that the adapter rolls back; caught below with the answer it carries.
      if (options.rollback) throw new Undone(result);
      return result;
    });
  } catch (e) {
    if (e instanceof Undone) return e.value as T;
    throw e;
  }
}

/**
 * One read-only statement as the caller, the settings and the statement sent as one
 * transaction (on PostgreSQL a single round trip). `check` sees what the opening statement
 * learnt before the statement's own result or error is taken: what it throws wins.
 */
export async function readAsCaller<T>(
  db: Database,
  identity: Pick<Identity, 'role' | 'claims'>,
  sql: string,
  params: unknown[],
  check: (session: CallerSession) => void = () => undefined,
): Promise<QueryResult<T>> {
  const { results, error } = await db.transactionOf([
    { sql: READ_ONLY, params: settingsParams(identity) },
    { sql, params },
  ]);
  const [settings, read] = results;
  if (!settings) throw error;
  check(sessionOf(settings.rows as { schema_version?: unknown }[]));
  if (!read) throw error;
  return read as QueryResult<T>;
}
