import type { SupabaseClient, User as AccountUser } from '@supabase/supabase-js';
import { ROLES, type Role } from './permissions';
import type { Company, User } from './types';

interface ProfileRow {
  id: string;
  name: string | null;
  email: string | null;
  role: string | null;
  company_id: string | null;
}

function asRole(value: string | null): Role | undefined {
  return value && (ROLES as readonly string[]).includes(value) ? (value as Role) : undefined;
}

/** The user as far as the account alone tells: no role, no company. */
export function userWithoutProfile(account: Pick<AccountUser, 'id' | 'email'>): User {
  return { id: account.id, name: account.email || 'Usuario', email: account.email || undefined };
}

export interface ProfileResult {
  user: User;
  /** False when the backend could not be reached at all (no network), as opposed to answering. */
  reached: boolean;
}

/**
 * Builds the session's user from the account's profile row. Any failure (network, refused read,
 * no row) yields the user without role, whom the gate keeps out of the application; `reached`
 * tells a backend that answered from one that could not be reached.
 */
export async function readProfile(client: SupabaseClient, account: Pick<AccountUser, 'id' | 'email'>): Promise<ProfileResult> {
  try {
    const { data, error } = await client
      .from('profiles')
      .select('id, name, email, role, company_id')
      .eq('id', account.id)
      .single<ProfileRow>();
    // Every answer of the row service carries a code; a failure without one never reached it.
    if (error) return { user: userWithoutProfile(account), reached: Boolean(error.code) };
    if (!data) return { user: userWithoutProfile(account), reached: true };
    return {
      user: {
        id: data.id,
        name: data.name || data.email || 'Usuario',
        email: data.email || undefined,
        role: asRole(data.role),
        companyId: data.company_id || undefined,
      },
      reached: true,
    };
  } catch {
    return { user: userWithoutProfile(account), reached: false };
  }
}

// The stored session's profile, read while the page is still being drawn; the session's own
// start-up takes it instead of asking again. Only the first start-up read can take it.
let profileAhead: { accountId: string; read: Promise<ProfileResult> } | undefined;
let profileAheadClosed = false;

/** Starts reading the profile of the session stored on the device, ahead of the first render. */
export function readProfileAhead(client: SupabaseClient): void {
  void client.auth.getSession().then(
    ({ data }) => {
      const account = data.session?.user;
      if (account && !profileAheadClosed) profileAhead = { accountId: account.id, read: readProfile(client, account) };
    },
    () => undefined,
  );
}

/** The profile read started ahead for this account, at the first start-up read only. */
export function takeProfileAhead(accountId: string): Promise<ProfileResult> | undefined {
  const ahead = profileAhead?.accountId === accountId ? profileAhead.read : undefined;
  profileAhead = undefined;
  profileAheadClosed = true;
  return ahead;
}

export async function loadProfile(client: SupabaseClient, account: Pick<AccountUser, 'id' | 'email'>): Promise<User> {
  return (await readProfile(client, account)).user;
}

export interface CompanyResult {
  company: Company | null;
  /** False when the backend could not be reached at all (no network), as opposed to answering. */
  reached: boolean;
}

/** Reads one company; `company` is null when the read fails or finds nothing. */
export async function readCompany(client: SupabaseClient, companyId: string): Promise<CompanyResult> {
  try {
    const { data, error } = await client
      .from('companies')
      .select('id, name, currency, language, timezone, time_format, food_cost_target')
      .eq('id', companyId)
      .single<Company>();
    // Every answer of the row service carries a code; a failure without one never reached it.
    if (error) return { company: null, reached: Boolean(error.code) };
    return { company: data ?? null, reached: true };
  } catch {
    return { company: null, reached: false };
  }
}

/** Reads one company; null when the read fails or finds nothing (the caller keeps what it had). */
export async function loadCompany(client: SupabaseClient, companyId: string): Promise<Company | null> {
  return (await readCompany(client, companyId)).company;
}
