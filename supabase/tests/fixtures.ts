import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../server/db/index.ts';
import { asCaller } from '../../server/db/session.ts';
import type { Role } from '../../src/contexts/permissions.ts';

export interface Account {
  id: string;
  email: string;
}

/** Creates an account the way the account service does: a row in auth.users, which fires the sign-up trigger. */
export async function createAccount(
  db: Database,
  meta: { name?: string; company_name?: string } = {},
  email = `u-${randomUUID()}@kolmi.test`,
): Promise<Account> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)', [
    id,
    email,
    JSON.stringify(meta),
  ]);
  return { id, email };
}

export async function createCompany(db: Database, name = 'Cocina'): Promise<string> {
  const r = await db.query<{ id: string }>('insert into companies (name) values ($1) returning id', [name]);
  return r.rows[0].id;
}

/** An account already placed in a company with a role (set as the database owner would). */
export async function createMember(db: Database, companyId: string, role: Role | null, name = 'Persona'): Promise<Account> {
  const account = await createAccount(db, { name });
  await db.query('update profiles set role = $2, company_id = $3 where id = $1', [account.id, role, companyId]);
  return account;
}

/** Runs `fn` as the signed-in user `userId`, with the claims a user token carries. */
export function asUser<T>(db: Database, userId: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asCaller(db, { role: 'authenticated', claims: { sub: userId, role: 'authenticated', aud: 'authenticated' } }, fn);
}

export function asService<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asCaller(db, { role: 'service_role', claims: { role: 'service_role' } }, fn);
}

/** The SQLSTATE of a failed promise, or 'ok' when it succeeded. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}
