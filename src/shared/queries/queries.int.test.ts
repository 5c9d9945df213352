/*
 * Exercises the shared reads, writes, invalidation and device copy against a started test
 * platform, with a fake IndexedDB as the browser storage. One platform and one signed-up user
 * serve the whole run, so rows inserted by a test stay for the later ones, and a test that depends
 * on a company's exact contents signs up its own or has to run before others add such rows.
 * Requests are counted at the fetch level and reads at the query function, which shows what was
 * really sent or read again. Some tests break or drop a database view for a while and must put it
 * back before the next test runs.
 */
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave, persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { createDeviceCopyPersister, DEVICE_COPY_KEY, DEVICE_COPY_MAX_AGE, deviceStorage } from './deviceCopy';
import { invalidateByName, invalidateByPrefix } from './invalidation';
import { QUERY_KEYS } from './keys';
import { listProductions } from './listProductions';
import { createAppQueryClient, disableRowClientRetries, readRetryDelay } from './queryClient';
import { sharedReadOptions } from './sharedReads';
import { sendSharedWrite } from '../../test/sharedWrite';

/**
 * Both are assigned once in beforeAll, so they may be used inside tests and hooks but not while
 * the describe blocks are being collected.
 */
let platform: TestPlatform;
let kitchen: { client: SupabaseClient; userId: string; companyId: string };

/**
 * Takes the company from the user's own profile row. single() reports an error unless exactly one
 * row matches, and that error is thrown, so set-up stops here and not at a later insert with a
 * missing company.
 */
async function companyOf(client: SupabaseClient, userId: string): Promise<string> {
  const { data, error } = await client.from('profiles').select('company_id').eq('id', userId).single();
  if (error) throw error;
  return data.company_id as string;
}

/** A client of the signed-in kitchen user whose requests to the rows API are counted by path. */
function countingClient(session: SupabaseClient) {
  const sent: string[] = [];
  const counted = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      // Notes each rows request before passing it on, so a request that fails is counted too.
      // Requests to other paths go through uncounted.
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        // The prefix "/rest/v1/" is 9 characters long, so "/rest/v1/tasks" is noted as "GET
        // tasks". The pathname has no query string, so filters and column lists don't show up in
        // the entries, and a call without init.method counts as a GET.
        if (url.pathname.startsWith('/rest/v1/')) sent.push(`${init?.method ?? 'GET'} ${url.pathname.slice(9)}`);
        return fetch(input, init);
      },
    },
    // This client keeps no session of its own. It asks the given session for its token, so its
    // requests run as the signed-in user and see the same company's rows.
    accessToken: async () => (await session.auth.getSession()).data.session?.access_token ?? null,
  });
  // Without this a single attempt of the query cache could appear several times in the list, and
  // the counts below would no longer measure the cache's own retries.
  disableRowClientRetries(counted);
  return { client: counted, sent };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  const { client, userId } = await platform.signUp({ companyName: 'Cocina Central' });
  disableRowClientRetries(client);
  kitchen = { client, userId, companyId: await companyOf(client, userId) };
});
afterAll(async () => {
  // The platform is still undefined when starting it failed; the optional call keeps this hook
  // from adding a second error.
  await platform?.close();
});
// Runs after failed tests too, so a silenced console.warn or a shifted clock can't leak into the
// next test. The device copy test relies on this to get the real Date back.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('listProductions', () => {
  it('puts the recipe and assignee names on live productions, newest date first', async () => {
    const { client, userId, companyId } = kitchen;
    const { data: recipe, error } = await client.from('recipes').insert({ name: 'Sancocho', company_id: companyId }).select().single();
    expect(error).toBeNull();

    // Four rows cover the cases: both names, no assignee, no recipe, and a deleted one. The
    // deleted row has the newest date, so it would come first in the list if it weren't left out.
    const rows = [
      { recipe_id: recipe.id, assigned_to: userId, scheduled_date: '2025-05-02', quantity: 10 },
      { recipe_id: recipe.id, assigned_to: null, scheduled_date: '2025-05-03', quantity: 4 },
      // A production whose recipe is gone (the link cleared with it): it stays, without a recipe name.
      { recipe_id: null, assigned_to: null, scheduled_date: '2025-05-01', quantity: 2 },
      { recipe_id: recipe.id, assigned_to: userId, scheduled_date: '2025-05-04', quantity: 1, deleted_at: new Date().toISOString() },
    ].map((r) => ({ ...r, company_id: companyId }));
    const inserted = await client.from('productions').insert(rows).select();
    expect(inserted.error).toBeNull();

    const { data: me } = await client.from('profiles_names_view').select('name').eq('id', userId).single();
    expect(me?.name).toEqual(expect.any(String));
    const list = await listProductions(client);
    // The whole list is compared, so this company must hold no other productions when the test
    // runs.
    expect(list.map((p) => [p.scheduled_date, p.recipe_name, p.assigned_to_name])).toEqual([
      ['2025-05-03', 'Sancocho', undefined],
      ['2025-05-02', 'Sancocho', me?.name],
      ['2025-05-01', undefined, undefined],
    ]);
    // toEqual treats a property set to undefined like a missing one, so the comparison above can't
    // tell them apart. These two checks require that the name is absent from the row altogether.
    expect('recipe_name' in list[2]).toBe(false);
    expect('assigned_to_name' in list[0]).toBe(false);
  });

  it('names the recipes of hundreds of productions, past what an address can carry as a list of ids', async () => {
    const fresh = await platform.signUp({ companyName: 'Cocina Grande' });
    const companyId = await companyOf(fresh.client, fresh.userId);
    // 400 ids of 36 characters make 14,400 characters before any separators, which is the length a
    // filter listing them all would add to the address.
    const recipes = Array.from({ length: 400 }, (_, i) => ({ id: crypto.randomUUID(), name: `Receta ${i}`, company_id: companyId }));
    expect((await fresh.client.from('recipes').insert(recipes)).error).toBeNull();
    const productions = recipes.map((r) => ({ recipe_id: r.id, scheduled_date: '2025-06-01', quantity: 1, company_id: companyId }));
    expect((await fresh.client.from('productions').insert(productions)).error).toBeNull();

    const list = await listProductions(fresh.client);
    expect(list).toHaveLength(400);
    // Every recipe has its own name and one production, so 400 distinct names mean that none is
    // missing and none was given to two rows. A single undefined would already bring in a
    // duplicate or an extra value only in place of a real name, so the length check above is
    // needed as well.
    expect(new Set(list.map((p) => p.recipe_name)).size).toBe(400);
  });

  it('gives the empty list for a company without productions', async () => {
    const fresh = await platform.signUp({ companyName: 'Cocina Vacía' });
    expect(await listProductions(fresh.client)).toEqual([]);
  });
});

