/*
 * Runs startRealtimeSync against a started test platform, with real accounts, database writes and
 * sockets, and checks which cached lists are read again. The platform and three signed-in cooks
 * are set up once and shared: a1 and a2 belong to one company, b to another. A test first opens
 * the sync and waits for its channel to join, then writes a row or cuts a connection, because a
 * change made before the join would not be reported. What must not happen is checked after a pause
 * or a later change that did arrive. Since the clients are shared, the tests remove the channels
 * they open.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../server/testing';
import { createAppQueryClient } from './queryClient';
import { startRealtimeSync } from './realtimeSync';
import { QUERY_KEYS, type QueryKey } from './keys';

let platform: TestPlatform;

interface Cook {
  client: SupabaseClient;
  userId: string;
  companyId: string;
}

/**
 * With joinCompany the new profile is moved into that company straight through the database, as a
 * chef. The company id is read back after that update, so cook(undefined, a1.companyId) returns
 * a1's company.
 */
async function cook(companyName?: string, joinCompany?: string): Promise<Cook> {
  const { client, userId } = await platform.signUp({ companyName });
  if (joinCompany) {
    await platform.db.query("update public.profiles set company_id = $1, role = 'chef' where id = $2", [joinCompany, userId]);
  }
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [userId]);
  return { client, userId, companyId: rows[0].company_id };
}

/** Counts how often each watched key is read; the data itself does not matter here. */
function watchKeys(cache: QueryClient, keys: QueryKey[]) {
  const reads = new Map<string, number>();
  // By default an invalidated query is fetched again only while it has an active observer, so each
  // key gets one. Subscribing also starts the first read, hence the starting count of 1. Counts
  // are kept under the key's JSON text, such as '["data","tasks"]'.
  const stops = keys.map((key) => {
    const name = JSON.stringify(key);
    reads.set(name, 0);
    const observer = new QueryObserver(cache, {
      queryKey: [...key],
      queryFn: async () => {
        reads.set(name, (reads.get(name) ?? 0) + 1);
        return [];
      },
    });
    return observer.subscribe(() => undefined);
  });
  return { reads, stop: () => stops.forEach((s) => s()) };
}

/**
 * The library puts "realtime:" before the name a channel was opened with. A channel that is not
 * there yet gives undefined, which fails the check and is tried again until the timeout.
 */
async function subscribed(client: SupabaseClient, name: string) {
  await vi.waitFor(() => expect(client.getChannels().find((c) => c.topic === `realtime:${name}`)?.state).toBe('joined'), {
    timeout: 10_000,
  });
}

let a1: Cook;
let a2: Cook;
let b: Cook;

beforeAll(async () => {
  platform = await startTestPlatform();
  a1 = await cook('Cocina A');
  a2 = await cook(undefined, a1.companyId);
  b = await cook('Cocina B');
});
afterAll(async () => {
  await platform?.close();
});

