/*
 * Runs the app's real providers against a started test platform and checks whose lists a shared
 * tablet draws, caches and stores on the device. Each test signs a user in, starts the app, then
 * changes the user, the session or the network and looks at the logged renders and the stored
 * copy. A restart is played by unmounting one run and starting another with a fresh query client,
 * while the window's storage and the device copy stay. The first import supplies IndexedDB, which
 * Node lacks, before the other modules load.
 */
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing';
import { installWindow } from '../test/lateDom';

// The platform runs in this Node process and does not survive jsdom's globals, so the window is
// put in place only once it has started; the app's modules are loaded after it.

let platform: TestPlatform;
/**
 * The typeof import types are erased when compiled, so naming the modules here and below loads
 * none of them; beforeAll fills both variables.
 */
let rtl: typeof import('@testing-library/react');
let app: {
  AuthProvider: typeof import('./AuthContext').AuthProvider;
  useAuth: typeof import('./AuthContext').useAuth;
  CompanyProvider: typeof import('./CompanyContext').CompanyProvider;
  useCompany: typeof import('./CompanyContext').useCompany;
  QueryProvider: typeof import('../shared/queries/QueryProvider').QueryProvider;
  chooseGateScreen: typeof import('../pages/AuthPage/gateScreen').chooseGateScreen;
  sharedReadOptions: typeof import('../shared/queries/sharedReads').sharedReadOptions;
  createAppQueryClient: typeof import('../shared/queries/queryClient').createAppQueryClient;
  disableRowClientRetries: typeof import('../shared/queries/queryClient').disableRowClientRetries;
  deviceCopy: typeof import('../shared/queries/deviceCopy');
  CACHE_OWNER_KEY: string;
};

/**
 * Every tablet client uses this same key, so a later client picks up the stored session, and a new
 * sign-in replaces it.
 */
const TABLET_SESSION_KEY = 'kolmi-tablet';

interface Kitchen {
  email: string;
  password: string;
  userId: string;
  ingredient: string;
}

/** A new account with its own company and one ingredient in it. */
async function kitchen(companyName: string, ingredient: string): Promise<Kitchen> {
  const account = await platform.signUp({ companyName });
  // The ingredient row has to carry its company's id, which is read from the new user's profile.
  const { data: profile } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
  const { error } = await account.client.from('ingredients').insert({
    name: ingredient,
    code: `ING-${crypto.randomUUID().slice(0, 8)}`,
    stock: 5,
    min_stock: 1,
    base_unit: 'kg',
    purchase_unit: 'kg',
    cost: 2,
    company_id: profile?.company_id,
  });
  // The client reports a failed insert in its result instead of throwing, so without this line the
  // setup would carry on with no ingredient.
  if (error) throw error;
  return { ...account, ingredient };
}

/** The shared tablet's backend client: its session is kept in the window's storage, as in the app. */
function tabletClient(fetchImpl?: typeof fetch): SupabaseClient {
  // With automatic refresh off, no background timer renews the session; renewal happens only when
  // a call finds the token expired, which the tests trigger themselves.
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { storageKey: TABLET_SESSION_KEY, detectSessionInUrl: false, autoRefreshToken: false },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
  app.disableRowClientRetries(client);
  return client;
}

/** The tablet slept past the access token's lifetime: the next use must renew the session. */
function expireStoredSession() {
  const stored = JSON.parse(window.localStorage.getItem(TABLET_SESSION_KEY) ?? '{}') as { expires_at?: number };
  // expires_at counts seconds, hence the division by 1000; the token then looks a minute out of
  // date while the rest of the stored session is unchanged.
  stored.expires_at = Math.floor(Date.now() / 1000) - 60;
  window.localStorage.setItem(TABLET_SESSION_KEY, JSON.stringify(stored));
}

/**
 * Rejects the way a browser's fetch does when the network is down, so callers see a failed
 * connection and not an error answer from the service.
 */
const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

interface ShellRender {
  user: string;
  ingredients: string[] | undefined;
}

/**
 * One run of the application on the tablet: the cache loads the device copy, the session starts,
 * and the shell (standing in for the real one) is shown when the gate says so, reading the
 * shared ingredient list. Every render of it is logged with the user it was drawn for.
 */
