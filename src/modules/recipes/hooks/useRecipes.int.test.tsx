/*
 * Runs the recipes hook against a real platform started in this process, with signed-in Supabase
 * clients in place of fakes. The setup creates two accounts in one company, an ingredient and a
 * recipe, and only then installs the window and loads the app's modules. Each test signs in a
 * device, renders the hook on it and compares what the screen shows with the requests made or the
 * rows stored. The tests share one database, so rows written by one are still there for the next.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { installWindow } from '../../../test/lateDom';
import type { RecipeFormValues } from '../types';

// The platform runs in this Node process and does not survive jsdom's globals, so the window is
// put in place only once it has started; the app's modules are loaded after it.

let platform: TestPlatform;
/**
 * The `typeof import(...)` types vanish at compile time, so these declarations load nothing early;
 * `beforeAll` fills in the values.
 */
let rtl: typeof import('@testing-library/react');
let app: {
  useRecipes: typeof import('./useRecipes').useRecipes;
  createRecipeService: typeof import('../services/createRecipeService').createRecipeService;
  createAppQueryClient: typeof import('../../../shared/queries/queryClient').createAppQueryClient;
  disableRowClientRetries: typeof import('../../../shared/queries/queryClient').disableRowClientRetries;
  startRealtimeSync: typeof import('../../../shared/queries/realtimeSync').startRealtimeSync;
};

/**
 * Filled once in `beforeAll` and only read by the tests. Both accounts belong to this company but
 * differ in role, which is what the permission checks rely on.
 */
let companyId: string;
let owner: { email: string; password: string };
let manager: { email: string; password: string };
let harina: string;

/** A device signed in as `who`, its row requests logged. */
async function device(who: { email: string; password: string }, log: string[] = []): Promise<SupabaseClient> {
  // Sessions are neither persisted nor refreshed, so several devices, even two of the same
  // account, can live in one process without sharing a sign-in.
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      // Wraps the global fetch to record row requests before passing them on unchanged. `input`
      // may be a string, a URL or a Request, hence the two ways of reading the address.
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        // Only paths under /rest/ are logged, so the sign-in does not appear and a test can
        // compare the whole log exactly.
        if (url.pathname.startsWith('/rest/')) log.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        return fetch(input, init);
      },
    },
  });
  // Applied before signing in, so it is in place before this client's first row request.
  app.disableRowClientRetries(client);
  const { error } = await client.auth.signInWithPassword(who);
  // supabase-js returns a failed sign-in as a value; throwing makes the test stop here and not at
  // some later, puzzling read.
  if (error) throw error;
  return client;
}

/**
 * A complete set of form values; `extra` is spread last, so it wins over the defaults.
 */
const form = (name: string, extra: Partial<RecipeFormValues> = {}): RecipeFormValues => ({
  name,
  image: '',
  category: '',
  description: '',
  portions: 4,
  prep_time: '30 min',
  difficulty: 'Fácil',
  ingredients: [],
  steps: [],
  observations: '',
  margin_percentage_override: null,
  is_preparation: false,
  yield_quantity: null,
  yield_unit: '',
  menu_price: null,
  ...extra,
});

/** The recipes screen's state on one device, with every list it rendered. */
function openScreen(client: SupabaseClient, withCosts: boolean) {
  // Each screen has its own cache, so two screens can learn of each other's changes only through
  // the platform.
  const queryClient: QueryClient = app.createAppQueryClient({ writeRetryDelay: 50 });
  // Keeps the names from each render, because an optimistic row may already be gone by the time a
  // test looks at the current state.
  const renders: (string[] | undefined)[] = [];
  const service = app.createRecipeService(client);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  const view = rtl.renderHook(
    () => {
      const state = app.useRecipes({ companyId, withCosts, service });
      // Stays undefined while there is no list yet, which keeps that state apart from an empty
      // list.
      renders.push(state.recipes?.map((r) => r.name));
      return state;
    },
    { wrapper },
  );
  return { ...view, renders, queryClient };
}

// The order matters: the platform and its data come first, the window next, and the dynamic
// imports last.
beforeAll(async () => {
  platform = await startTestPlatform();
  const account = await platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  owner = account;
  // Signing up with a company name created the company; its id is read back from the owner's
  // profile, cast to text so it can be used as a string.
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [account.userId]);
  companyId = rows[0].company_id;
  const gerente = await platform.signUp({ name: 'Gema Gerente' });
  // The second account is moved into the owner's company directly in the database, with the role
  // 'gerente'.
  await platform.db.query("update public.profiles set company_id = $1, role = 'gerente' where id = $2", [companyId, gerente.userId]);
  manager = gerente;
  // Costs 3 per kg, with the same base and purchase unit, so the totals expected below need no
  // conversion.
  const inserted = await account.client
    .from('ingredients')
    .insert({ name: 'Harina', code: 'ING-1', stock: 5, min_stock: 1, base_unit: 'kg', purchase_unit: 'kg', cost: 3, company_id: companyId })
    .select('id')
    .single();
  if (inserted.error) throw inserted.error;
  harina = inserted.data.id as string;
  // One kg of flour for two portions: the basis of the expected total of 3.
  const seeded = await account.client.from('recipes').insert({
    name: 'Arepa',
    company_id: companyId,
    portions: 2,
    difficulty: 'Fácil',
    prep_time: '20 min',
    ingredients: [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }],
  });
  if (seeded.error) throw seeded.error;

  installWindow();
  rtl = await import('@testing-library/react');
  // The modules' exports are spread into one object, so a name exported by two of them would come
  // from the later one.
  app = {
    ...(await import('./useRecipes')),
    ...(await import('../services/createRecipeService')),
    ...(await import('../../../shared/queries/queryClient')),
    ...(await import('../../../shared/queries/realtimeSync')),
  };
  // Silenced because a refused write, as in the second test, is logged by the hook.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were set, so the cleanup does
  // not hide the first error.
  rtl?.cleanup();
  vi.restoreAllMocks();
  await platform?.close();
});

