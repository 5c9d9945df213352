/*
 * Exercises sessions end to end against one running platform that all the tests share: token
 * rotation and reuse, reading and updating the current user, and the sign-out scopes. Each test
 * that needs an account signs up its own. Normal steps go through the Supabase client, while raw
 * HTTP calls present chosen tokens and read exact statuses and error codes. The database is
 * reached directly where the API cannot show or set the state, as with stored digests and rotation
 * times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './testSupport.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { isSessionActive } from './sessions.ts';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The optional call matters when startup failed: platform is then still undefined, and the
  // startup error should not be joined by a second one from here.
  await platform?.close();
});

/**
 * Calls the endpoint without the client, so a test can present any token, even a spent one, and
 * the session held by the client stays as it was.
 */
function refresh(refreshToken: string) {
  return fetch(`${platform.apiUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: platform.keys.anon, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

/** Moves the rotation time of a refresh token into the past, as if `seconds` had gone by. */
async function ageRotation(seconds: number) {
  // Matches every revoked row in the database, not just those of the running test; current tokens
  // keep their times.
  await platform.db.query(
    `update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $1) where revoked`,
    [seconds],
  );
}

async function session(client: SupabaseClient) {
  const { data } = await client.auth.getSession();
  return data.session!;
}

describe('refresh tokens', () => {
  it('rotates: a new refresh token and access token for the same session and user', async () => {
    const { client, userId } = await platform.signUp({});
    const before = await session(client);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(data.user?.id).toBe(userId);
    // Decodes the payload, the middle part of the JWT, without checking the signature; getUser
    // below has the server accept the new token.
    const claims = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
    expect(claims(data.session!.access_token).session_id).toBe(claims(before.access_token).session_id);
    expect((await client.auth.getUser()).data.user?.id).toBe(userId);
    // Only digests are stored.
    const { rows } = await platform.db.query('select 1 from auth.refresh_tokens where token = $1', [
      data.session!.refresh_token,
    ]);
    expect(rows).toHaveLength(0);
  });

  // A tab whose refresh reply was lost holds the parent of the current token, for however long.
  it.each([
    { reused: 'its parent', rotations: 1, seconds: 1, outcome: 'the current token' },
    { reused: 'its parent', rotations: 1, seconds: 60, outcome: 'the current token' },
    { reused: 'its grandparent', rotations: 2, seconds: 1, outcome: 'the end of the session' },
    { reused: 'its grandparent', rotations: 2, seconds: 60, outcome: 'the end of the session' },
  ])('$reused, presented $seconds s after its rotation, gets $outcome', async ({ rotations, seconds, outcome }) => {
    const owner = await platform.signUp({});
    const otherDevice = platform.anonClient();
    await otherDevice.auth.signInWithPassword({ email: owner.email, password: owner.password });
    // Kept from before any rotation: this is the token that is presented again later.
    const spent = (await session(owner.client)).refresh_token;
    let current = { refresh_token: spent, access_token: '' };
    // Each turn spends the current token and takes its child. From A, one rotation leaves B
    // current, so A is its parent; two leave C current, so A is its grandparent. Presenting A
    // makes the server derive B again: still unrevoked in the first case, already revoked in the
    // second.
    for (let i = 0; i < rotations; i++) current = await (await refresh(current.refresh_token)).json();
    await ageRotation(seconds);

    const reuse = await refresh(spent);
    // Uses the newest access token unless another is passed, so the same helper checks both the
    // repeated reply and the current holder.
    const me = (accessToken = current.access_token) =>
      fetch(`${platform.apiUrl}/auth/v1/user`, { headers: { apikey: platform.keys.anon, Authorization: `Bearer ${accessToken}` } });
    if (outcome === 'the current token') {
      expect(reuse.status).toBe(200);
      const again = await reuse.json();
      // The child is derived from its parent, not drawn at random, which is why a repeated request
      // can return the very same token.
      expect(again.refresh_token).toBe(current.refresh_token);
      expect((await (await me(again.access_token)).json()).id).toBe(owner.userId);
      // Both holders go on with the same token, and the session lives on.
      expect((await me()).status).toBe(200);
      expect((await refresh(current.refresh_token)).status).toBe(200);
    } else {
      expect(reuse.status).toBe(400);
      expect(await reuse.json()).toMatchObject({ error_code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' });
      // The holder of the current token is signed out too: either of them may be the thief.
      expect(await (await refresh(current.refresh_token)).json()).toMatchObject({ error_code: 'refresh_token_not_found' });
      // The access token was issued before the session ended, so this shows that the server looks
      // for the session and does not rely on the token alone.
      const refused = await me();
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ error_code: 'session_not_found' });
    }
    // The account's other sessions are not touched.
    expect((await refresh((await session(otherDevice)).refresh_token)).status).toBe(200);
  });

  it.each([['an unknown token', 'no-existe'], ['an empty token', '']])('refuses %s', async (_l, token) => {
    // The two cases stop at different points, the empty token before any query and the unknown one
    // when its digest matches no row, yet the caller sees the same refusal.
    const res = await refresh(token);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
  });
});

describe('the current user', () => {
  it('merges data into the metadata and keeps the other keys', async () => {
    const { client } = await platform.signUp({ name: 'Luis', companyName: 'Fogón' });
    // One key is overwritten, one is new and company_name is left out, so the exact comparison
    // below fails if the update replaces the whole object.
    const { data, error } = await client.auth.updateUser({ data: { name: 'Luis Peña', turno: 'noche' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'Luis Peña', company_name: 'Fogón', turno: 'noche' });
    expect((await client.auth.getUser()).data.user?.user_metadata.turno).toBe('noche');
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const { client, email, password } = await platform.signUp({});
    expect((await client.auth.updateUser({ password: 'NuevaClave#1' })).error).toBeNull();
    const anon = platform.anonClient();
    expect((await anon.auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await anon.auth.signInWithPassword({ email, password: 'NuevaClave#1' })).error).toBeNull();
  });

  it.each([
    ['the same password', (p: string) => p, 422, 'same_password'],
    ['a short password', () => '123', 422, 'weak_password'],
  ])('refuses %s as the new password', async (_l, next, status, code) => {
    const { client, password, email } = await platform.signUp({});
    const { error } = await client.auth.updateUser({ password: next(password) });
    expect(error).toMatchObject({ status, code });
    // A refused change must leave the old password working.
    expect((await platform.anonClient().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.firma', 403, 'bad_jwt'],
    ['the API key', 'anon', 403, 'bad_jwt'],
  ])('refuses GET /user with %s', async (_l, auth, status, code) => {
    const headers: Record<string, string> = { apikey: platform.keys.anon };
    // The word anon in the table stands for the real key, which cannot be written there: the table
    // is built while tests are collected, before beforeAll has started the platform.
    if (auth) headers.Authorization = auth === 'anon' ? `Bearer ${platform.keys.anon}` : auth;
    const res = await fetch(`${platform.apiUrl}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_code: code });
  });
});