function startApp(client: SupabaseClient) {
  // Keeps every render, not just the last, so a test can catch a wrong list that was drawn for a
  // single moment.
  const renders: ShellRender[] = [];
  const queryClient: QueryClient = app.createAppQueryClient();
  // A throttle of 0 asks for changes to be written without a waiting period, so the tests need not
  // sit one out.
  const persister = app.deviceCopy.createDeviceCopyPersister(app.deviceCopy.deviceStorage, { throttleTime: 0 });
  let session: ReturnType<typeof app.useAuth> | undefined;
  let company: ReturnType<typeof app.useCompany>['company'] = null;

  function Shell() {
    const { user } = app.useAuth();
    company = app.useCompany().company;
    const { data } = useQuery(app.sharedReadOptions('ingredients', client));
    // ingredients stays undefined while the query has no data, which sets a list not yet loaded
    // apart from an empty one.
    renders.push({ user: user?.id ?? '', ingredients: data?.map((i) => i.name) });
    return null;
  }
  function Gate() {
    // Recorded in the gate and not in the shell, so the session can also be inspected while the
    // shell is not shown.
    session = app.useAuth();
    return app.chooseGateScreen(session) === 'app' ? <Shell /> : null;
  }
  const view = rtl.render(
    <app.QueryProvider client={queryClient} persister={persister}>
      <app.AuthProvider client={client}>
        <app.CompanyProvider client={client}>
          <Gate />
        </app.CompanyProvider>
      </app.AuthProvider>
    </app.QueryProvider>,
  );
  // session and company are handed out as functions because later renders reassign the variables;
  // plain values would stay as they were after the first render. close only unmounts, leaving the
  // stored session and device copy for the next run.
  return { renders, queryClient, session: () => session, company: () => company, close: view.unmount };
}

async function storedIngredients(): Promise<string[]> {
  // Names from all stored lists are joined, so expecting exactly one name also rules out rows left
  // by another user. Entries that are not arrays, such as the company record, are skipped, and
  // with no copy the result is empty.
  const copy = app.deviceCopy.fromDeviceCopy(await app.deviceCopy.deviceStorage.getItem(app.deviceCopy.DEVICE_COPY_KEY));
  return (copy?.clientState.queries ?? [])
    .filter((q) => Array.isArray(q.state.data))
    .flatMap((q) => (q.state.data as { name: string }[]).map((row) => row.name));
}

/** Signs `who` in on the tablet and runs the app until their list is shown and stored. */
async function useTabletAs(who: Kitchen) {
  const client = tabletClient();
  // Signing in comes before the app starts, so the run begins with a session already in storage.
  await client.auth.signInWithPassword({ email: who.email, password: who.password });
  const run = startApp(client);
  await rtl.waitFor(() => expect(run.renders.at(-1)?.ingredients).toEqual([who.ingredient]));
  // Showing the list and storing it are separate steps. Without this wait a test could close the
  // run before the copy is written, and the next start would find nothing to restore.
  await rtl.waitFor(async () => expect(await storedIngredients()).toEqual([who.ingredient]));
  return { ...run, client };
}

let ana: Kitchen;
let beto: Kitchen;

beforeAll(async () => {
  platform = await startTestPlatform();
  installWindow();
  rtl = await import('@testing-library/react');
  // The modules' exports are spread into one object, while deviceCopy stays a namespace of its own
  // because several of its members are used together.
  app = {
    ...(await import('./AuthContext')),
    ...(await import('./CompanyContext')),
    ...(await import('../shared/queries/QueryProvider')),
    ...(await import('../pages/AuthPage/gateScreen')),
    ...(await import('../shared/queries/sharedReads')),
    ...(await import('../shared/queries/queryClient')),
    deviceCopy: await import('../shared/queries/deviceCopy'),
    CACHE_OWNER_KEY: (await import('../shared/queries/cacheOwner')).CACHE_OWNER_KEY,
  };
  // Both accounts are created once and shared by all the tests, so what a test changes on the
  // platform stays changed for those after it; each test signs in anew.
  ana = await kitchen('Cocina de Ana', 'Azafrán de Ana');
  beto = await kitchen('Bodega de Beto', 'Bacalao de Beto');
});
afterAll(async () => {
  // The optional call covers a platform that failed to start, where there is nothing to close.
  await platform?.close();
});
beforeEach(async () => {
  // The session and the cache owner's mark are in localStorage, but the device copy is removed
  // through its own storage; clearing just one would carry state into the next test.
  window.localStorage.clear();
  await app.deviceCopy.deviceStorage.removeItem(app.deviceCopy.DEVICE_COPY_KEY);
});
afterEach(() => rtl.cleanup());

