/*
 * Drives a running platform through the real client library to see how a channel's life hangs on
 * its token, its session and its socket. A test starts from a fresh account with a listening
 * channel, then swaps the token, deletes the session row or cuts the connection, and watches the
 * recorded statuses and system messages. Delivery is proved by inserting a uniquely named category
 * and waiting for its event. The first group shares one platform; the restart group builds its own
 * on a temporary data directory, because it closes and reopens it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { startPlatform, type Platform } from '../platform.ts';
import { loadConfig } from '../config.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { eventsOf, listenLikeSync, waitFor, type Listener, type Row } from './testSupport.ts';

async function companyOf(db: Platform['db'], userId: string): Promise<string> {
  const { rows } = await db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [userId]);
  return rows[0].c;
}

async function addCategory(db: Platform['db'], companyId: string): Promise<string> {
  // The random name lets received() pick out this very insert among the events a listener has
  // gathered so far.
  const name = `cat-${crypto.randomUUID()}`;
  await db.query('insert into public.categories (company_id, name) values ($1, $2)', [companyId, name]);
  return name;
}

function received(l: Listener, name: string): boolean {
  return eventsOf(l, 'categories', 'INSERT').some((e) => (e.new as Row).name === name);
}

/** The client's own socket; breaking it is how a dropped network looks to both ends. */
function clientSocket(client: SupabaseClient): WebSocket {
  // The socket is internal to the client library; tests reach for it to break it on purpose.
  const realtime = client.realtime as unknown as { socketAdapter: { getSocket(): { conn: WebSocket } } };
  return realtime.socketAdapter.getSocket().conn;
}

