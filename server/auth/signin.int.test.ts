/*
 * Checks sign-up, password sign-in and the shape of error replies against one running test
 * platform shared by all the tests. Accounts are made through the Supabase client, and stored rows
 * are read from the database where the reply alone would not prove enough. The raw replies use
 * `fetch`, since they need malformed bodies, wrong methods or a bad key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './testSupport.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let platform: TestPlatform;
let n = 0;
/**
 * The counter separates two addresses made in the same millisecond. Tests share the database, so a
 * repeated address would be refused as taken.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

describe('sign-up', () => {
  it('creates a confirmed account with its metadata and signs it in', async () => {
    const client = platform.anonClient();
    const email = address('alta');
    const { data, error } = await client.auth.signUp({
      email,
      password: 'Cocina#2024',
      options: { data: { name: 'Ana', company_name: 'La Brasa' } },
    });
    expect(error).toBeNull();
    // A session straight from sign-up means that the platform under test runs without e-mail
    // confirmation.
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email, user_metadata: { name: 'Ana', company_name: 'La Brasa' } });
    expect(data.user?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(data.user?.email_confirmed_at).toBeTruthy();

    const { rows } = await platform.db.query<{ encrypted_password: string; raw_user_meta_data: unknown }>(
      'select encrypted_password, raw_user_meta_data from auth.users where id = $1',
      [data.user!.id],
    );
    // The stored value must be a bcrypt hash of cost 10: the prefix names the bcrypt variant and
    // the two digits are the cost.
    expect(rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
    expect(rows[0].encrypted_password).not.toContain('Cocina#2024');
    expect(rows[0].raw_user_meta_data).toEqual({ name: 'Ana', company_name: 'La Brasa' });

    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(data.user!.id);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const email = address('doble');
    await platform.anonClient().auth.signUp({ email, password: 'Cocina#2024' });
    // The password differs as well, so the refusal can rest on the address alone.
    const { data, error } = await platform.anonClient().auth.signUp({ email: email.toUpperCase(), password: 'Otra#2024' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
    expect(data.session).toBeNull();
  });

  // These rows are built while the tests are being collected, before the platform starts, which
  // works because `address` does not use it. PostgreSQL text cannot hold a NUL character, so both
  // NUL cases must be refused as bad input. Bcrypt reads 72 bytes, so with 73 the last one would
  // be ignored without notice.
  it.each([
    ['a short password', { email: address('corta'), password: '12345' }, 422, 'weak_password'],
    ['a malformed address', { email: 'no-es-correo', password: 'Cocina#2024' }, 400, 'validation_failed'],
    ['an address with spaces', { email: 'ana maria@kolmi.test', password: 'Cocina#2024' }, 400, 'validation_failed'],
    ['an address with a NUL', { email: 'ana\u0000@kolmi.test', password: 'Cocina#2024' }, 400, 'validation_failed'],
    ['data the database cannot hold', { email: address('nul'), password: 'Cocina#2024', options: { data: { name: 'a\u0000b' } } }, 400, 'validation_failed'],
    ['a password longer than bcrypt reads', { email: address('larga'), password: 'x'.repeat(73) }, 422, 'validation_failed'],
  ])('refuses %s', async (_label, creds, status, code) => {
    const { data, error } = await platform.anonClient().auth.signUp(creds);
    expect(error).toMatchObject({ status, code });
    expect(data.user).toBeNull();
    // A refused sign-up must leave no row behind. The NUL is removed first because the database
    // would reject it as a parameter and the query itself would fail.
    const { rows } = await platform.db.query('select 1 from auth.users where lower(email) = lower($1)', [
      creds.email.replace('\u0000', ''),
    ]);
    expect(rows).toHaveLength(0);
  });

  it('reports a short password as a weak password with its reason', async () => {
    const { error } = await platform.anonClient().auth.signUp({ email: address('debil'), password: 'abc' });
    expect(error?.name).toBe('AuthWeakPasswordError');
    // The client's general error type does not declare `reasons`, hence the cast.
    expect((error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
  });
});

describe('password sign-in', () => {
  it('signs in with the right password and the address in any case', async () => {
    const { email, password, userId } = await platform.signUp({});
    const { data, error } = await platform.anonClient().auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    // `email` is expected as it was registered, although the sign-in sent it in capitals.
    expect(claims).toMatchObject({
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      iss: `${platform.apiUrl}/auth/v1`,
      aal: 'aal1',
    });
    // The token's lifetime comes from the configured expiry, 3600 seconds here. `expires_in` is
    // worked out from the same two claims, so both checks must agree.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
    expect(data.session?.expires_in).toBe(3600);
  });

  it('gives the same reply for a wrong password and an unknown address', async () => {
    const { email } = await platform.signUp({});
    const wrong = await platform.anonClient().auth.signInWithPassword({ email, password: 'incorrecta' });
    const unknown = await platform.anonClient().auth.signInWithPassword({ email: address('nadie'), password: 'incorrecta' });
    // Status, code and message are all compared, because a difference in any of them would reveal
    // which addresses have accounts.
    for (const r of [wrong, unknown]) {
      expect(r.data.session).toBeNull();
      expect(r.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });

  it('slows down repeated failures for an address and lets it in again after a success', async () => {
    const { email, password } = await platform.signUp({});
    const client = platform.anonClient();
    // Four failures stay below the lock, so the right password still works and clears the count.
    for (let i = 0; i < 4; i++) await client.auth.signInWithPassword({ email, password: 'incorrecta' });
    expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
    // The count starts again from zero: these are failures one to four and the next is the fifth.
    // Without the reset, the fifth would be the ninth in a row and would already meet the lock.
    for (let i = 0; i < 4; i++) await client.auth.signInWithPassword({ email, password: 'incorrecta' });
    // Four more failures after the success are still within the free allowance.
    const fifth = await client.auth.signInWithPassword({ email, password: 'incorrecta' });
    expect(fifth.error?.code).toBe('invalid_credentials');
    // Now locked: even the right password is refused until the window passes.
    const locked = await client.auth.signInWithPassword({ email, password });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    // Other addresses are not affected.
    const other = await platform.signUp({});
    // The same client object is used, so the lock is shown to follow the address that failed and
    // not the caller as a whole.
    expect((await client.auth.signInWithPassword({ email: other.email, password: other.password })).error).toBeNull();
  });
});

describe('raw replies', () => {
  // Each row breaks one thing: the body, the grant, the path or the method. The status must appear
  // twice, as the HTTP status and as `code` in the body.
  it.each([
    ['a sign-in with a body that is not JSON', '/auth/v1/token?grant_type=password', 'POST', '{', 400, 'bad_json'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', 'POST', '{}', 400, 'unsupported_grant_type'],
    ['an unknown path', '/auth/v1/nada', 'GET', undefined, 404, 'not_found'],
    ['a wrong method', '/auth/v1/signup', 'GET', undefined, 405, 'method_not_allowed'],
  ])('answers %s with a JSON error and the API version header', async (_l, path, method, body, status, code) => {
    const res = await fetch(platform.apiUrl + path, {
      method,
      body,
      headers: { apikey: platform.keys.anon, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code: status, error_code: code });
  });

  it('refuses calls without one of the API keys', async () => {
    // The empty object would fail later for lack of a password. Getting 401 shows that the API key
    // is checked before the sign-in looks at the body.
    const res = await fetch(platform.apiUrl + '/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: '{}',
      headers: { apikey: 'inventada' },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
  });
});
