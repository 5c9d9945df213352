/*
 * Exercises the admin calls of the accounts API over HTTP, against one platform that is started
 * before the first case and shared by them all. The service client makes the calls, and their
 * effects are then looked up from outside: by signing in as an anonymous client, by reading the
 * mail outbox, by following the mailed links, or by querying the database. Accounts and messages
 * pile up from case to case, so each case works with addresses of its own and picks its messages
 * by recipient.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './testSupport.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { readOutbox } from './outbox.ts';

/**
 * Nothing has to listen here: the links redirect to this origin, and the cases read the Location
 * header instead of following it.
 */
const SITE = 'http://127.0.0.1:5173';
let platform: TestPlatform;
let n = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

beforeAll(async () => {
  platform = await startTestPlatform({ siteUrl: SITE });
});
// The platform is still undefined when its start failed; the optional call keeps that first error
// from being buried under a second one.
afterAll(async () => {
  await platform?.close();
});

describe('invitations', () => {
  it('creates the invited account with its data and mails a link that signs it in', async () => {
    const admin = platform.serviceClient().auth.admin;
    const email = address('invitada');
    const { data, error } = await admin.inviteUserByEmail(email, {
      data: { name: 'Rosa', role: 'chef' },
      redirectTo: `${SITE}/bienvenida`,
    });
    expect(error).toBeNull();
    // The invitation alone confirms nothing: email_confirmed_at stays null until the link is
    // opened, which is checked further down.
    expect(data.user).toMatchObject({ email, user_metadata: { name: 'Rosa', role: 'chef' }, email_confirmed_at: null });
    expect(data.user?.invited_at).toBeTruthy();

    const msg = (await readOutbox(platform.config.dataDir)).find((m) => m.to === email)!;
    expect(msg).toMatchObject({ type: 'invite', subject: 'Te han invitado a Kolmi' });
    // With redirect set to manual, fetch hands over the redirect itself, whose Location carries
    // the session. Following it would try to connect to SITE.
    const res = await fetch(msg.action_link, { redirect: 'manual' });
    const to = new URL(res.headers.get('location')!);
    expect(`${to.origin}${to.pathname}`).toBe(`${SITE}/bienvenida`);
    // The tokens come in the URL fragment; slice(1) drops the leading #, which would otherwise
    // become part of the first parameter's name.
    const f = Object.fromEntries(new URLSearchParams(to.hash.slice(1)));
    expect(f.type).toBe('invite');

    const client = platform.anonClient();
    // Plays the part of the landing page: the tokens from the fragment become the client's
    // session, which is then enough to choose a first password.
    const set = await client.auth.setSession({ access_token: f.access_token, refresh_token: f.refresh_token });
    expect(set.data.user?.email_confirmed_at).toBeTruthy();
    expect((await client.auth.updateUser({ password: 'Primera#1' })).error).toBeNull();
    // A fresh client holds no session, so this passes only if the password was really stored.
    expect((await platform.anonClient().auth.signInWithPassword({ email, password: 'Primera#1' })).error).toBeNull();
  });

  it('refuses to invite a registered address, and lets a pending invitation be sent again', async () => {
    const admin = platform.serviceClient().auth.admin;
    const { email } = await platform.signUp({});
    expect((await admin.inviteUserByEmail(email)).error).toMatchObject({ status: 422, code: 'email_exists' });

    const pending = address('pendiente');
    const first = await admin.inviteUserByEmail(pending);
    const second = await admin.inviteUserByEmail(pending);
    expect(second.error).toBeNull();
    // The same id both times: the second invitation reuses the pending account instead of making
    // another one.
    expect(second.data.user?.id).toBe(first.data.user?.id);
    // Relies on the outbox listing messages in the order they were written, so links[0] is the
    // older link and links[1] the newer.
    const links = (await readOutbox(platform.config.dataDir)).filter((m) => m.to === pending).map((m) => m.action_link);
    expect(links).toHaveLength(2);
    // Only the newest link works.
    const oldLanding = new URL((await fetch(links[0], { redirect: 'manual' })).headers.get('location')!);
    // A spent or replaced link still redirects to the site; the error travels in the fragment,
    // where the tokens would have been.
    expect(oldLanding.hash).toContain('error_code=otp_expired');
    const newLanding = new URL((await fetch(links[1], { redirect: 'manual' })).headers.get('location')!);
    expect(newLanding.hash).toContain('access_token=');
  });
});

