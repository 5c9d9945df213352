// The platform of bench/realtime.ts in a process of its own, so that the memory it reports is
// the platform's alone: it seeds the kitchens, signs the subscribers' tokens and tells its heap.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { signJwt } from '../../server/jwt.ts';
import { startTestPlatform } from '../../server/testing.ts';
import type { BenchSubscriber } from './realtime-protocol.ts';

// The flag affects only contexts created after it is set, so `gc` is fetched from a new one; the
// parent need not start this process with the flag.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export type PlatformCommand =
  | { type: 'seed'; companies: number; perCompany: number }
  | { type: 'memory' }
  | { type: 'stop' };

/**
 * `ready` comes unasked, once; `seeded` or `failed` answers a seed, and `memory` answers its
 * namesake. A stop is answered by the process ending.
 */
export type PlatformReport =
  | { type: 'ready'; apiUrl: string; anonKey: string; serviceKey: string; kind: string }
  | { type: 'seeded'; subscribers: BenchSubscriber[]; ms: number }
  | { type: 'memory'; live: number; rss: number; connections: number }
  | { type: 'failed'; message: string };

const send = (m: PlatformReport) => process.send?.(m);
const platform = await startTestPlatform();

/** Companies of `perCompany` members each: owners sign up with a company, the others join it as cooks. */
async function seed(companies: number, perCompany: number): Promise<BenchSubscriber[]> {
  // Keeps the e-mail addresses of one seeding apart from those of another on the same database.
  const tag = crypto.randomUUID().slice(0, 8);
  const owners: string[] = Array.from({ length: companies }, () => crypto.randomUUID());
  // Only users are inserted, yet profiles with a company are read next: seeding relies on the
  // database creating them from the user's metadata.
  await platform.db.query(
    `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at)
     select o.id, 'banco-' || $2 || '-' || o.n || '@kolmi.test', jsonb_build_object('name', 'Jefe ' || o.n, 'company_name', 'Cocina ' || o.n), now()
     from unnest($1::uuid[]) with ordinality as o(id, n)`,
    [owners, tag],
  );
  const { rows } = await platform.db.query<{ id: string; company_id: string }>(
    'select id::text, company_id::text from public.profiles where id = any($1::uuid[])',
    [owners],
  );
  const companyOf = new Map(rows.map((r) => [r.id, r.company_id]));
  const members: { id: string; companyId: string }[] = [];
  for (const owner of owners) {
    members.push({ id: owner, companyId: companyOf.get(owner)! });
    // Starts at 1 because the owner is already a member: a `perCompany` of 3 gives one owner and
    // two cooks.
    for (let u = 1; u < perCompany; u++) members.push({ id: crypto.randomUUID(), companyId: companyOf.get(owner)! });
  }
  const cooks = members.filter((m) => !owners.includes(m.id));
  // Batches bound the size of each statement: 4,500 cooks go as 2,000, 2,000 and 500.
  for (let i = 0; i < cooks.length; i += 2000) {
    const part = cooks.slice(i, i + 2000);
    await platform.db.query(
      `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at)
       select m.id, 'banco-' || $2 || '-' || m.id || '@kolmi.test', jsonb_build_object('name', 'Cocinero'), now()
       from unnest($1::uuid[]) as m(id)`,
      [part.map((m) => m.id), tag],
    );
    // The two arrays are paired by position, so both must come from the same `part`. It runs after
    // the insert because it updates those users' profiles.
    await platform.db.query(
      `update public.profiles p set company_id = m.company::uuid, role = 'chef'
       from unnest($1::uuid[], $2::text[]) as m(id, company) where p.id = m.id`,
      [part.map((m) => m.id), part.map((m) => m.companyId)],
    );
  }
  // In seconds, as JWT expects, and four hours ahead.
  const exp = Math.floor(Date.now() / 1000) + 4 * 3600;
  // Signing with the platform's own secret gives each member a token without a sign-in request.
  return Promise.all(
    members.map(async (m) => ({
      companyId: m.companyId,
      token: await signJwt({ role: 'authenticated', aud: 'authenticated', sub: m.id, exp }, platform.config.jwtSecret),
    })),
  );
}

/** The live heap and buffers after a collection; the resident size moves with the allocator and says less. */
function memory(): PlatformReport {
  gc();
  gc();
  // `external` already includes array buffers, so adding `arrayBuffers` would count them twice.
  const m = process.memoryUsage();
  return { type: 'memory', live: m.heapUsed + m.external, rss: m.rss, connections: platform.realtime.stats().connections };
}

process.on('message', (m: PlatformCommand) => {
  if (m.type === 'seed') {
    const start = performance.now();
    // The time covers the inserts and the token signing; a rejection is reported to the parent as
    // `failed`.
    seed(m.companies, m.perCompany).then(
      (subscribers) => send({ type: 'seeded', subscribers, ms: performance.now() - start }),
      (e: unknown) => send({ type: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
  } else if (m.type === 'memory') {
    send(memory());
  } else {
    // Exits even when closing fails, so the parent is not left with a lingering child.
    void platform.close().finally(() => process.exit(0));
  }
});
// Sent last, when the platform is up and the message handler is attached.
send({ type: 'ready', apiUrl: platform.apiUrl, anonKey: platform.keys.anon, serviceKey: platform.keys.service, kind: platform.db.kind });
