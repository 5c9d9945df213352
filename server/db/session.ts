import type { Database, Queryable } from './types.ts';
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
        [JSON.stringify(identity.claims), String(identity.claims.sub ?? ''), identity.role],
      );
      const result = await fn(tx, { schemaVersion: Number(rows[0]?.schema_version ?? 0) });
      // Thrown so that the adapter rolls back; caught below with the answer it carries.
      if (options.rollback) throw new Undone(result);
      return result;
    });
  } catch (e) {
    if (e instanceof Undone) return e.value as T;
    throw e;
  }
}