describe('realtime change sync on the real feed', () => {
  it('marks the lists named by a changed table, only for changes of the company, and stops with the channel', async () => {
    const cache = createAppQueryClient();
    const watched = watchKeys(cache, [QUERY_KEYS.tasks, QUERY_KEYS.events, QUERY_KEYS.purchaseLists]);
    await vi.waitFor(() => expect([...watched.reads.values()]).toEqual([1, 1, 1]));
    const stop = startRealtimeSync(a2.client, cache, a1.companyId);
    await subscribed(a2.client, `realtime-sync-${a1.companyId}`);

    // Another company's task: nothing is marked.
    await b.client.from('tasks').insert({ title: 'Ajena', responsible: 'B', company_id: b.companyId });
    // A colleague's task: the task lists are read again.
    await a1.client.from('tasks').insert({ title: 'Picar cebolla', responsible: 'A', company_id: a1.companyId });
    await vi.waitFor(() => expect(watched.reads.get('["data","tasks"]')).toBe(2), { timeout: 10_000 });

    const { data: own } = await a1.client.from('purchase_lists').insert({ company_id: a1.companyId }).select().single();
    await a1.client.from('purchase_list_items').insert({ purchase_list_id: own!.id, ingredient_name: 'Sal', quantity_needed: 1, purchased: false });
    // The new list and its line: read again (once when both changes come within the window).
    await vi.waitFor(() => expect(watched.reads.get('["purchase-lists"]')).toBeGreaterThan(1), { timeout: 10_000 });
    // Purchase changes mark only the purchase-lists name, so tasks stay at 2 (the first read and
    // the one for the colleague's insert) and events at 1.
    expect(watched.reads.get('["data","tasks"]')).toBe(2);
    expect(watched.reads.get('["data","events"]')).toBe(1);

    await stop();
    expect(a2.client.getChannels()).toHaveLength(0);
    await a1.client.from('tasks').insert({ title: 'Después de cerrar', responsible: 'A', company_id: a1.companyId });
    // There is no event to wait for, so the pause gives a change that still got through time to
    // arrive and raise the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(watched.reads.get('["data","tasks"]')).toBe(2);
    watched.stop();
  });

  it('tells the holder of the company record of a settings change of its company only', async () => {
    const heard = { a: 0, b: 0, pryingB: 0 };
    const stops = [
      startRealtimeSync(a2.client, createAppQueryClient(), a1.companyId, { onCompanyChange: () => heard.a++ }),
      startRealtimeSync(b.client, createAppQueryClient(), b.companyId, { onCompanyChange: () => heard.b++ }),
    ];
    await subscribed(a2.client, `realtime-sync-${a1.companyId}`);
    await subscribed(b.client, `realtime-sync-${b.companyId}`);
    // A device of the other company asking for Alba's row by its id is given nothing.
    const prying = createClient(platform.apiUrl, platform.keys.anon, { auth: { persistSession: false, autoRefreshToken: false } });
    // The second client signs in with b's account but opens the sync with a1's company id. Joining
    // succeeds, as the wait below shows; it is the row's change that must not arrive.
    const { data: account } = await b.client.auth.getUser();
    expect((await prying.auth.signInWithPassword({ email: account.user!.email!, password: 'Secreta#123' })).error).toBeNull();
    stops.push(startRealtimeSync(prying, createAppQueryClient(), a1.companyId, { onCompanyChange: () => heard.pryingB++ }));
    await subscribed(prying, `realtime-sync-${a1.companyId}`);

    // single() turns an update that matched no row into an error. Without it, a write filtered out
    // by row security would look like a success and the wait below would merely time out.
    const saved = await a1.client.from('companies').update({ currency: 'EUR' }).eq('id', a1.companyId).select('currency').single();
    expect(saved.error).toBeNull();
    await vi.waitFor(() => expect(heard.a).toBe(1), { timeout: 10_000 });
    // A change of the other company afterwards: once it reached its own device, Alba's would have too.
    await b.client.from('companies').update({ time_format: '12h' }).eq('id', b.companyId);
    await vi.waitFor(() => expect(heard.b).toBe(1), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 200));
    expect(heard).toEqual({ a: 1, b: 1, pryingB: 0 });

    for (const stop of stops) await stop();
    // This session shares its account with b.client; a sign-out without the local scope would end
    // the account's other sessions too.
    await prying.auth.signOut({ scope: 'local' });
  });

  it('reads every watched list again when the socket comes back after a drop, with no change reported', async () => {
    // A socket the test can cut, as a lost network would.
    const sockets: WebSocket[] = [];
    // Keeps the sockets in the order they were opened: the last is the one in use, and their
    // number shows whether a new connection was made.
    class CuttableSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        sockets.push(this);
      }
    }
    // The transport is chosen when a client is created, so a separate client signs in as a2's
    // user. The 100 ms reconnect delay keeps the test short.
    const device = createClient(platform.apiUrl, platform.keys.anon, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: CuttableSocket as unknown as typeof globalThis.WebSocket, reconnectAfterMs: () => 100 },
    });
    const { data: account } = await a2.client.auth.getUser();
    const signedIn = await device.auth.signInWithPassword({ email: account.user!.email!, password: 'Secreta#123' });
    expect(signedIn.error).toBeNull();

    const cache = createAppQueryClient();
    const keys = [QUERY_KEYS.ingredients, QUERY_KEYS.categories, QUERY_KEYS.checklists, QUERY_KEYS.companyUsers];
    const watched = watchKeys(cache, keys);
    await vi.waitFor(() => expect([...watched.reads.values()]).toEqual([1, 1, 1, 1]));
    const stop = startRealtimeSync(device, cache, a1.companyId);
    await subscribed(device, `realtime-sync-${a1.companyId}`);
    await new Promise((r) => setTimeout(r, 300));
    // The baseline once the join has settled. No row is written in this test, so later reads
    // cannot come from a reported change.
    expect([...watched.reads.values()]).toEqual([1, 1, 1, 1]);

    // terminate() destroys the connection without a closing handshake. The client opens a new
    // socket and joins again, and that second SUBSCRIBED marks all watched names, taking each
    // count from 1 to 2.
    sockets.at(-1)!.terminate();
    await vi.waitFor(() => expect([...watched.reads.values()]).toEqual([2, 2, 2, 2]), { timeout: 10_000 });
    expect(sockets.length).toBeGreaterThan(1);

    await stop();
    watched.stop();
    await device.auth.signOut({ scope: 'local' });
  });

  it("hears none of another company's purchase lines, not even their deletes, which a hosted feed sends by filter alone", async () => {
    const cache = createAppQueryClient();
    const watched = watchKeys(cache, [QUERY_KEYS.purchaseLists]);
    await vi.waitFor(() => expect(watched.reads.get('["purchase-lists"]')).toBe(1));
    const stop = startRealtimeSync(a2.client, cache, a1.companyId);
    await subscribed(a2.client, `realtime-sync-${a1.companyId}`);
    // The owning company gets its own cache as a yardstick: both sides use the same key, so a
    // shared cache could not tell whose feed caused a read.
    const other = createAppQueryClient();
    const otherWatched = watchKeys(other, [QUERY_KEYS.purchaseLists]);
    const stopOther = startRealtimeSync(b.client, other, b.companyId);
    await subscribed(b.client, `realtime-sync-${b.companyId}`);

    const { data: list } = await b.client.from('purchase_lists').insert({ company_id: b.companyId }).select().single();
    const { data: line } = await b.client.from('purchase_list_items').insert({ purchase_list_id: list!.id, ingredient_name: 'Pimienta' }).select().single();
    await vi.waitFor(() => expect(otherWatched.reads.get('["purchase-lists"]')).toBeGreaterThan(1), { timeout: 10_000 });
    // Taken before the delete, because the two inserts may have cost one read or two, depending on
    // whether they fell in the same window.
    const seenByOther = otherWatched.reads.get('["purchase-lists"]')!;
    // Asking for the deleted ids proves that a row really went: a delete that matches nothing
    // gives an empty list, not an error.
    expect((await b.client.from('purchase_list_items').delete().eq('id', line!.id).select('id')).data).toHaveLength(1);
    // Once the delete reached its own company, it would have reached Alba's device too.
    await vi.waitFor(() => expect(otherWatched.reads.get('["purchase-lists"]')).toBeGreaterThan(seenByOther), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 300));
    expect(watched.reads.get('["purchase-lists"]')).toBe(1);

    await stop();
    await stopOther();
    watched.stop();
    otherWatched.stop();
  });

  // Only PostgreSQL lets a test end the platform's own LISTEN connection.
  it.skipIf(!process.env.TEST_DATABASE_URL)('reads every watched list again when the platform lost its change listener and took it back', async () => {
    const cache = createAppQueryClient();
    const keys = [QUERY_KEYS.ingredients, QUERY_KEYS.procedures];
    const watched = watchKeys(cache, keys);
    await vi.waitFor(() => expect([...watched.reads.values()]).toEqual([1, 1]));
    const colleague = await cook(undefined, a1.companyId);
    const stop = startRealtimeSync(colleague.client, cache, a1.companyId);
    await subscribed(colleague.client, `realtime-sync-${a1.companyId}`);

    // The URL's path starts with a slash, so "/kitchen" becomes the database name "kitchen".
    const database = new URL(platform.config.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // An idle connection still shows its last statement in pg_stat_activity, which is how the
      // listener is found. The datname condition spares the listeners of other databases on the
      // same server.
      await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and query ilike 'listen%'", [database]);
    } finally {
      await admin.end();
    }
    // No row is written after the sync opens, so the count of 2 cannot come from a reported
    // change. The wait is longer than elsewhere because the platform must first notice the loss
    // and listen again.
    await vi.waitFor(() => expect([...watched.reads.values()]).toEqual([2, 2]), { timeout: 20_000 });

    await stop();
    watched.stop();
  });
});
