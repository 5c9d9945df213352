import type { Database, Queryable } from './types.ts';
import type { Identity } from '../http.ts';

/**
 * Runs `fn` in one transaction as the caller: the database role from the token and its claims
 * set the way PostgREST sets them, so auth.uid(), auth.jwt() and row-level security behave as on
 * a hosted project.
 */
export function asCaller<T>(
  db: Database,
  identity: Pick<Identity, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true),
              set_config('role', $3, true)`,
      [JSON.stringify(identity.claims), String(identity.claims.sub ?? ''), identity.role],
    );
    return fn(tx);
  });
}
