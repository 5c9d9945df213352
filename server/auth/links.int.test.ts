/*
 * Drives the e-mailed links end to end against started test platforms. A test asks for a mail
 * through the client, picks the message out of the outbox files, requests its `action_link`
 * without following the redirect, and reads the outcome from the URL fragment. The first three
 * groups share one `platform` and its outbox, so messages are told apart by recipient and each
 * test uses an address of its own. The last group starts a second platform that requires e-mail
 * confirmation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './testSupport.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { readOutbox, type OutboxMessage } from './outbox.ts';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const SITE = 'http://127.0.0.1:5173';
const ALLOWED = 'http://localhost:4000/app';
/**
 * Compared character for character with the redirect's hash, so the order of the fields and the
 * `+` for spaces both matter.
 */
const EXPIRED_FRAGMENT = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

let platform: TestPlatform;
const logged: string[] = [];
let n = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart; a shared address would mix
 * up the messages of two tests.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

beforeAll(async () => {
  platform = await startTestPlatform({ siteUrl: SITE, redirectAllowList: [ALLOWED] });
  // Swapped in after start-up, so `logged` collects what is logged through the context from here
  // on.
  platform.ctx.log = (m) => logged.push(m);
});
afterAll(async () => {
  // If start-up failed, `platform` is still undefined; the `?.` keeps a second error from hiding
  // the first.
  await platform?.close();
});

async function lastMessageTo(email: string): Promise<OutboxMessage> {
  const mine = (await readOutbox(platform.config.dataDir)).filter((m) => m.to === email);
  expect(mine.length).toBeGreaterThan(0);
  // `readOutbox` sorts by file name, and names begin with the creation time, so the last match is
  // the newest message.
  return mine[mine.length - 1];
}

