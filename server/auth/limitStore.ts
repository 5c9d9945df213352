import type { Database, Queryable } from '../db/index.ts';
import { digest } from './tokens.ts';

/** One guarded key: which guard (`scope`) and what it counts (an address, a client…). */
export interface LimitKey {
  scope: string;
  key: string;
}

/** What to keep for a key, until when; null forgets it. */
export type Kept<S> = { state: S; forgetAt: number } | null;

interface Row {
  scope: string;
  key: string;
  state: unknown;
  live: boolean;
}

// The database's clock, so that every platform on one database counts time alike.
const NOW = 'select (extract(epoch from clock_timestamp()) * 1000)::float8 as now';
const SWEEP_EVERY_MS = 60_000;

/**
 * The guards' state, in the platform's own table (kolmi_platform.auth_limits): a restart
 * remembers it, and platforms sharing one database share it. Keys are stored as digests, so the
 * table names no address. A change locks its rows first, in one order, so that two requests
 * counted at once are both counted.
 */
export class LimitStore {
  private lastSweep = 0;

  constructor(private readonly db: Database) {}

  /** The stored states of `keys`, in their order, and the time. */
  async read<S>(keys: LimitKey[]): Promise<{ now: number; states: (S | undefined)[] }> {
    return this.withStates(this.db, keys, false, (states, now) => ({ now, states: states as (S | undefined)[] }));
  }

  /**
   * Reads `keys` locked, lets `decide` answer what to keep (one entry per key, or undefined to
   * change nothing) and stores it, in one transaction. A throw from `decide` stores nothing.
   */
  change<S, R>(keys: LimitKey[], decide: (states: (S | undefined)[], now: number) => { keep?: Kept<S>[]; result: R }): Promise<R> {
    return this.db.transaction(async (tx) => {
      const digests = keys.map(hashed);
      // Rows that are not there yet are made first, so that there is something to lock.
      await tx.query(
        `insert into kolmi_platform.auth_limits (scope, key, state, forget_at)
         select s, k, 'null'::jsonb, clock_timestamp() from unnest($1::text[], $2::text[]) as t (s, k)
         order by s, k
         on conflict do nothing`,
        [digests.map((d) => d.scope), digests.map((d) => d.key)],
      );
      const decided = await this.withStates(tx, keys, true, (states, now) => ({ now, ...decide(states as (S | undefined)[], now) }));
      if (decided.keep) {
        await tx.query(
          `update kolmi_platform.auth_limits l set state = t.state, forget_at = to_timestamp(t.forget_at / 1000.0)
           from unnest($1::text[], $2::text[], $3::jsonb[], $4::float8[]) as t (s, k, state, forget_at)
           where l.scope = t.s and l.key = t.k`,
          [
            digests.map((d) => d.scope),
            digests.map((d) => d.key),
            decided.keep.map((k) => JSON.stringify(k?.state ?? null)),
            decided.keep.map((k) => k?.forgetAt ?? decided.now),
          ],
        );
      }
      if (decided.now - this.lastSweep > SWEEP_EVERY_MS) {
        this.lastSweep = decided.now;
        await tx.query('delete from kolmi_platform.auth_limits where forget_at < clock_timestamp()');
      }
      return decided.result;
    });
  }

  private async withStates<T>(
    q: Queryable,
    keys: LimitKey[],
    lock: boolean,
    use: (states: unknown[], now: number) => T,
  ): Promise<T> {
    const digests = keys.map(hashed);
    const { rows } = await q.query<Row>(
      `select scope, key, state, forget_at > clock_timestamp() as live from kolmi_platform.auth_limits
       where (scope, key) in (select * from unnest($1::text[], $2::text[]))
       order by scope, key${lock ? ' for update' : ''}`,
      [digests.map((d) => d.scope), digests.map((d) => d.key)],
    );
    const now = Number((await q.query<{ now: number }>(NOW)).rows[0].now);
    // A state past its time is as good as none (the sweep removes it later).
    const found = new Map(rows.filter((r) => r.live && r.state !== null).map((r) => [`${r.scope}\n${r.key}`, r.state]));
    return use(digests.map((d) => found.get(`${d.scope}\n${d.key}`) ?? undefined), now);
  }
}

function hashed(k: LimitKey): LimitKey {
  return { scope: k.scope, key: digest(k.key) };
}