describe('a shared tablet never shows one user the lists of another', () => {
  it('a second user signing in after a restart, with no sign-out before, sees only their own lists', async () => {
    const first = await useTabletAs(ana);
    first.close();

    // Ana's session ended on the tablet without a sign-out (Beto's session replaces it).
    const client = tabletClient();
    await client.auth.signInWithPassword({ email: beto.email, password: beto.password });
    const second = startApp(client);
    await rtl.waitFor(() => expect(second.renders.at(-1)?.ingredients).toEqual([beto.ingredient]));
    // Looks at every render of the second run: one early drawing of Ana's restored list, or one
    // under her id, is enough to fail.
    expect(second.renders.every((r) => r.user === beto.userId && !r.ingredients?.includes(ana.ingredient))).toBe(true);
    await rtl.waitFor(async () => expect(await storedIngredients()).toEqual([beto.ingredient]));
    expect(window.localStorage.getItem(app.CACHE_OWNER_KEY)).toBe(beto.userId);
  });

  it('a second user signing in over a running session never gets the first one’s lists', async () => {
    const run = await useTabletAs(ana);
    // The same client is used while the app stays mounted, so the change of user reaches the
    // running providers without a restart.
    await rtl.act(async () => {
      await run.client.auth.signInWithPassword({ email: beto.email, password: beto.password });
    });
    await rtl.waitFor(() => expect(run.renders.at(-1)).toEqual({ user: beto.userId, ingredients: [beto.ingredient] }));
    // Ana's own renders rightly hold her list, so only those drawn under Beto's id are examined.
    const drawnForBeto = run.renders.filter((r) => r.user === beto.userId);
    expect(drawnForBeto.some((r) => r.ingredients?.includes(ana.ingredient))).toBe(false);
    await rtl.waitFor(async () => expect(await storedIngredients()).toEqual([beto.ingredient]));
  });

  it.each([
    [
      'the session is gone at the service (signed out on another device)',
      async (client: SupabaseClient) => {
        // getUser asks the service about the session, so this call is where the tablet learns that
        // it has ended.
        await client.auth.getUser();
      },
    ],
    [
      'the service refuses to renew an expired session',
      async (client: SupabaseClient) => {
        // With the expiry moved into the past, getSession has to use the refresh token, which the
        // global sign-out has already revoked.
        expireStoredSession();
        await client.auth.getSession();
      },
    ],
  ])('%s: the cache and its device copy are emptied without a sign-out', async (_label, noticeEnd) => {
    const run = await useTabletAs(ana);
    // Plays the other device: persistSession is off, so this client neither reads nor replaces the
    // session in the tablet's storage.
    const elsewhere = createClient(platform.apiUrl, platform.keys.anon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    await elsewhere.auth.signInWithPassword({ email: ana.email, password: ana.password });
    // The global scope ends all of Ana's sessions, the tablet's included, yet the tablet's client
    // is not told and still holds its tokens.
    expect((await elsewhere.auth.signOut({ scope: 'global' })).error).toBeNull();

    await rtl.act(async () => {
      await noticeEnd(run.client);
    });
    await rtl.waitFor(() => expect(run.session()?.user).toBeNull());
    // The user turns null first and the cache is emptied separately, so this is waited for before
    // the stored copy and the owner's mark are checked.
    await rtl.waitFor(() => expect(run.queryClient.getQueryCache().getAll()).toHaveLength(0));
    expect(await storedIngredients()).toEqual([]);
    expect(window.localStorage.getItem(app.CACHE_OWNER_KEY)).toBeNull();
  });

  it('the same user starting again within the day gets their stored lists at once, also without a network', async () => {
    // This run is only there to leave a session and a filled device copy behind.
    (await useTabletAs(ana)).close();

    // No sign-in is needed: the new client finds Ana's session under the shared storage key.
    const online = startApp(tabletClient());
    await rtl.waitFor(() => expect(online.renders.length).toBeGreaterThan(0));
    // The very first drawing of the shell already holds the stored list.
    expect(online.renders[0]).toEqual({ user: ana.userId, ingredients: [ana.ingredient] });
    online.close();

    // The token has not expired, so the session can be taken from storage, while every request
    // this client makes fails.
    const cut = startApp(tabletClient(offline));
    await rtl.waitFor(() => expect(cut.session()?.isInitializing).toBe(false));
    // The profile cannot be read: the one stored with her lists keeps her role, so the shell opens.
    expect(cut.session()?.user).toMatchObject({ id: ana.userId, role: 'admin' });
    await rtl.waitFor(() => expect(cut.renders.at(-1)).toEqual({ user: ana.userId, ingredients: [ana.ingredient] }));
    expect(cut.queryClient.getQueryData(['data', 'ingredients'])).toEqual([expect.objectContaining({ name: ana.ingredient })]);
    expect(await storedIngredients()).toEqual([ana.ingredient]);
    cut.close();
  });

  it('a start without a network still knows the company, so money and dates keep its settings', async () => {
    const run = await useTabletAs(ana);
    const companyId = run.session()!.user!.companyId!;
    // The record is changed on the platform directly, not through the app, so the next run has to
    // read it and carry it into the device copy.
    const { error } = await run.client.from('companies').update({ currency: 'DOP', timezone: 'Europe/Madrid', time_format: '12h' }).eq('id', companyId);
    expect(error).toBeNull();
    run.close();

    const online = startApp(tabletClient());
    // Makes sure the updated record has arrived before the stored copy is examined and the run
    // closed.
    await rtl.waitFor(() => expect(online.company()?.currency).toBe('DOP'));
    // The copy of the cache on the device follows the record.
    await rtl.waitFor(async () => expect(JSON.stringify(await app.deviceCopy.deviceStorage.getItem(app.deviceCopy.DEVICE_COPY_KEY))).toContain('Europe/Madrid'));
    online.close();

    const cut = startApp(tabletClient(offline));
    await rtl.waitFor(() => expect(cut.renders.at(-1)?.user).toBe(ana.userId));
    // With every request failing, these values can only come from the restored cache, which
    // CompanyProvider falls back on when its read does not reach the service.
    await rtl.waitFor(() => expect(cut.company()).toMatchObject({ id: companyId, currency: 'DOP', timezone: 'Europe/Madrid', time_format: '12h' }));
    cut.close();
  });
});