async function follow(link: string): Promise<URL> {
  // With `manual` the 303 itself comes back, and its Location still carries the fragment.
  // Requesting a valid link spends it, so a second call with the same link lands on the error.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

function fragment(url: URL): Record<string, string> {
  // `slice(1)` drops the `#`. Values come out decoded and as strings, which is why `expires_in` is
  // compared with '3600'; an empty hash gives `{}`.
  return Object.fromEntries(new URLSearchParams(url.hash.slice(1)));
}

/** A client signed in with the tokens a link's redirect carried. */
async function clientFrom(url: URL) {
  const f = fragment(url);
  const client = platform.anonClient();
  const { data, error } = await client.auth.setSession({ access_token: f.access_token, refresh_token: f.refresh_token });
  expect(error).toBeNull();
  return { client, user: data.user! };
}

describe('password recovery', () => {
  it('mails a recovery link whose session lets the user choose a new password', async () => {
    const { email, password } = await platform.signUp({});
    const anon = platform.anonClient();
    const { data, error } = await anon.auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/restablecer` });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const msg = await lastMessageTo(email);
    expect(msg).toMatchObject({ type: 'recovery', subject: 'Restablece tu contraseña de Kolmi' });
    expect(logged).toContain(`Correo para ${email}: ${msg.action_link}`);
    // Joined first because `toContain` on an array compares whole entries and would miss a
    // password inside a longer line.
    expect(logged.join('\n')).not.toContain(password);

    const to = await follow(msg.action_link);
    expect(`${to.origin}${to.pathname}`).toBe(`${SITE}/restablecer`);
    const f = fragment(to);
    expect(f).toMatchObject({ type: 'recovery', token_type: 'bearer', expires_in: '3600' });
    // `expires_at` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(Number(f.expires_at)).toBeGreaterThan(Date.now() / 1000);

    const { client } = await clientFrom(to);
    expect((await client.auth.updateUser({ password: 'Recuperada#9' })).error).toBeNull();
    // Signing in on a separate client shows that the new password was stored, not merely accepted
    // by the recovery session.
    expect((await anon.auth.signInWithPassword({ email, password: 'Recuperada#9' })).error).toBeNull();
  });

  it('answers {} for an unknown address and mails nothing', async () => {
    const email = address('nadie');
    const { data, error } = await platform.anonClient().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    // Same reply as for a known address in the test above, so the answer does not reveal whether
    // an account exists.
    expect(data).toEqual({});
    expect((await readOutbox(platform.config.dataDir)).some((m) => m.to === email)).toBe(false);
  });

  it('keeps outbox files readable by their owner only', async () => {
    const { email } = await platform.signUp({});
    await platform.anonClient().auth.resetPasswordForEmail(email);
    const dir = path.join(platform.config.dataDir, 'outbox');
    const { readdir } = await import('node:fs/promises');
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail. Files left by earlier tests are checked too.
    for (const f of await readdir(dir)) expect((await stat(path.join(dir, f))).mode & 0o077).toBe(0);
  });
});

describe('links that no longer work', () => {
  // The table holds a token's digest, not the token, so the row can only be found by hashing the
  // link's `token` parameter in the same way.
  const digestOf = async (link: string) => {
    const { createHash } = await import('node:crypto');
    return createHash('sha256').update(new URL(link).searchParams.get('token')!).digest('hex');
  };

  // Each entry spoils a fresh recovery link in its own way and returns the link to follow. The
  // comma expressions wait for the spoiling step and then yield the link they were given.
  it.each<[string, (link: string, email: string) => Promise<string>]>([
    ['used', async (link) => (await follow(link), link)],
    [
      'expired',
      async (link) => {
        // `consumeLink` wants `expires_at > now()`, so one second in the past is enough.
        await platform.db.query(`update auth.one_time_tokens set expires_at = now() - interval '1 second' where token_hash = $1`, [
          await digestOf(link),
        ]);
        return link;
      },
    ],
    [
      'replaced by a newer one',
      async (link, email) => (await platform.anonClient().auth.resetPasswordForEmail(email), link),
    ],
    ['of another type', async (link) => link.replace('type=recovery', 'type=invite')],
  ])('a %s link redirects with the expired-link error and opens no session', async (_kind, spoil) => {
    const { email, userId } = await platform.signUp({});
    await platform.anonClient().auth.resetPasswordForEmail(email);
    // The message is looked up before `spoil` runs, so the "replaced" case still holds the older
    // link after a newer one is mailed.
    const link = await spoil((await lastMessageTo(email)).action_link, email);
    const sessions = async () =>
      (await platform.db.query('select id from auth.sessions where user_id = $1', [userId])).rows.length;
    // Counted after spoiling, because the "used" case opens a session of its own when it follows
    // the link the first time.
    const before = await sessions();
    const to = await follow(link);
    expect(to.hash).toBe(EXPIRED_FRAGMENT);
    expect(to.origin).toBe(SITE);
    expect(await sessions()).toBe(before);
  });

  it('a made-up token gives the error fragment too', async () => {
    const to = await follow(`${platform.apiUrl}/auth/v1/verify?token=inventado&type=recovery`);
    // No stored row means no stored redirect, so the browser lands on the site root; parsing the
    // URL gives the bare origin its `/`.
    expect(to.toString()).toBe(`${SITE}/${EXPIRED_FRAGMENT}`);
  });
});

describe('where a link may send the browser', () => {
  // Columns are the label, the address asked for and the page reached. With `/app` allowed,
  // `/app/entrar` passes but `/otra` on the same origin falls back to the site.
  it.each([
    ['a page of the site', `${SITE}/bienvenida`, `${SITE}/bienvenida`],
    ['an allowed prefix', `${ALLOWED}/entrar`, `${ALLOWED}/entrar`],
    ['a stranger', 'https://evil.example/robar', `${SITE}/`],
    ['the allowed origin outside its prefix', 'http://localhost:4000/otra', `${SITE}/`],
    ['a script address', 'javascript:alert(1)', `${SITE}/`],
  ])('%s', async (_l, asked, landed) => {
    const { email } = await platform.signUp({});
    await platform.anonClient().auth.resetPasswordForEmail(email, { redirectTo: asked });
    const to = await follow((await lastMessageTo(email)).action_link);
    expect(`${to.origin}${to.pathname}`).toBe(landed);
    // A refused address changes only the destination: the link still works and signs the user in.
    expect(fragment(to).access_token).toBeTruthy();
  });
});

describe('sign-up with confirmation required', () => {
  let strict: TestPlatform;
  beforeAll(async () => {
    strict = await startTestPlatform({ siteUrl: SITE, requireEmailConfirmation: true });
  });
  afterAll(async () => {
    await strict?.close();
  });

  it('returns the bare user, refuses sign-in until the link is followed, then signs in', async () => {
    const email = address('confirma');
    const anon = strict.anonClient();
    const { data, error } = await anon.auth.signUp({ email, password: 'Cocina#2024', options: { data: { name: 'Eva' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, email_confirmed_at: null, user_metadata: { name: 'Eva' } });
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    expect(data.user?.identities).toHaveLength(1);

    const refused = await anon.auth.signInWithPassword({ email, password: 'Cocina#2024' });
    expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    // This group has to read the outbox of `strict`; the shared platform keeps another data
    // directory.
    const [msg] = (await readOutbox(strict.config.dataDir)).filter((m) => m.to === email);
    expect(msg).toMatchObject({ type: 'signup', subject: 'Confirma tu correo en Kolmi' });
    const res = await fetch(msg.action_link, { redirect: 'manual' });
    expect(fragment(new URL(res.headers.get('location')!)).type).toBe('signup');
    // The same credentials were refused above, so following the link is what made the difference.
    expect((await anon.auth.signInWithPassword({ email, password: 'Cocina#2024' })).error).toBeNull();
  });

  it('answers a repeated sign-up like a new one, without identities and without a second mail', async () => {
    const email = address('repite');
    await strict.anonClient().auth.signUp({ email, password: 'Cocina#2024' });
    const again = await strict.anonClient().auth.signUp({ email, password: 'Cocina#2024' });
    expect(again.error).toBeNull();
    // The reply reports no error, and the empty `identities` list is what sets a repeated sign-up
    // apart from a first one, which has one entry.
    expect(again.data.user?.identities).toEqual([]);
    expect((await readOutbox(strict.config.dataDir)).filter((m) => m.to === email)).toHaveLength(1);
  });
});