describe('retries', () => {
  // A shared read's view is wrapped so that every read of a non-empty list fails on the real
  // platform with a connection-class error (answered 503, which the row client would retry).
  async function failWith(view: string, sqlstate: string): Promise<() => Promise<void>> {
    // The definition is read before the view is replaced, since both the failing view and the
    // restore are built from it.
    const { rows } = await platform.db.query<{ def: string }>(`select pg_get_viewdef('public.${view}'::regclass) as def`);
    // pg_get_viewdef ends its text with a semicolon, which would be a syntax error inside the
    // subquery's parentheses.
    const def = rows[0].def.trim().replace(/;$/, '');
    // The function is called in the WHERE clause, so it raises only when there is a row to test;
    // an empty list would still read without error. Selecting v.* unchanged keeps the columns the
    // same, which "create or replace view" requires. The function is shared by all views broken
    // this way, so the latest sqlstate applies to each of them.
    await platform.db.exec(`
      create or replace function public.kolmi_test_unavailable() returns boolean language plpgsql as $$
      begin raise exception 'servicio no disponible' using errcode = '${sqlstate}'; end $$;
      create or replace view public.${view} with (security_invoker = true) as
        select * from (${def}) v where public.kolmi_test_unavailable();
    `);
    // The caller must run this in a finally block, or later reads of the view keep failing on the
    // shared platform.
    return () => platform.db.exec(`create or replace view public.${view} with (security_invoker = true) as ${def};`);
  }

  it('a read that keeps failing is sent 4 times in all, and its error is passed on', async () => {
    // The failure is raised per row, so the list must hold one.
    await kitchen.client.from('ingredients').insert({
      name: 'Sal',
      code: `ING-${Date.now()}`,
      stock: 1,
      min_stock: 0,
      base_unit: 'kg',
      purchase_unit: 'kg',
      cost: 1,
      company_id: kitchen.companyId,
    });
    const restore = await failWith('ingredients_view', '08006');
    try {
      const { client, sent } = countingClient(kitchen.client);
      const delays: number[] = [];
      // The comma expression notes the retry number and then returns 5, so the retries wait 5 ms
      // instead of seconds. The noted numbers are put through the app's real delay function below.
      const cache = createAppQueryClient({ readRetryDelay: (n) => (delays.push(n), 5) });
      await expect(cache.fetchQuery(sharedReadOptions('ingredients', client))).rejects.toMatchObject({ code: '08006' });
      // One first attempt and three retries make the 4 requests.
      expect(sent.filter((s) => s === 'GET ingredients_view')).toHaveLength(4);
      // Retry n waits readRetryDelay(n): 1, 2 and 4 seconds in the app.
      expect(delays.slice(0, 3).map(readRetryDelay)).toEqual([1000, 2000, 4000]);
    } finally {
      await restore();
    }
  });

  it('the recipes read is sent once, also on a failure the row client would retry', async () => {
    const restore = await failWith('recipes_view', '08006');
    try {
      const { client, sent } = countingClient(kitchen.client);
      const cache = createAppQueryClient({ readRetryDelay: () => 5 });
      await expect(cache.fetchQuery(sharedReadOptions('recipes', client))).rejects.toMatchObject({ code: '08006' });
      // The short retry delay is still set here, so a retry would happen quickly and show up as a
      // second entry.
      expect(sent.filter((s) => s === 'GET recipes_view')).toHaveLength(1);
    } finally {
      await restore();
    }
  });

  it('a missing recipes table gives an empty list and a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Dropping the view loses its definition, so it has to be fetched first.
    const { rows } = await platform.db.query<{ def: string }>(`select pg_get_viewdef('public.recipes_view'::regclass) as def`);
    await platform.db.exec('drop view public.recipes_view;');
    try {
      const { client, sent } = countingClient(kitchen.client);
      const cache = createAppQueryClient({ readRetryDelay: () => 5 });
      expect(await cache.fetchQuery(sharedReadOptions('recipes', client))).toEqual([]);
      // Compares the complete list of requests, so neither a retry nor a fallback read of another
      // table may take place.
      expect(sent).toEqual(['GET recipes_view']);
      expect(warn).toHaveBeenCalledWith('recipes table is not available yet; returning an empty list');
    } finally {
      // The view no longer exists at this point, so a plain create is enough, and the definition's
      // closing semicolon simply ends the statement.
      await platform.db.exec(`create view public.recipes_view with (security_invoker = true) as ${rows[0].def}`);
    }
  });
});