describe('admin calls', () => {
  it('creates, reads, updates, lists and deletes users', async () => {
    const admin = platform.serviceClient().auth.admin;
    const email = address('creada');
    const created = await admin.createUser({ email, password: 'Creada#1', email_confirm: true, user_metadata: { name: 'Pau' } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect((await platform.anonClient().auth.signInWithPassword({ email, password: 'Creada#1' })).error).toBeNull();

    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    const updated = await admin.updateUserById(id, { user_metadata: { turno: 'mañana' }, password: 'Cambiada#2' });
    // Metadata is merged, not replaced: the update sends only turno, and the name given at
    // creation is still there.
    expect(updated.data.user?.user_metadata).toEqual({ name: 'Pau', turno: 'mañana' });
    expect((await platform.anonClient().auth.signInWithPassword({ email, password: 'Cambiada#2' })).error).toBeNull();

    const listed = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.error).toBeNull();
    expect(listed.data.users.map((u) => u.id)).toContain(id);
    // The "in" test narrows the client's union type, whose error variant has no total. A page of
    // 1000 holds every account made here, so the total must equal the page's length.
    expect('total' in listed.data && listed.data.total).toBe(listed.data.users.length);

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // A deleted account gets the same code as a wrong password, so sign-in does not tell that it
    // is gone.
    expect((await platform.anonClient().auth.signInWithPassword({ email, password: 'Cambiada#2' })).error?.code).toBe(
      'invalid_credentials',
    );
    // The profile row shares the account's id and has to disappear along with it.
    const { rows } = await platform.db.query('select 1 from public.profiles where id = $1', [id]);
    expect(rows).toHaveLength(0);
  });

  it('pages the user listing', async () => {
    const admin = platform.serviceClient().auth.admin;
    // Three accounts guarantee a full first page of two and something left for a second, whatever
    // the other cases have created.
    for (let i = 0; i < 3; i++) await admin.createUser({ email: address('pagina'), password: 'Pagina#1' });
    const page1 = await admin.listUsers({ page: 1, perPage: 2 });
    const page2 = await admin.listUsers({ page: 2, perPage: 2 });
    expect(page1.data.users).toHaveLength(2);
    expect('nextPage' in page1.data && page1.data.nextPage).toBe(2);
    const ids1 = page1.data.users.map((u) => u.id);
    expect(page2.data.users.every((u) => !ids1.includes(u.id))).toBe(true);
  });

  it('lists the newest users first', async () => {
    const admin = platform.serviceClient().auth.admin;
    const made: string[] = [];
    // Created one after another, not in parallel, so that the order of the ids in the array is the
    // order of creation.
    for (const name of ['primero', 'segundo', 'tercero']) made.push((await admin.createUser({ email: address(name), password: 'Orden#123' })).data.user!.id);
    const { data } = await admin.listUsers({ page: 1, perPage: 3 });
    // A page of three holds exactly these accounts, as nothing else signs up meanwhile. reverse()
    // turns the array around in place, which is harmless because it is not read again.
    expect(data.users.map((u) => u.id)).toEqual(made.reverse());
    const times = data.users.map((u) => Date.parse(u.created_at));
    // Sorts a copy, since sort() would reorder the very array it is compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it.each<[string, string, number, string | null]>([
    ['a page that is no number', 'page=dos', 400, 'validation_failed'],
    ['a negative page', 'page=-1', 400, 'validation_failed'],
    ['a page size that is no whole number', 'per_page=2.5', 400, 'validation_failed'],
    ['empty parameters, as the client sends them unset', 'page=&per_page=', 200, null],
    ['page 0, taken as the first', 'page=0&per_page=1', 200, null],
  ])('answers %s with %i', async (_name, query, status, code) => {
    // A plain fetch, because the client's typed parameters would not let a page such as "dos"
    // through. The service key goes in both headers: one passes the API key check, the other the
    // admin check.
    const res = await fetch(`${platform.apiUrl}/auth/v1/admin/users?${query}`, {
      headers: { apikey: platform.keys.service, Authorization: `Bearer ${platform.keys.service}` },
    });
    const body = (await res.json()) as { error_code?: string; users?: unknown[] };
    // Status and code are compared as a pair, so a failure shows both; a reply without an error
    // code counts as null.
    expect([res.status, body.error_code ?? null]).toEqual([status, code]);
    if (status === 200) expect(Array.isArray(body.users)).toBe(true);
  });

  it('a banned user cannot sign in and loses the sessions held', async () => {
    const admin = platform.serviceClient().auth.admin;
    const { userId, email, password, client } = await platform.signUp({});
    // banUntil reads "24h" as 24 × 3,600,000 = 86,400,000 ms from now; the "none" sent below makes
    // it return null, which lifts the ban.
    expect((await admin.updateUserById(userId, { ban_duration: '24h' })).error).toBeNull();
    expect((await platform.anonClient().auth.signInWithPassword({ email, password })).error?.code).toBe('user_banned');
    // This client signed in before the ban and never signed out, so its session must have been
    // ended by the ban itself.
    expect((await client.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
    expect((await admin.updateUserById(userId, { ban_duration: 'none' })).error).toBeNull();
    expect((await platform.anonClient().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('generates links without mailing them; the reply is flat and the link works', async () => {
    const admin = platform.serviceClient().auth.admin;
    const { email } = await platform.signUp({});
    const { data, error } = await admin.generateLink({ type: 'magiclink', email, options: { redirectTo: `${SITE}/x` } });
    expect(error).toBeNull();
    // expect() does not narrow types, so the cast states what the check above has established: the
    // reply holds a user and its link properties.
    const { user, properties } = data as { user: { email?: string }; properties: NonNullable<typeof data.properties> };
    expect(user.email).toBe(email);
    expect(properties).toMatchObject({ verification_type: 'magiclink', redirect_to: `${SITE}/x` });
    expect((await readOutbox(platform.config.dataDir)).some((m) => m.to === email && m.type === 'magiclink')).toBe(false);

    const client = platform.anonClient();
    // Spends the token through the API, without a browser; the action link carries the same token
    // and is tried afterwards.
    const verified = await client.auth.verifyOtp({ type: 'magiclink', token_hash: properties.hashed_token });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    // Spent: the browser link made for the same token no longer works.
    const to = new URL((await fetch(properties.action_link, { redirect: 'manual' })).headers.get('location')!);
    expect(to.hash).toContain('error_code=otp_expired');
    // Over the API a spent token is answered directly with a 403, whereas the browser link reports
    // it in a redirect.
    expect((await client.auth.verifyOtp({ type: 'magiclink', token_hash: properties.hashed_token })).error).toMatchObject({
      status: 403,
      code: 'otp_expired',
    });
  });

  // An admin may learn that an address is unknown (404); the public recovery call answers 200 for
  // such an address.
  it.each([
    ['a recovery link for an unknown address', { type: 'recovery' as const, email: 'nadie@kolmi.test' }, 404, 'user_not_found'],
    ['a link for a malformed address', { type: 'invite' as const, email: 'mal' }, 400, 'validation_failed'],
  ])('refuses %s', async (_l, params, status, code) => {
    const { error } = await platform.serviceClient().auth.admin.generateLink(params);
    expect(error).toMatchObject({ status, code });
  });

  it('refuses the public key and user tokens', async () => {
    const { client, userId } = await platform.signUp({});
    const { data } = await client.auth.getSession();
    // The anon key and a signed-in user's token are both genuine, but neither is the service key.
    const bearers = [platform.keys.anon, data.session!.access_token];
    const calls: [string, string, string | undefined][] = [
      ['POST', '/invite', JSON.stringify({ email: address('x') })],
      ['POST', '/admin/users', JSON.stringify({ email: address('x'), password: 'Secreta#1' })],
      ['GET', '/admin/users', undefined],
      ['GET', `/admin/users/${userId}`, undefined],
      ['PUT', `/admin/users/${userId}`, JSON.stringify({ user_metadata: { role: 'admin' } })],
      ['DELETE', `/admin/users/${userId}`, '{}'],
      ['POST', '/admin/generate_link', JSON.stringify({ type: 'magiclink', email: address('x') })],
    ];
    for (const bearer of bearers) {
      for (const [method, path, body] of calls) {
        // The apikey header is valid, so the request gets past that check and the 403 comes from
        // the admin check on the bearer.
        const res = await fetch(`${platform.apiUrl}/auth/v1${path}`, {
          method,
          body,
          headers: { apikey: platform.keys.anon, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        });
        // Path and method are put in the compared object only so that a failure names the call.
        expect({ path, method, status: res.status, body: await res.json() }).toMatchObject({
          status: 403,
          body: { code: 403, error_code: 'not_admin', msg: 'User not allowed' },
        });
      }
    }
    // The PUT above tried to make this user an admin of its own account; the metadata must show no
    // trace of it.
    expect((await platform.serviceClient().auth.admin.getUserById(userId)).data.user?.user_metadata.role).toBeUndefined();
  });
});

describe('addresses the account service refuses', () => {
  // Refused as GoTrue refuses them, by every call that gives an account its address.
  const refused = ['xx:;x@x.x', '"cocina"@kolmi.test', 'a@-kolmi.test', 'a@kolmi-.test', 'josé@kolmi.test', 'a@kolmi', 'a@@kolmi.test'];
  // Each entry hides one way of giving an account its address behind the same signature, so that
  // one test body serves them all.
  const calls: [string, (email: string) => PromiseLike<{ error: unknown }>][] = [
    ['sign-up', (email) => platform.anonClient().auth.signUp({ email, password: 'Cocina#2024' })],
    ['admin create-user', (email) => platform.serviceClient().auth.admin.createUser({ email, password: 'Cocina#2024' })],
    ['invite', (email) => platform.serviceClient().auth.admin.inviteUserByEmail(email)],
    ['generate-link (invite)', (email) => platform.serviceClient().auth.admin.generateLink({ type: 'invite', email })],
    ['generate-link (signup)', (email) => platform.serviceClient().auth.admin.generateLink({ type: 'signup', email, password: 'Cocina#2024' })],
  ];

  // Every call meets every address: 5 × 7 = 35 cases. "a@kolmi" already fails the loose lookup
  // pattern for want of a dot, while "a@-kolmi.test" passes that one and fails only the strict
  // pattern for new addresses.
  it.each(calls.flatMap(([call, send]) => refused.map((email) => ({ call, send, email }))))(
    '$call refuses $email and makes no account',
    async ({ send, email }) => {
      const { error } = await send(email);
      expect(error).toMatchObject({ status: 400, code: 'validation_failed', message: 'Unable to validate email address: invalid format' });
      // The refusal has to come before anything is written, so no row may exist, in whatever
      // letter case.
      const { rows } = await platform.db.query('select 1 from auth.users where lower(email) = lower($1)', [email]);
      expect(rows).toHaveLength(0);
    },
  );

  it.each(calls)('%s still takes an address of the usual characters', async (_call, send) => {
    // An apostrophe and a plus sign in the mailbox and a hyphen inside a domain label are all
    // allowed, so the strict pattern must not reject them.
    const email = `o'brien+${Date.now()}-${++n}@cocina-central.kolmi.test`;
    expect((await send(email)).error).toBeNull();
  });

  it('refuses such an address as the new one of an account, and keeps the old', async () => {
    const admin = platform.serviceClient().auth.admin;
    const { data } = await admin.createUser({ email: address('cambia'), password: 'Cocina#2024' });
    // Changing an address goes through the same check as creating one; the account must keep the
    // address it had.
    const { error } = await admin.updateUserById(data.user!.id, { email: 'xx:;x@x.x' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await admin.getUserById(data.user!.id)).data.user?.email).toBe(data.user!.email);
  });
});
