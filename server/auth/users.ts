/*
 * Stores and looks up accounts in `auth.users` and shapes them for clients. Lookups, inserts and
 * updates select the same column list, so each yields a full row that can go straight to the ban
 * check or to the wire format. The lookups by id and by e-mail skip soft-deleted rows, whereas the
 * check for a taken address counts them. The wire format leaves out the password hash and the
 * deletion time.
 */
import { isDbError, type Queryable } from '../db/index.ts';

/**
 * Timestamps may arrive as `Date` or as text, so read them through `iso` or `new Date` rather than
 * calling date methods directly.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  invited_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: Date | string | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
  deleted_at: Date | string | null;
}

/**
 * Spread beneath the caller's metadata on insert, so a caller's `provider` or `providers` replaces
 * the default of that name.
 */
export const DEFAULT_APP_METADATA = { provider: 'email', providers: ['email'] };

/**
 * Keep this in step with `UserRow`: the query results are typed by assertion, so a column missing
 * here would be undefined at run time without a type error.
 */
const COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
  confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  banned_until, is_anonymous, created_at, updated_at, deleted_at`;

/**
 * Checks only the hyphenated hex shape, in either case; version and variant digits are not
 * examined.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * Missing values become null, but text that does not parse as a date makes `toISOString` throw a
 * RangeError.
 */
export function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * A ban ends by itself: once `banned_until` equals or precedes `now` the account is free, with no
 * write needed.
 */
export function isBanned(user: UserRow, now = Date.now()): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > now;
}

/** The user object of the wire protocol. */
export function userJson(u: UserRow): Record<string, unknown> {
  // One value feeds both confirmation fields and, as a boolean, the identity's `email_verified`,
  // so the three cannot disagree.
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    phone: '',
    is_anonymous: u.is_anonymous,
    email_confirmed_at: confirmed,
    confirmed_at: confirmed,
    invited_at: iso(u.invited_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    banned_until: iso(u.banned_until),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: u.email ? [emailIdentity(u, confirmed !== null)] : [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
  };
}

/**
 * The identity is built from the user row itself, which is why its ids all repeat the user's id.
 * The caller asks for it only when the account has an e-mail.
 */
function emailIdentity(u: UserRow, verified: boolean): Record<string, unknown> {
  return {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: verified, phone_verified: false, sub: u.id },
    provider: 'email',
    email: u.email,
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
  };
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  // Malformed ids are answered as an unknown user, without a query.
  if (!isUuid(id)) return null;
  const { rows } = await db.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1 and deleted_at is null`, [
    id,
  ]);
  return rows[0] ?? null;
}

/** True when an address is taken, soft-deleted accounts included (the address stays reserved). */
export async function emailTaken(db: Queryable, email: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from auth.users where lower(email) = $1', [email]);
  return rows.length > 0;
}

/**
 * The three flags become timestamps from the database's clock; a flag that is false or omitted
 * leaves its column null. A null `passwordHash` stores an account with no password.
 */
export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  confirmed: boolean;
  invited?: boolean;
  confirmationSent?: boolean;
  bannedUntil?: Date | null;
}

/** Two sign-ups raced for one address; the second finds it taken at insert. */
export class EmailTakenError extends Error {}

/** Inserts an account; the profile trigger of the migrations reads `raw_user_meta_data`. */
export async function insertUser(db: Queryable, u: NewUser): Promise<UserRow> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch
    // below.
    return await insertUserRow(db, u);
  } catch (e) {
    // 23505 is PostgreSQL's unique violation. Relying on it closes the gap between an earlier
    // check for the address and the insert; other errors pass through unchanged.
    if (isDbError(e) && e.code === '23505') throw new EmailTakenError('email taken');
    throw e;
  }
}

/**
 * The metadata merge is shallow: `{ provider: 'x' }` replaces that key but keeps `providers:
 * ['email']`.
 */
async function insertUserRow(db: Queryable, u: NewUser): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
       email_confirmed_at, invited_at, confirmation_sent_at, banned_until)
     values ($1, $2, $3::jsonb, $4::jsonb,
       case when $5::boolean then now() end, case when $6::boolean then now() end,
       case when $7::boolean then now() end, $8)
     returning ${COLUMNS}`,
    [
      u.email,
      u.passwordHash,
      JSON.stringify(u.userMetadata),
      JSON.stringify({ ...DEFAULT_APP_METADATA, ...(u.appMetadata ?? {}) }),
      u.confirmed,
      u.invited ?? false,
      u.confirmationSent ?? false,
      u.bannedUntil ?? null,
    ],
  );
  return rows[0];
}

/**
 * Changes only what `sets` names, in a single statement. An omitted password or e-mail is sent as
 * null, which `coalesce` reads as "keep the current value", so neither can be cleared this way.
 * `updated_at` moves even when `sets` is empty.
 */
export async function updateUser(
  db: Queryable,
  id: string,
  sets: {
    passwordHash?: string;
    email?: string;
    mergeUserMetadata?: Record<string, unknown>;
    mergeAppMetadata?: Record<string, unknown>;
    /**
     * Confirming again keeps the first confirmation time, and false leaves the column as it is
     * rather than undoing it.
     */
    confirm?: boolean;
    /**
     * Undefined leaves a ban alone and null lifts it. Both would reach SQL as null, so a separate
     * boolean parameter tells them apart.
     */
    bannedUntil?: Date | null;
  },
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       email = coalesce($3, email),
       raw_user_meta_data = auth.merge_metadata(raw_user_meta_data, $4::jsonb),
       raw_app_meta_data = auth.merge_metadata(raw_app_meta_data, $5::jsonb),
       email_confirmed_at = case when $6::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       banned_until = case when $7::boolean then $8::timestamptz else banned_until end,
       updated_at = now()
     where id = $1
     returning ${COLUMNS}`,
    [
      id,
      sets.passwordHash ?? null,
      sets.email ?? null,
      sets.mergeUserMetadata ? JSON.stringify(sets.mergeUserMetadata) : null,
      sets.mergeAppMetadata ? JSON.stringify(sets.mergeAppMetadata) : null,
      sets.confirm ?? false,
      sets.bannedUntil !== undefined,
      sets.bannedUntil ?? null,
    ],
  );
  // The id must belong to an existing row, since the result is typed as always present.
  return rows[0];
}