/** Keeps an entry "on screen" and counts how often its read runs. */
function watch(cache: QueryClient, options: ReturnType<typeof sharedReadOptions>) {
  let reads = 0;
  const observer = new QueryObserver(cache, {
    ...options,
    // Counts at the start of a read, before its result is known, so a failed read or a retry
    // counts as well.
    queryFn: () => {
      reads++;
      return options.queryFn();
    },
  });
  // An observer with a subscriber makes its query active, and invalidation reads active queries
  // again by default. Until stop is called the entry behaves like one shown on a screen.
  const stop = observer.subscribe(() => undefined);
  return { reads: () => reads, stop, settled: () => vi.waitFor(() => expect(observer.getCurrentResult().fetchStatus).toBe('idle')) };
}

describe('marking stale on the real backend', () => {
  it('by prefix ["recipes"] reads only that list again; by name "recipes" both', async () => {
    const cache = createAppQueryClient();
    const shared = watch(cache, sharedReadOptions('recipes', kitchen.client));
    // The same read under a second key, so the two entries differ only in how invalidation matches
    // them.
    const own = watch(cache, { ...sharedReadOptions('recipes', kitchen.client), queryKey: [...QUERY_KEYS.costedRecipes] });
    await vi.waitFor(() => expect([shared.reads(), own.reads()]).toEqual([1, 1]));
    await Promise.all([shared.settled(), own.settled()]);

    await invalidateByPrefix(cache, QUERY_KEYS.costedRecipes);
    // Only the second entry went from 1 to 2. The invalidation by name then raises both by one, to
    // 2 and 3.
    expect([shared.reads(), own.reads()]).toEqual([1, 2]);
    await invalidateByName(cache, 'recipes');
    expect([shared.reads(), own.reads()]).toEqual([2, 3]);
    shared.stop();
    own.stop();
  });

  it.each([
    // Every movement write changes its ingredient's stock on the backend.
    ['createMovement', ['movements', 'ingredients']],
    ['updateMovement', ['movements', 'ingredients']],
    ['deleteMovement', ['movements', 'ingredients']],
  ] as const)('%s reads again exactly the lists %j', async (operation, expected) => {
    const { client, companyId } = kitchen;
    const { data: ingredient } = await client
      .from('ingredients')
      .insert({ name: 'Arroz', code: `ING-${Date.now()}`, stock: 10, min_stock: 2, base_unit: 'kg', purchase_unit: 'kg', cost: 1, company_id: companyId })
      .select()
      .single();
    const cache = createAppQueryClient();
    // No movement write is expected to touch tasks; that list is watched to show that invalidation
    // doesn't reach too far.
    const lists = {
      movements: watch(cache, sharedReadOptions('movements', client)),
      ingredients: watch(cache, sharedReadOptions('ingredients', client)),
      tasks: watch(cache, sharedReadOptions('tasks', client)),
    };
    // The first reads must be finished before the baseline is taken, or they could be mistaken for
    // reads caused by the write.
    await Promise.all(Object.values(lists).map((l) => l.settled()));
    const before = Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, l.reads()]));

    let variables: unknown = { type: 'entrada', ingredient_id: ingredient.id, ingredient_name: 'Arroz', quantity: 5, unit: 'kg', cost: 1, date: new Date().toISOString() };
    // An update takes the whole stored row with a changed note, and a delete only its id, so both
    // need an existing movement. It is inserted directly through the client, past the cache, so
    // this set-up doesn't cause a read of its own.
    if (operation !== 'createMovement') {
      const created = await client.from('movements').insert({ ...(variables as object), company_id: companyId }).select().single();
      variables = operation === 'updateMovement' ? { ...created.data, note: 'corregido' } : created.data.id;
    }
    await sendSharedWrite(cache, client, operation, variables, companyId);
    await Promise.all(Object.values(lists).map((l) => l.settled()));
    const again = Object.entries(lists)
      .filter(([k, l]) => l.reads() > before[k])
      .map(([k]) => k)
      .sort();
    // Both sides are sorted, so only which lists were read again matters, not their order.
    expect(again).toEqual([...expected].sort());
    Object.values(lists).forEach((l) => l.stop());
  });

  it('updateTaskStatus writes only the status; deleteTask keeps the row and drops it from the list', async () => {
    const { client, companyId } = kitchen;
    const cache = createAppQueryClient();
    const task = await sendSharedWrite(cache, client, 'createTask', {
      title: 'Limpiar campana',
      description: 'con desengrasante',
      type: 'Limpieza',
      priority: 'Alta',
      status: 'Pendiente',
      responsible: 'Luis',
      assigned_to: null,
      date: '2025-06-01',
      time: '08:00',
      observations: '',
    }, companyId);
    // The values sent carry no company, so it must have come from the companyId argument.
    expect(task.company_id).toBe(companyId);
    // Another device changes the title meanwhile; a status change must not write it back.
    await client.from('tasks').update({ title: 'Limpiar campana y filtros' }).eq('id', task.id);
    const updated = await sendSharedWrite(cache, client, 'updateTaskStatus', { id: task.id, status: 'En progreso' }, companyId);
    expect(updated).toMatchObject({ title: 'Limpiar campana y filtros', status: 'En progreso', description: 'con desengrasante' });

    await sendSharedWrite(cache, client, 'deleteTask', task.id, companyId);
    // Finding the row with a deleted_at shows that the delete only marks it.
    const { data: stored } = await platform.serviceClient().from('tasks').select('deleted_at').eq('id', task.id).single();
    expect(stored?.deleted_at).toEqual(expect.any(String));
    // With staleTime 0 the list is fetched again even when a cached one still counts as fresh.
    const live = await cache.fetchQuery({ ...sharedReadOptions('tasks', client), staleTime: 0 });
    expect(live.some((t) => t.id === task.id)).toBe(false);
  });

  it('a failed write is tried once more and passes the backend error on', async () => {
    const { client, sent } = countingClient(kitchen.client);
    const cache = createAppQueryClient({ writeRetryDelay: 5 });
    // No title: the backend refuses the row.
    await expect(sendSharedWrite(cache, client, 'createEvent', { type: 'Otro', date: '2025-01-01', time: '' }, kitchen.companyId)).rejects.toMatchObject({ code: '23502' });
    // The first attempt and one retry. The error code 23502 is PostgreSQL's not-null violation,
    // which a second attempt can't cure, yet the write is still sent twice.
    expect(sent.filter((s) => s === 'POST events')).toHaveLength(2);
  });
});

