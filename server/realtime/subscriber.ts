import type { Queryable } from '../db/index.ts';
import { verifyJwt, type JwtClaims } from '../jwt.ts';
import type { Role } from '../http.ts';
import { activeSessionIds } from '../auth/sessions.ts';

/** Who listens on a channel, as far as delivery cares. */
export interface Subscriber {
  role: Role;
  claims: JwtClaims;
  /** The user's company (profiles.company_id of `sub`); null for anon and users without one. */
  company: string | null;
  userId: string | null;
  sessionId: string | null;
  /** Expiry in ms since the epoch; null when the token has none. */
  expiresAt: number | null;
}

export type SubscriberResult = { ok: true; subscriber: Subscriber } | { ok: false; reason: string };

const ROLES = new Set<Role>(['anon', 'authenticated', 'service_role']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const REASON_INVALID = 'Invalid JWT';
export const REASON_EXPIRED = 'Token has expired';
export const REASON_ENDED = 'Session has ended';

/**
 * The companies whose rows these users may read: each profile's, while its user holds a role in
 * it (an account waiting without a role reads no company rows). Read as the platform.
 */
export async function companiesOfUsers(db: Queryable, userIds: string[]): Promise<Map<string, string | null>> {
  const found = new Map<string, string | null>();
  const ids = userIds.filter((id) => UUID.test(id));
  if (!ids.length) return found;
  try {
    const { rows } = await db.query<{ id: string; company_id: string | null; role: string | null }>(
      'select id::text as id, company_id::text as company_id, role from public.profiles where id = any($1::uuid[])',
      [ids],
    );
    for (const row of rows) found.set(row.id, companyOfProfile(row));
  } catch (e) {
    // Before the accounts schema exists there are no profiles, hence no company.
    if ((e as { code?: string }).code !== '42P01') throw e;
  }
  return found;
}

/**
 * Lookups asked for one at a time but read together: whatever is asked while a read is under
 * way goes into the next one, so that thousands of joins at once cost a few queries.
 */
export class Batched<V> {
  private waiting = new Map<string, { resolve: (value: V) => void; reject: (e: unknown) => void }[]>();
  private running = false;

  constructor(
    private readonly read: (keys: string[]) => Promise<Map<string, V>>,
    /** The answer for a key the read did not find. */
    private readonly absent: V,
    private readonly maxBatch = 1000,
  ) {}

  get(key: string): Promise<V> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.running) void this.run();
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      // The lookups asked in this same turn join the first read.
      await Promise.resolve();
      while (this.waiting.size) {
        const batch = [...this.waiting].slice(0, this.maxBatch);
        for (const [key] of batch) this.waiting.delete(key);
        try {
          const found = await this.read(batch.map(([key]) => key));
          for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.has(key) ? found.get(key)! : this.absent);
        } catch (e) {
          for (const [, waiters] of batch) for (const w of waiters) w.reject(e);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

export function companyOfProfile(profile: { company_id?: unknown; role?: unknown } | null | undefined): string | null {
  if (!profile || typeof profile.company_id !== 'string' || !profile.role) return null;
  return profile.company_id;
}

/** Users whose company is remembered at most; past it the oldest is read again when needed. */
const MAX_REMEMBERED_USERS = 100_000;

/**
 * Users' companies as the change feed last told them, so that a join need not read its user's
 * profile each time. A profile change is announced by the feed itself, which tells this
 * directory first: a read that was under way when any profile changed is used but not kept,
 * and a feed that lost notifications (a dropped LISTEN connection) makes it forget everything.
 * Nothing is kept while the profiles table is not in the feed (no notice would ever correct it).
 */
export class UserCompanies {
  private readonly known = new Map<string, string | null>();
  private readonly reads: Batched<string | null>;
  private generation = 0;

  constructor(
    db: Queryable,
    private readonly profilesWatched: () => boolean,
  ) {
    this.reads = new Batched((ids) => companiesOfUsers(db, ids), null);
  }

  async companyOf(userId: string): Promise<string | null> {
    const id = userId.toLowerCase();
    if (!UUID.test(id)) return null;
    const kept = this.known.get(id);
    if (kept !== undefined) return kept;
    const started = this.generation;
    const company = await this.reads.get(id);
    if (this.profilesWatched() && this.generation === started) this.keep(id, company);
    return company;
  }

  /** What the directory knows now of a user's company; undefined when it knows nothing. */
  peek(userId: string): string | null | undefined {
    return this.known.get(userId.toLowerCase());
  }

  /** The feed saw the user's profile change: this is their company from now on. */
  learn(userId: string, company: string | null): void {
    this.generation++;
    this.keep(userId.toLowerCase(), company);
  }

  forget(): void {
    this.generation++;
    this.known.clear();
  }

  private keep(id: string, company: string | null): void {
    this.known.delete(id);
    if (this.known.size >= MAX_REMEMBERED_USERS) this.known.delete(this.known.keys().next().value!);
    this.known.set(id, company);
  }
}

/** Whether each session a join names still stands, asked for together. */
export function sessionChecks(db: Queryable): Batched<boolean> {
  return new Batched(async (ids) => {
    const live = await activeSessionIds(db, ids);
    return new Map(ids.map((id) => [id, live.has(id)]));
  }, false);
}

/** What a join looks up beyond its token. */
export interface JoinLookups {
  companies: Pick<UserCompanies, 'companyOf'>;
  sessions: Pick<Batched<boolean>, 'get'>;
}

/** Verifies a channel's token and finds out whose rows it may receive. */
export async function resolveSubscriber(lookups: JoinLookups, secret: string, token: string): Promise<SubscriberResult> {
  const verified = await verifyJwt(token, secret);
  if (!verified.ok) return { ok: false, reason: verified.reason === 'expired' ? REASON_EXPIRED : REASON_INVALID };
  const { claims } = verified;
  const role = claims.role as Role;
  if (!ROLES.has(role)) return { ok: false, reason: REASON_INVALID };
  const userId = typeof claims.sub === 'string' ? claims.sub.toLowerCase() : null;
  if (role === 'authenticated' && !userId) return { ok: false, reason: REASON_INVALID };
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id.toLowerCase() : null;
  if (sessionId && !(await lookups.sessions.get(sessionId))) return { ok: false, reason: REASON_ENDED };
  const company = role === 'authenticated' && userId ? await lookups.companies.companyOf(userId) : null;
  const expiresAt = typeof claims.exp === 'number' ? claims.exp * 1000 : null;
  return { ok: true, subscriber: { role, claims, company, userId, sessionId, expiresAt } };
}

/** May this subscriber receive a change of a row of `company`? */
export function maySee(subscriber: Subscriber, company: string | null): boolean {
  if (subscriber.role === 'service_role') return true;
  if (subscriber.role !== 'authenticated' || !subscriber.company || !company) return false;
  return subscriber.company.toLowerCase() === company.toLowerCase();
}
