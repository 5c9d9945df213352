/*
 * Mounts the real session and company providers against a running test platform and checks what a
 * component reading both hooks would see. A test signs up or invites its own account, builds a
 * client with a storage key of its own, mounts freshly imported providers and waits for their
 * state to settle. The platform, the window and Testing Library are shared by all the tests, so
 * mounted trees and the address fragment are cleared after each one.
 */
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing';
import { installWindow } from '../test/lateDom';

// The platform runs in this Node process and does not survive jsdom's globals, so the window is
// put in place only once it has started; Testing Library is loaded after it.
let rtl: typeof import('@testing-library/react');
/**
 * rtl is assigned only in beforeAll, so these wrappers look it up when called; reading rtl.act
 * while the module loads would fail on undefined. The callback's result is passed through, so the
 * same wrapper serves synchronous and awaited use.
 */
const act: typeof rtl.act = ((cb: () => unknown) => rtl.act(cb as never)) as typeof rtl.act;
const waitFor: typeof rtl.waitFor = (cb, options) => rtl.waitFor(cb, options);

// Providers are imported fresh per test: the account-link reader captures the start-up address
// when its module is first evaluated, as it does in the browser.
async function loadProviders() {
  // Without the reset a later import would return the cached module, still holding the link type
  // captured for an earlier test.
  vi.resetModules();
  const auth = await import('./AuthContext');
  const company = await import('./CompanyContext');
  const deviceCopy = await import('../shared/queries/deviceCopy');
  return { ...auth, ...company, ...deviceCopy };
}

async function mountSession(client: SupabaseClient) {
  // The hooks must come from the same import as the providers: after a reset, a useAuth imported
  // elsewhere would belong to another copy of the module than the mounted AuthProvider.
  const mods = await loadProviders();
  // A cache of its own for each mount, so rows left by one test cannot satisfy another.
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <mods.AuthProvider client={client}>
        <mods.CompanyProvider client={client}>{children}</mods.CompanyProvider>
      </mods.AuthProvider>
    </QueryClientProvider>
  );
  // Merges both hooks into one object, so result.current shows session and company as of the same
  // render. A name present in both would be taken from useCompany.
  const hook = rtl.renderHook(() => ({ ...mods.useAuth(), ...mods.useCompany() }), { wrapper });
  return { ...hook, queryClient, mods };
}

/**
 * Numbers the storage keys, kolmi-test-1, kolmi-test-2 and so on, so a session stored by one
 * client is not picked up by the next.
 */
let storageCount = 0;
/**
 * By default the client leaves the address alone; the invitation test passes true because its
 * session arrives in the fragment. Automatic refresh is off, so no timer renews tokens behind a
 * test.
 */
function browserClient(platform: TestPlatform, detectSessionInUrl = false) {
  return createClient(platform.apiUrl, platform.keys.anon, {
    auth: { storageKey: `kolmi-test-${++storageCount}`, detectSessionInUrl, autoRefreshToken: false },
  });
}