describe('device copy', () => {
  async function filledCache() {
    const cache = createAppQueryClient();
    await Promise.all([
      cache.fetchQuery(sharedReadOptions('tasks', kitchen.client)),
      cache.fetchQuery(sharedReadOptions('productions', kitchen.client)),
    ]);
    return cache;
  }

  it.each([
    ['23 hours', 23 * 3600_000, true],
    ['25 hours', 25 * 3600_000, false],
  ])('a copy %s old is restored: %s', async (_label, age, restored) => {
    // With no throttle the save reaches storage promptly, though not necessarily by the time the
    // save call returns, which is why the test polls for it.
    const persister = createDeviceCopyPersister(deviceStorage, { throttleTime: 0 });
    const cache = await filledCache();
    const productions = cache.getQueryData([...QUERY_KEYS.productions]);
    expect(productions).toEqual(expect.any(Array));
    await persistQueryClientSave({ queryClient: cache, persister });
    await vi.waitFor(async () => expect(await deviceStorage.getItem(DEVICE_COPY_KEY)).not.toBeNull());

    // Only Date is faked. Real timers must keep running, since storage access and polling depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + age);
    // A new, empty client plays the part of an app restart, so any productions found in it came
    // from the copy.
    const next = createAppQueryClient();
    await persistQueryClientRestore({ queryClient: next, persister, maxAge: DEVICE_COPY_MAX_AGE });
    expect(next.getQueryData([...QUERY_KEYS.productions])).toEqual(restored ? productions : undefined);
    // An expired copy is not just ignored but also deleted from storage: after 25 hours nothing is
    // left under the key, after 23 hours it is still there.
    expect((await deviceStorage.getItem(DEVICE_COPY_KEY)) !== null).toBe(restored);
    // Storage is shared between the cases, so a copy left behind could satisfy the next case's
    // wait before its own save.
    await deviceStorage.removeItem(DEVICE_COPY_KEY);
  });

  it('sign-out empties the cache and the copy, also with a write still waiting; a restart finds nothing', async () => {
    const cook = await platform.signUp({ companyName: 'Cocina Saliente' });
    const companyId = await companyOf(cook.client, cook.userId);
    await cook.client.from('tasks').insert({ title: 'Receta secreta', responsible: 'X', company_id: companyId });
    const persister = createDeviceCopyPersister(deviceStorage, { throttleTime: 1000 });
    const cache = createAppQueryClient();
    // Saves the cache after each change, throttled to one write a second, and includes every query
    // that has data.
    const unsubscribe = persistQueryClientSubscribe({ queryClient: cache, persister, dehydrateOptions: { shouldDehydrateQuery: (q) => q.state.data !== undefined } });
    await cache.fetchQuery(sharedReadOptions('tasks', cook.client));
    await vi.waitFor(async () => expect(JSON.stringify(await deviceStorage.getItem(DEVICE_COPY_KEY))).toContain('Receta secreta'), {
      timeout: 5000,
    });
    // A change right before signing out leaves a write waiting in the throttle.
    await cache.fetchQuery({ ...sharedReadOptions('procedures', cook.client), staleTime: 0 });

    // The sign-out steps, in their order.
    await cook.client.auth.signOut();
    // The subscription is still running, so the cache is emptied before the copy is removed; a
    // save triggered from then on finds no rows to store.
    cache.clear();
    await persister.removeClient();
    // Waits longer than the 1000 ms throttle, so a write still held back would have landed before
    // the checks.
    await new Promise((r) => setTimeout(r, 1500));

    expect(cache.getQueryCache().getAll()).toEqual([]);
    const stored = await deviceStorage.getItem(DEVICE_COPY_KEY);
    // The key may be gone or may hold a copy of the emptied cache. Both are accepted, as long as
    // the task's title isn't in it.
    expect(JSON.stringify(stored ?? '')).not.toContain('Receta secreta');
    const next = createAppQueryClient();
    await persistQueryClientRestore({ queryClient: next, persister, maxAge: DEVICE_COPY_MAX_AGE });
    expect(next.getQueryData([...QUERY_KEYS.tasks])).toBeUndefined();
    unsubscribe();
  });
});