describe('tokens and sessions of a channel', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(async () => {
    await platform?.close();
  });

  // Each call signs up a new account in a new company, so ending its session or spoiling its token
  // leaves the other tests' channels alone.
  async function signedIn() {
    const user = await platform.signUp({ companyName: `Cocina ${crypto.randomUUID().slice(0, 6)}` });
    const companyId = await companyOf(platform.db, user.userId);
    const systemMessages: Row[] = [];
    const sync = await listenLikeSync(user.client, companyId);
    sync.channel.on('system', {}, (m: Row) => systemMessages.push(m));
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // The verified claims are kept so that tests can sign them again with another exp, or find the
    // session row through session_id.
    const verified = await verifyJwt(token, platform.config.jwtSecret);
    if (!verified.ok) throw new Error('token no válido');
    return { ...user, companyId, sync, systemMessages, claims: verified.claims };
  }

  it('goes on delivering after the client refreshes its token', async () => {
    const u = await signedIn();
    const before = (await u.client.auth.getSession()).data.session!.access_token;
    // Tokens carry their issue time in seconds: wait for the next one so the new token differs.
    await new Promise((r) => setTimeout(r, 1100));
    const { data, error } = await u.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.access_token).not.toBe(before);
    const name = await addCategory(platform.db, u.companyId);
    await waitFor(() => received(u.sync, name), 'un cambio tras renovar el token');
    // A rejoin would deliver too; the absence of CLOSED shows that the server did not end the
    // channel over the new token.
    expect(u.sync.statuses).not.toContain('CLOSED');
    await u.client.removeAllChannels();
  });

  // The expired token is signed with the platform's own secret and keeps the user's claims, so its
  // exp, five seconds in the past, is the one thing wrong with it. That separates the two reasons:
  // a failed verification reads as expired or, for everything else, as invalid.
  it.each([
    ['a token that is not valid', async () => 'esto-no-es-un-token', 'Invalid JWT'],
    [
      'a token already expired',
      async (claims: Row) => signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 5 }, platform.config.jwtSecret),
      'Token has expired',
    ],
  ])('closes the channel when the client pushes %s', async (_what, makeToken, reason) => {
    const u = await signedIn();
    await u.client.realtime.setAuth(await makeToken(u.claims));
    await waitFor(() => u.sync.statuses.includes('CLOSED'), 'el cierre del canal');
    expect(u.systemMessages).toContainEqual(expect.objectContaining({ extension: 'system', status: 'error', message: reason }));
  });

  it('stops a channel when its token runs out', async () => {
    const u = await signedIn();
    // exp counts whole seconds, so rounding down leaves between one and two seconds of life: at
    // 10.9 s it becomes 12, which is 1.1 s away. The insert below has to arrive within that time,
    // to show that the channel worked until the token ran out.
    await u.client.realtime.setAuth(await signJwt({ ...u.claims, exp: Math.floor(Date.now() / 1000) + 2 }, platform.config.jwtSecret));
    const before = await addCategory(platform.db, u.companyId);
    await waitFor(() => received(u.sync, before), 'un cambio antes de caducar');
    await waitFor(() => u.sync.statuses.includes('CLOSED'), 'el cierre al caducar', 6000);
    expect(u.systemMessages).toContainEqual(expect.objectContaining({ status: 'error', message: 'Token has expired' }));
  });

  it('stops a channel as soon as its session ends', async () => {
    const u = await signedIn();
    // Deleting the row is enough: its trigger announces the session, and the service closes the
    // channels of that id without waiting for a sweep.
    await platform.db.query('delete from auth.sessions where id = $1', [u.claims.session_id]);
    await waitFor(() => u.sync.statuses.includes('CLOSED'), 'el cierre al terminar la sesión');
    expect(u.systemMessages).toContainEqual(expect.objectContaining({ status: 'error', message: 'Session has ended' }));
  });

  it('also finds, on its periodic check, a session that ended without notice', async () => {
    const u = await signedIn();
    // With the trigger off nothing is announced, which leaves the sweep to compare the sessions in
    // use with those still active. The default sweep runs every 15 s, hence the 20 s allowed
    // below.
    await platform.db.exec('alter table auth.sessions disable trigger realtime_session_ended');
    try {
      await platform.db.query('delete from auth.sessions where id = $1', [u.claims.session_id]);
      await waitFor(() => u.sync.statuses.includes('CLOSED'), 'el cierre en la comprobación periódica', 20_000);
    } finally {
      // The platform is shared, so the trigger must come back even when the wait fails; otherwise
      // later tests would run without session notices.
      await platform.db.exec('alter table auth.sessions enable trigger realtime_session_ended');
    }
    expect(u.systemMessages).toContainEqual(expect.objectContaining({ status: 'error', message: 'Session has ended' }));
  });

  it('refuses a join whose session already ended', async () => {
    const u = await signedIn();
    // The old channel goes first, so that what follows is a fresh join checked by
    // resolveSubscriber and not the closing of a channel already open.
    await u.client.removeAllChannels();
    await platform.db.query('delete from auth.sessions where id = $1', [u.claims.session_id]);
    const statuses: string[] = [];
    const errors: string[] = [];
    u.client
      .channel(`realtime-sync-${u.companyId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'categories' }, () => undefined)
      .subscribe((status, err) => {
        statuses.push(status);
        if (err) errors.push(err.message);
      });
    await waitFor(() => statuses.includes('CHANNEL_ERROR'), 'el rechazo de la unión');
    expect(errors).toContain('Session has ended');
    await u.client.removeAllChannels();
  });

  it('rejoins by itself after the socket breaks and delivers again', async () => {
    const u = await signedIn();
    // terminate() drops the connection without a closing handshake, so the client sees a failure
    // and not an orderly goodbye.
    clientSocket(u.client).terminate();
    await waitFor(() => u.sync.statuses.includes('CHANNEL_ERROR'), 'el error del canal');
    // The first SUBSCRIBED is still in the list from the original join; only a second one proves
    // the rejoin.
    await waitFor(() => u.sync.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'la nueva suscripción');
    const name = await addCategory(platform.db, u.companyId);
    await waitFor(() => received(u.sync, name), 'un cambio tras reconectar');
    await u.client.removeAllChannels();
  });
});

describe('a platform restart on the same port and data', () => {
  let dataDir: string;
  let platform: Platform | undefined;
  let client: SupabaseClient | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-realtime-'));
  });
  // The directory is removed last, once the platform has closed the database files in it. The
  // optional calls cover a setup that failed before client or platform was assigned.
  afterAll(async () => {
    await client?.removeAllChannels();
    await platform?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is followed by the client’s own rejoin, and changes flow again', async () => {
    // The embedded database keeps its data in the data dir, which is what a restart keeps.
    const config = await loadConfig({}, { dataDir, apiPort: 0, appPort: 0, quiet: true, databaseUrl: undefined });
    platform = await startPlatform(config);
    // Port 0 let the system choose a free port. The client keeps the address it was created with,
    // so the second start has to ask for this same number.
    const port = Number(new URL(platform.apiUrl).port);
    client = createClient(platform.apiUrl, platform.keys.anon, { auth: { persistSession: false, detectSessionInUrl: false } });
    const email = `reinicio-${Date.now()}@kolmi.test`;
    const { data, error } = await client.auth.signUp({ email, password: 'Secreta#123', options: { data: { company_name: 'Cocina Reinicio' } } });
    expect(error).toBeNull();
    const companyId = await companyOf(platform.db, data.user!.id);
    const sync = await listenLikeSync(client, companyId);

    await platform.close();
    await waitFor(() => sync.statuses.includes('CHANNEL_ERROR'), 'la caída del canal');
    // Reusing the loaded config keeps the data directory and the JWT secret. The client comes back
    // with its old anon key and token, and the upgrade and the join refuse it if either no longer
    // matches.
    platform = await startPlatform({ ...config, apiPort: port });
    // The client sets the pace of its own retries, so this wait is far longer than the platform
    // needs to start.
    await waitFor(() => sync.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'la nueva suscripción', 30_000);
    const name = await addCategory(platform.db, companyId);
    await waitFor(() => received(sync, name), 'un cambio tras el reinicio');
  });
});