describe('sign-out', () => {
  async function twoDevices() {
    const first = await platform.signUp({});
    const second = platform.anonClient();
    await second.auth.signInWithPassword({ email: first.email, password: first.password });
    // The tokens are captured now because signing out makes the client drop its stored session,
    // and the tests need them afterwards.
    return { a: first.client, b: second, a0: await session(first.client), b0: await session(second) };
  }

  async function stillSignedIn(s: { access_token: string; refresh_token: string }) {
    const res = await fetch(`${platform.apiUrl}/auth/v1/user`, {
      headers: { apikey: platform.keys.anon, Authorization: `Bearer ${s.access_token}` },
    });
    if (res.status === 200) return (await refresh(s.refresh_token)).status === 200;
    // A refused access token must come with a dead refresh token, so a session ended only by
    // halves fails here instead of counting as signed out.
    expect(await res.json()).toMatchObject({ code: 403, error_code: 'session_not_found' });
    expect(await (await refresh(s.refresh_token)).json()).toMatchObject({ error_code: 'refresh_token_not_found' });
    return false;
  }

  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('scope %s ends the right sessions', async (scope, [aAfter, bAfter]) => {
    const { a, a0, b0 } = await twoDevices();
    // Device a is the one signing out: local ends a alone, others ends b alone, and global ends
    // both.
    expect((await a.auth.signOut({ scope })).error).toBeNull();
    expect(await stillSignedIn(a0)).toBe(aAfter);
    expect(await stillSignedIn(b0)).toBe(bAfter);
  });

  it('answers 204 and marks the session inactive for the change feed', async () => {
    const { client } = await platform.signUp({});
    const s = await session(client);
    const sessionId = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString()).session_id;
    expect(await isSessionActive(platform.db, sessionId)).toBe(true);
    // Called directly because the client's signOut does not expose the status code.
    const res = await fetch(`${platform.apiUrl}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: platform.keys.anon, Authorization: `Bearer ${s.access_token}` },
    });
    expect(res.status).toBe(204);
    expect(await isSessionActive(platform.db, sessionId)).toBe(false);
    const { data, error } = await client.auth.getUser(s.access_token);
    expect(data.user).toBeNull();
    // The client library turns a session_not_found reply into this error class.
    expect(error?.name).toBe('AuthSessionMissingError');
  });
});