describe('useRecipes against the platform', () => {
  it('costs the list in two requests for an admin, and reads it in one without costs for a manager', async () => {
    const adminLog: string[] = [];
    const admin = openScreen(await device(owner, adminLog), true);
    await vi.waitFor(() => expect(admin.result.current.recipes).toBeDefined());
    // Comparing the whole array checks the number and order of requests, so one extra read per
    // recipe would fail here.
    expect(adminLog).toEqual(['GET /rest/v1/recipes_view', 'GET /rest/v1/ingredients_view']);
    // 1 kg at 3 makes a total of 3; over 2 portions that is 1.5 each, and the suggested price of
    // 2.25 is 1.5 times that.
    expect(admin.result.current.recipes?.find((r) => r.name === 'Arepa')).toMatchObject({ total_cost: 3, cost_per_portion: 1.5, suggested_price: 2.25 });
    admin.unmount();

    const managerLog: string[] = [];
    const gerente = openScreen(await device(manager, managerLog), false);
    await vi.waitFor(() => expect(gerente.result.current.recipes).toBeDefined());
    expect(managerLog).toEqual(['GET /rest/v1/recipes_view']);
    // The key itself has to be absent; a cost of zero or null would fail.
    expect(gerente.result.current.recipes?.find((r) => r.name === 'Arepa')).not.toHaveProperty('total_cost');
    gerente.unmount();
  });

  it('shows a creation the backend refuses at once, then takes it out again with the reason in Spanish', async () => {
    const screen = openScreen(await device(manager), false);
    await vi.waitFor(() => expect(screen.result.current.recipes).toBeDefined());
    let failure: unknown;
    await rtl.act(async () => {
      // The rejection is kept in a variable so that `act` can finish and the state after the
      // rollback can be examined.
      await screen.result.current.saveRecipe(form('Tostones')).catch((e: unknown) => (failure = e));
    });
    // Looks through the past renders, since the row has already left the current list.
    expect(screen.renders.some((names) => names?.includes('Tostones'))).toBe(true);
    expect(screen.result.current.recipes?.map((r) => r.name)).not.toContain('Tostones');
    expect(screen.result.current.error).toBe('No tienes permiso para crear recetas');
    expect((failure as Error).message).toBe('No tienes permiso para crear recetas');
    // Asks the database directly, past the hook and its cache, to show that nothing was stored.
    const { rows } = await platform.db.query("select count(*)::int as n from public.recipes where name = 'Tostones'");
    expect(rows[0]).toEqual({ n: 0 });
    screen.unmount();
  });

  it('follows a recipe written on another device into the open list, and its own writes stay once stored', async () => {
    const client = await device(owner);
    const screen = openScreen(client, true);
    // The sync uses the same client and query cache as the screen, so what it hears can reach the
    // list this hook shows.
    const stop = app.startRealtimeSync(client, screen.queryClient, companyId);
    try {
      // The other device must not write before the channel has joined, or its change could go by
      // unheard.
      await vi.waitFor(() => expect(client.getChannels()[0]?.state).toBe('joined'), { timeout: 10_000 });
      await vi.waitFor(() => expect(screen.result.current.recipes).toBeDefined());

      // A second sign-in of the owner plays the other device. It calls the service directly, so
      // the first screen's cache knows nothing of the write.
      const other = app.createRecipeService(await device(owner));
      await other.createRecipe(form('Mangú', { ingredients: [{ ingredient_id: harina, ingredient_name: 'Harina', quantity: 2, unit: 'kg' }] }), companyId);
      // 2 kg at 3 gives 6. The cost shows that the list was read again with costs, not merely that
      // a name arrived.
      await vi.waitFor(() => expect(screen.result.current.recipes?.find((r) => r.name === 'Mangú')?.total_cost).toBe(6), { timeout: 2000 });

      let outcome: unknown;
      await rtl.act(async () => {
        outcome = await screen.result.current.saveRecipe(form('Zapote'));
      });
      expect(outcome).toMatchObject({ status: 'sent', result: { name: 'Zapote', company_id: companyId } });
      // No ingredients, so the total is 0. Waiting for the property matters more than its value: a
      // row shown optimistically has no cost until a list read brings one.
      await vi.waitFor(() => expect(screen.result.current.recipes?.find((r) => r.name === 'Zapote')).toHaveProperty('total_cost', 0));
      const names = screen.result.current.recipes?.map((r) => r.name);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(names).toEqual([...(names ?? [])].sort((a, b) => a.localeCompare(b)));
    } finally {
      // In `finally`, so the subscription ends and the screen is unmounted even when an
      // expectation fails.
      await stop();
      screen.unmount();
    }
  });
});