describe('session and company providers against the platform', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
    installWindow();
    rtl = await import('@testing-library/react');
  });
  afterAll(async () => {
    // The optional call covers a platform that failed to start; closing undefined would add a
    // second error on top of the real one.
    await platform?.close();
  });
  afterEach(() => {
    rtl.cleanup();
    // An invitation fragment left here would be read as the next test's start-up link.
    window.location.hash = '';
  });

  it('restores nobody, then follows a sign-in to the user, rights and company', async () => {
    const account = await platform.signUp({ name: 'Ana Pérez', companyName: 'Cocina Ñam' });
    const client = browserClient(platform);
    const { result } = await mountSession(client);
    // Checked before any waiting: the first state must be "initializing" and not "nobody", because
    // the stored session is read asynchronously.
    expect(result.current.isInitializing).toBe(true);
    await waitFor(() => expect(result.current.isInitializing).toBe(false));
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false, needsPasswordSetup: false, company: null });

    // Signs in on the client itself and not through a provider, so the providers have to learn of
    // it from the client.
    await act(async () => {
      await client.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    await waitFor(() => expect(result.current.company?.name).toBe('Cocina Ñam'));
    expect(result.current.user).toMatchObject({ id: account.userId, name: 'Ana Pérez', role: 'admin' });
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.hasPermission('users', 'read')).toBe(true);
    expect(result.current.hasPermission('invoices', 'read')).toBe(false);
  });

  it('a stored session is restored at start with its profile before initializing ends', async () => {
    const account = await platform.signUp({ name: 'Luis' });
    const client = browserClient(platform);
    // Signing in before the mount leaves the session in the client's storage, so the providers
    // meet it at start-up and not as a later sign-in.
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const { result } = await mountSession(client);
    await waitFor(() => expect(result.current.isInitializing).toBe(false));
    // Signed in without role: the gate shows the no-role notice; no right is granted.
    expect(result.current.user).toEqual({ id: account.userId, name: 'Luis', email: account.email, role: undefined, companyId: undefined });
    // Reading categories is a right that all five roles hold, so a refusal here can only come from
    // the missing role.
    expect(result.current.hasPermission('categories', 'read')).toBe(false);
    expect(result.current.company).toBeNull();
  });

  it('logout signs out, empties the cache and its device copy, and keeps a pending password choice', async () => {
    const account = await platform.signUp({ companyName: 'Brasas' });
    const client = browserClient(platform);
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const { result, queryClient, mods } = await mountSession(client);
    await waitFor(() => expect(result.current.user?.role).toBe('admin'));

    queryClient.setQueryData(['data', 'ingredients'], [{ id: 'i1', name: 'Harina' }]);
    await mods.deviceStorage.setItem(mods.DEVICE_COPY_KEY, { timestamp: Date.now(), buster: '', clientState: { queries: [], mutations: [] } });
    // Shows that the copy was really written; otherwise the check after logout would pass on a
    // store that had been empty all along.
    expect(await mods.deviceStorage.getItem(mods.DEVICE_COPY_KEY)).toBeTruthy();
    act(() => {
      // Reports a link the way the device shell does, by type alone. The event is built from the
      // window's own class because jsdom's dispatchEvent rejects events made by Node's.
      window.dispatchEvent(new window.CustomEvent('kolmi:account-link', { detail: { type: 'recovery' } }));
    });
    expect(result.current.needsPasswordSetup).toBe(true);

    await act(async () => {
      await result.current.logout();
    });
    expect(result.current.user).toBeNull();
    expect(result.current.company).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(await mods.deviceStorage.getItem(mods.DEVICE_COPY_KEY)).toBeFalsy();
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(result.current.needsPasswordSetup).toBe(true);
  });

  it('an invitation link opened while another account is signed in leads to the password choice', async () => {
    // The timestamp gives each run a new address, since an address that already has an account
    // cannot be invited again.
    const invitee = `invitado-${Date.now()}@kolmi.test`;
    const { data, error } = await platform
      .serviceClient()
      .auth.admin.generateLink({ type: 'invite', email: invitee, options: { data: { name: 'Invitada' } } });
    expect(error).toBeNull();
    // Follows the link by hand: with redirect set to manual, fetch stops at the first answer,
    // whose Location header carries the session in its fragment.
    const location = (await fetch(data.properties!.action_link, { redirect: 'manual' })).headers.get('location')!;
    const fragment = new URL(location).hash;
    expect(fragment).toContain('type=invite');

    // Must precede both the client and the mount: supabase-js takes the tokens from the address at
    // its start, and the link type is captured when the modules are imported.
    window.location.hash = fragment;
    const client = browserClient(platform, true);
    const { result } = await mountSession(client);
    // Asserted without waiting, since the type comes from the address and needs no answer from the
    // backend.
    expect(result.current.needsPasswordSetup).toBe(true);
    await waitFor(() => expect(result.current.user?.email).toBe(invitee));
    await waitFor(() => expect(window.location.hash).toBe(''));
    expect(result.current.user?.name).toBe('Invitada');

    let message: string | undefined;
    await act(async () => {
      // A refusal comes back as a message and success as undefined, so nothing has to be caught.
      // '123' has three characters, under the minimum of six, and the choice stays pending.
      message = await result.current.completePasswordSetup('123');
    });
    expect(message).toBe('La contraseña es demasiado débil: usa al menos 6 caracteres.');
    expect(result.current.needsPasswordSetup).toBe(true);

    await act(async () => {
      message = await result.current.completePasswordSetup('clave-nueva-1');
    });
    expect(message).toBeUndefined();
    expect(result.current.needsPasswordSetup).toBe(false);
    // A new client has no stored session to lean on, so this sign-in works only if the chosen
    // password was really saved.
    const signIn = await browserClient(platform).auth.signInWithPassword({ email: invitee, password: 'clave-nueva-1' });
    expect(signIn.error).toBeNull();
  });

  it('a company saved elsewhere shows after refetchCompany', async () => {
    const account = await platform.signUp({ companyName: 'Sazón' });
    const client = browserClient(platform);
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const { result } = await mountSession(client);
    await waitFor(() => expect(result.current.company?.currency).toBe('USD'));
    // Writes the row directly, past the providers, as a change made on another device would be.
    const { error } = await client.from('companies').update({ currency: 'DOP' }).eq('id', result.current.company!.id);
    expect(error).toBeNull();
    await act(async () => {
      await result.current.refetchCompany();
    });
    expect(result.current.company?.currency).toBe('DOP');
  });
});
