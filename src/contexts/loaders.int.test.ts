/*
 * Runs the profile and company loaders with real clients against a test platform, started once and
 * shared by all the tests. Tests sign up the accounts they need, so none relies on data left by
 * another. The read made ahead of the first render is tested on a freshly imported copy of the
 * loaders, because its result is kept between calls.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing';
import { loadCompany, loadProfile, type readProfileAhead } from './loaders';

describe('profile and company loaders against the platform', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(async () => {
    // This hook runs even when the start failed; the optional call then avoids a second error on
    // top of the real one.
    await platform?.close();
  });

  it('a sign-up with a company name yields its admin, with the company readable', async () => {
    const { client, userId, email } = await platform.signUp({ name: 'Ana Pérez', companyName: 'Cocina Ñam' });
    const user = await loadProfile(client, { id: userId, email });
    expect(user).toMatchObject({ id: userId, name: 'Ana Pérez', email, role: 'admin' });
    expect(user.companyId).toMatch(/^[0-9a-f-]{36}$/);

    const company = await loadCompany(client, user.companyId!);
    // The test gave only the name, so the other values are the settings a new company starts with;
    // changing those defaults breaks this test.
    expect(company).toEqual({
      id: user.companyId,
      name: 'Cocina Ñam',
      currency: 'USD',
      language: 'es',
      timezone: 'America/Santo_Domingo',
      time_format: '24h',
      food_cost_target: 30,
    });
  });

  describe('the stored session\'s profile read ahead of the first render', () => {
    /** A fresh copy of the loaders, as at a page load, with the read started and under way. */
    async function startedAhead(client: Parameters<typeof readProfileAhead>[0]) {
      // Without the reset, the import would return the module already loaded, along with anything
      // an earlier test left in it. Callers must use the returned copy: the functions imported at
      // the top belong to another instance.
      vi.resetModules();
      const fresh = await import('./loaders');
      fresh.readProfileAhead(client);
      await client.auth.getSession();
      // Gives callbacks already queued a turn before the test asks for the profile. The answer
      // itself may still be on its way, so the test awaits it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return fresh;
    }

    it('is taken by the first start-up read of that account, once', async () => {
      const { client, userId } = await platform.signUp({ name: 'Ana Pérez', companyName: 'Cocina Ñam' });
      const fresh = await startedAhead(client);
      const ahead = fresh.takeProfileAhead(userId);
      expect(ahead).toBeDefined();
      expect(await ahead).toMatchObject({ reached: true, user: { id: userId, name: 'Ana Pérez', role: 'admin' } });
      expect(fresh.takeProfileAhead(userId)).toBeUndefined();
    });

    it('is never handed to another account, and not kept for a later read', async () => {
      const { client, userId } = await platform.signUp({ name: 'Luis' });
      const fresh = await startedAhead(client);
      // The order matters: the request for the wrong account comes first and uses up the read, so
      // the rightful account gets nothing afterwards.
      expect(fresh.takeProfileAhead('otra-cuenta')).toBeUndefined();
      expect(fresh.takeProfileAhead(userId)).toBeUndefined();
    });
  });

  it('a sign-up without company yields a user without role or company', async () => {
    const { client, userId, email } = await platform.signUp({ name: 'Luis' });
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // loader sets the two keys.
    expect(await loadProfile(client, { id: userId, email })).toEqual({ id: userId, name: 'Luis', email, role: undefined, companyId: undefined });
  });

  it('takes the role and company an admin gives later', async () => {
    const admin = await platform.signUp({ companyName: 'Brasas' });
    const adminUser = await loadProfile(admin.client, { id: admin.userId, email: admin.email });
    const cook = await platform.signUp({ name: 'Marta' });
    const { error } = await platform
      .serviceClient()
      .from('profiles')
      .update({ role: 'empleado', company_id: adminUser.companyId })
      .eq('id', cook.userId);
    // supabase-js returns a failed update as a value instead of throwing; unchecked, it would show
    // up below as a wrong role.
    expect(error).toBeNull();
    expect(await loadProfile(cook.client, { id: cook.userId, email: cook.email })).toMatchObject({
      role: 'empleado',
      companyId: adminUser.companyId,
    });
  });

  // Clients are built inside functions because this table is evaluated while tests are collected,
  // before beforeAll has set the platform.
  it.each([
    ['the read is refused (no session: nothing visible)', () => platform.anonClient()],
    ['the backend cannot be reached', () => createClient('http://127.0.0.1:9', platform.keys.anon, { auth: { persistSession: false } })],
  ])('when %s the user has no role and is named by the e-mail', async (_label, makeClient) => {
    // The account does have a name, a role and a company, so getting the e-mail as name proves
    // that the fallback was used.
    const { userId, email } = await platform.signUp({ name: 'Rosa', companyName: 'Fogón' });
    expect(await loadProfile(makeClient(), { id: userId, email })).toEqual({ id: userId, name: email, email });
  });

  it('without e-mail the fallback name is "Usuario"', async () => {
    const user = await loadProfile(platform.anonClient(), { id: '00000000-0000-4000-8000-000000000000', email: undefined });
    expect(user).toEqual({ id: '00000000-0000-4000-8000-000000000000', name: 'Usuario', email: undefined });
  });

  // The id is taken from the second user's own profile, so the company exists and null means that
  // the first user cannot see it.
  it("another company's record is not read", async () => {
    const first = await platform.signUp({ companyName: 'Uno' });
    const second = await platform.signUp({ companyName: 'Dos' });
    const secondUser = await loadProfile(second.client, { id: second.userId, email: second.email });
    expect(await loadCompany(first.client, secondUser.companyId!)).toBeNull();
  });
});
