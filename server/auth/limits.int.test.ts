/*
 * Checks the limits on password guesses, sign-ups and recovery requests by using them up against
 * running platforms. fetchFrom makes each request leave from a chosen loopback address, which is
 * what the platform takes for the client. The usual pattern is to spend a budget exactly, see the
 * next request refused with 429, and then show that another client or address is not affected.
 * Further groups repeat this behind a reverse proxy, across a restart and, where the database
 * allows it, between two platforms.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { fetchFrom } from './testSupport.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { readOutbox } from './outbox.ts';
import { asCaller } from '../db/session.ts';

// Every case speaks from loopback addresses of its own (127.<case>.x.y), so that the platform
// sees distinct clients and the cases do not share a budget.
let platform: TestPlatform;
let n = 0;
/**
 * Unique per call, so an address starts with nothing counted against it.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

/**
 * Keeps no session anywhere, so two clients made here differ for the platform only by their IP
 * address.
 */
function clientAt(ip: string) {
  return createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom(ip) },
  });
}

/**
 * A plain request instead of the client library, to get at the Retry-After header and the raw
 * body.
 */
async function call(ip: string, path: string, body: Record<string, unknown>) {
  const res = await fetchFrom(ip)(`${platform.apiUrl}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: platform.keys.anon, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, unknown> };
}

const recover = (ip: string, email: string) => call(ip, '/recover', { email });
const signup = (ip: string, email: string) => call(ip, '/signup', { email, password: 'Cocina#2024' });

describe('password guessing', () => {
  it('throttles a stranger guessing an address while its owner still signs in', async () => {
    const owner = await platform.signUp({});
    const stranger = clientAt('127.1.0.2');
    // Five wrong guesses are still answered as such; the sixth attempt meets the lock.
    for (let i = 0; i < 5; i++) {
      const guess = await stranger.auth.signInWithPassword({ email: owner.email, password: `adivina${i}` });
      expect(guess.error?.code).toBe('invalid_credentials');
    }
    // Locked out: not even the right password is checked for this client.
    const locked = await stranger.auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    // The lock belongs to the pair of address and client, so the owner gets in from another IP
    // while the stranger is still shut out.
    const own = await clientAt('127.1.0.3').auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(own.error).toBeNull();
    expect(own.data.user?.id).toBe(owner.userId);
  });

  it('throttles one client spraying guesses over many addresses, and no other client', async () => {
    const victim = await platform.signUp({});
    const sprayer = clientAt('127.2.0.2');
    // Each guess goes to a new address, so no address comes near its own limit of five and only
    // the client's count of 30 fills up.
    for (let i = 0; i < 30; i++) {
      const guess = await sprayer.auth.signInWithPassword({ email: address('spray'), password: 'Verano2024' });
      expect(guess.error?.code).toBe('invalid_credentials');
    }
    // The victim has not been guessed at before; the refusal can only come from what this client
    // did elsewhere.
    const next = await sprayer.auth.signInWithPassword({ email: victim.email, password: 'Verano2024' });
    expect(next.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const other = await clientAt('127.2.0.3').auth.signInWithPassword({ email: victim.email, password: victim.password });
    expect(other.error).toBeNull();
  });
});

describe('sign-up and recovery floods', () => {
  // Set in beforeAll, after the table below has been evaluated. That is why its rows hold
  // functions: `() => known` reads the address when the case runs, where a plain value would still
  // be undefined.
  let known: string;
  beforeAll(async () => {
    known = (await platform.signUp({})).email;
  });

  it.each([
    ['recovery of an account, from many clients', 3, 'recover', (): string => known, (i: number) => `127.3.1.${i + 1}`, 5, 'over_email_send_rate_limit'],
    ['recovery of an unknown address, from many clients', 4, 'recover', (): string => 'nadie-aqui@kolmi.test', (i: number) => `127.4.1.${i + 1}`, 5, 'over_email_send_rate_limit'],
    ['recovery of many addresses, from one client', 5, 'recover', (): string => address('desconocida'), () => '127.5.0.2', 30, 'over_request_rate_limit'],
    ['sign-ups of many addresses, from one client', 6, 'signup', (): string => address('alta'), () => '127.6.0.2', 30, 'over_request_rate_limit'],
  ] as const)('stops %s', async (_l, lane, endpoint, emailOf, ipOf, allowed, code) => {
    const send = endpoint === 'recover' ? recover : signup;
    // Other cases write to the same outbox, so only the difference counts.
    const before = (await readOutbox(platform.config.dataDir)).length;
    for (let i = 0; i < allowed; i++) expect((await send(ipOf(i), emailOf())).status).toBe(200);

    // Called once and kept, because in two rows each call makes a new address and the checks below
    // must look for the one that was refused.
    const overEmail = emailOf();
    const over = await send(ipOf(allowed), overEmail);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ code: 429, error_code: code });
    // A missing header fails here as well, since Number(null) is 0.
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
    // Only the allowed requests of an account's recovery wrote a message; the refused sign-up made no account.
    const sent = (await readOutbox(platform.config.dataDir)).length - before;
    // For the known account the five allowed recoveries make five messages and the refused sixth
    // none. Unknown addresses and sign-ups send nothing.
    expect(sent).toBe(overEmail === known ? allowed : 0);
    const { rows } = await platform.db.query('select 1 from auth.users where lower(email) = lower($1)', [overEmail]);
    expect(rows).toHaveLength(overEmail === known ? 1 : 0);

    // The limit is this address's or this client's, not everyone's.
    expect((await send(`127.${lane}.9.9`, address('otra'))).status).toBe(200);
  });

  it('answers recovery of an account and of an unknown address alike, also at the limit', async () => {
    const account = (await platform.signUp({})).email;
    const unknown = address('sin-cuenta');
    // Six rounds: five within the limit per address and one beyond it. Each request has its own
    // client IP, so the limit per client plays no part.
    for (let i = 0; i < 6; i++) {
      const a = await recover(`127.7.1.${i + 1}`, account);
      const b = await recover(`127.7.2.${i + 1}`, unknown);
      expect(b.status).toBe(a.status);
      // The whole body is compared, as any difference would reveal which address has an account.
      expect(b.body).toEqual(a.body);
    }
    const { error } = await clientAt('127.7.3.1').auth.resetPasswordForEmail(unknown);
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('behind a reverse proxy', () => {
  // The proxy speaks from 127.8.0.1; another peer, not a proxy, from 127.8.0.2.
  const PROXY = '127.8.0.1';
  // A second platform that knows the proxy; the shared one does not, and serves as the counterpart
  // without the setting.
  let proxied: TestPlatform;
  beforeAll(async () => {
    proxied = await startTestPlatform({ trustedProxies: [PROXY] });
  });
  afterAll(async () => {
    await proxied?.close();
  });

  /** A client that reaches `target` from the socket `from`, with a forwarding header when given. */
  function via(target: TestPlatform, from: string, forwardedFor?: string) {
    return createClient(target.apiUrl, target.keys.anon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchFrom(from), headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {} },
    });
  }

  // A stranger guesses an address's password until that client is locked out for it; then its
  // owner tries from elsewhere. Who counts as "elsewhere" is what the setting decides.
  it.each([
    ['without the setting, everyone behind the proxy is one client', false, PROXY, (i: number) => `203.0.113.${i}`, PROXY, '198.51.100.9', 'locked'],
    ['with it, the owner behind the same proxy is another client', true, PROXY, () => '203.0.113.7', PROXY, '198.51.100.9', 'signed in'],
    ['with it, what the client writes left of the proxy is ignored', true, PROXY, (i: number) => `10.0.0.${i}, 203.0.113.8`, PROXY, '10.9.9.9, 203.0.113.8', 'locked'],
    ['with it, the header of a peer that is not a proxy is ignored', true, '127.8.0.2', (i: number) => `203.0.113.${i}`, '127.8.0.2', '198.51.100.9', 'locked'],
  ] as const)('%s', async (_label, trusting, strangerSocket, strangerHeader, ownerSocket, ownerHeader, outcome) => {
    const target = trusting ? proxied : platform;
    // A new owner per row, so that no lock carries over from the row before.
    const owner = await target.signUp({});
    for (let i = 0; i < 5; i++) {
      const guess = await via(target, strangerSocket, strangerHeader(i + 1)).auth.signInWithPassword({ email: owner.email, password: `adivina${i}` });
      expect(guess.error?.code).toBe('invalid_credentials');
    }
    const own = await via(target, ownerSocket, ownerHeader).auth.signInWithPassword({ email: owner.email, password: owner.password });
    // Reduces the result to the word in the table; an unexpected error shows its own message in
    // the failure.
    expect(own.error === null ? 'signed in' : own.error.status === 429 ? 'locked' : own.error.message).toBe(outcome);
  });

  it('30 wrong passwords of one client behind the proxy lock that client only', async () => {
    const victim = await proxied.signUp({});
    const sprayer = via(proxied, PROXY, '203.0.113.66');
    for (let i = 0; i < 30; i++) {
      expect((await sprayer.auth.signInWithPassword({ email: address('spray'), password: 'Verano2024' })).error?.code).toBe('invalid_credentials');
    }
    // The password is right this time, and the victim's address was not guessed at, so it is the
    // client's own count that refuses.
    expect((await sprayer.auth.signInWithPassword({ email: victim.email, password: victim.password })).error).toMatchObject({ status: 429 });
    // Same socket and proxy, but another forwarded address: a client with a budget of its own.
    expect((await via(proxied, PROXY, '203.0.113.67').auth.signInWithPassword({ email: victim.email, password: victim.password })).error).toBeNull();
  });
});

describe('after a restart', () => {
  // Small mail limits so that each case reaches its limit in a few requests.
  let before: TestPlatform;
  // Stays undefined until the first case below has restarted the platform.
  let after: TestPlatform;
  beforeAll(async () => {
    before = await startTestPlatform({ signupRecoverPerAddress: 2, signupRecoverPerClient: 3 });
  });
  afterAll(async () => {
    // Closes the restarted platform, or the first one if the restart was never reached.
    await (after ?? before)?.close();
  });

  // Takes a function rather than a platform: both variables are still unset when the two helpers
  // below are made, and are read only when a client is created.
  const on = (p: () => TestPlatform) => (ip: string) =>
    createClient(p().apiUrl, p().keys.anon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchFrom(ip) },
    });
  const beforeRestart = on(() => before);
  const afterRestart = on(() => after);

  // Each case spends its budget before the restart and is still refused after it.
  const cases: { label: string; spend: () => Promise<() => Promise<unknown>> }[] = [
    {
      label: 'five wrong passwords lock the address for that client',
      // Uses up the budget before the restart and returns the check to run after it, which
      // therefore remembers the same owner or address.
      async spend() {
        const owner = await before.signUp({});
        for (let i = 0; i < 5; i++) await beforeRestart('127.9.1.2').auth.signInWithPassword({ email: owner.email, password: `mal${i}` });
        // The right password from the same IP: only a remembered lock can refuse it.
        return async () => (await afterRestart('127.9.1.2').auth.signInWithPassword({ email: owner.email, password: owner.password })).error;
      },
    },
    {
      label: 'thirty wrong passwords lock the client',
      async spend() {
        const owner = await before.signUp({});
        // Thirty addresses with one miss each, so the client's count fills up and no single
        // address is locked.
        for (let i = 0; i < 30; i++) await beforeRestart('127.9.2.2').auth.signInWithPassword({ email: address('x'), password: 'mal' });
        return async () => (await afterRestart('127.9.2.2').auth.signInWithPassword({ email: owner.email, password: owner.password })).error;
      },
    },
    {
      label: 'recovery requests of one address',
      async spend() {
        const email = address('olvido');
        for (let i = 0; i < 2; i++) await beforeRestart(`127.9.3.${i + 2}`).auth.resetPasswordForEmail(email);
        return async () => (await afterRestart('127.9.3.9').auth.resetPasswordForEmail(email)).error;
      },
    },
    {
      label: 'sign-ups from one client',
      async spend() {
        // New addresses each time: three sign-ups reach the client's limit of 3, and the fourth
        // comes after the restart.
        for (let i = 0; i < 3; i++) await beforeRestart('127.9.4.2').auth.signUp({ email: address('alta'), password: 'Cocina#2024' });
        return async () => (await afterRestart('127.9.4.2').auth.signUp({ email: address('alta'), password: 'Cocina#2024' })).error;
      },
    },
  ];

  it('still refuses what the guards had counted before it', async () => {
    // The password lock lasts 15 s: it is spent last and looked at first, so that a slow
    // machine's restart still falls inside it.
    const checks = [];
    // Spends the cases from last to first, while unshift puts each check at the front, so the
    // checks end up in the order of the cases again with the password lock leading.
    for (const c of [...cases].reverse()) checks.unshift({ label: c.label, check: await c.spend() });
    after = await before.restart();
    const outcomes = [];
    for (const { label, check } of checks) {
      // A request that was let through gives null here, and then an undefined status that fails
      // the comparison below.
      const error = (await check()) as { status?: number; code?: string } | null;
      outcomes.push({ label, status: error?.status, code: error?.code });
    }
    expect(outcomes).toEqual([
      { label: cases[0].label, status: 429, code: 'over_request_rate_limit' },
      { label: cases[1].label, status: 429, code: 'over_request_rate_limit' },
      { label: cases[2].label, status: 429, code: 'over_email_send_rate_limit' },
      { label: cases[3].label, status: 429, code: 'over_request_rate_limit' },
    ]);
  });

  it.each(['anon', 'authenticated'] as const)('keeps the counts out of reach of %s', async (role) => {
    // Falls back to the first platform so that this case also works when it is run alone.
    const p = after ?? before;
    const read = asCaller(p.db, { role, claims: { role, sub: randomUUID() } }, (tx) => tx.query('select * from kolmi_platform.auth_limits'));
    // 42501 is PostgreSQL's code for insufficient privilege: the role is denied the table itself,
    // rather than being shown no rows.
    await expect(read).rejects.toMatchObject({ code: '42501' });
  });
});

describe('platforms sharing one database', () => {
  it('share the counts: guesses on one are refused on the other', async (ctx) => {
    ctx.skip(!process.env.TEST_DATABASE_URL, 'la base de datos embebida pertenece a una sola plataforma');
    // Given the first platform's database, so both count in the same table.
    const second = await startTestPlatform({ databaseUrl: platform.config.databaseUrl });
    try {
      const owner = await platform.signUp({});
      // One IP for both platforms, since the lock holds for an address and a client together.
      const at = (p: TestPlatform) =>
        createClient(p.apiUrl, p.keys.anon, { auth: { persistSession: false }, global: { fetch: fetchFrom('127.10.0.2') } });
      for (let i = 0; i < 5; i++) await at(platform).auth.signInWithPassword({ email: owner.email, password: `mal${i}` });
      // This platform has seen no wrong guess and gets the right password; the five misses it acts
      // on were counted by the other.
      const there = await at(second).auth.signInWithPassword({ email: owner.email, password: owner.password });
      expect(there.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    } finally {
      // Only the second is closed here; the shared platform is left to afterAll.
      await second.close();
    }
  });
});
