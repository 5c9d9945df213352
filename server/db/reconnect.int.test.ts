import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { eventsOf, listenLikeSync, waitFor, type Listener, type Row } from '../realtime/testSupport.ts';

// What a restart, a failover or an idle kill of PostgreSQL does to the platform's connections,
// done here by ending every backend of this test's own scratch database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL ending the platform’s connections', () => {
  let platform: TestPlatform;
  let client: SupabaseClient;
  let companyId: string;
  let sync: Listener;

  async function terminateBackends(): Promise<number> {
    const database = new URL(platform.config.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      );
      return rows.filter((r) => r.ended).length;
    } finally {
      await admin.end();
    }
  }

  async function addCategory(): Promise<string> {
    const name = `cat-${crypto.randomUUID()}`;
    const { error } = await client.from('categories').insert({ company_id: companyId, name });
    expect(error).toBeNull();
    return name;
  }

  const received = (name: string) => eventsOf(sync, 'categories', 'INSERT').some((e) => (e.new as Row).name === name);
  const subscriptions = () => sync.statuses.filter((s) => s === 'SUBSCRIBED').length;

  beforeAll(async () => {
    platform = await startTestPlatform();
    const user = await platform.signUp({ companyName: 'Cocina Corte' });
    client = user.client;
    const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [user.userId]);
    companyId = rows[0].c;
    sync = await listenLikeSync(client, companyId);
  });

  afterAll(async () => {
    await client?.removeAllChannels();
    await platform?.close();
  });

  it('keeps serving, re-subscribes the change feed, and delivers the changes after', async () => {
    const before = await addCategory();
    await waitFor(() => received(before), 'un cambio antes del corte');

    // A transaction open at that moment fails, and only it.
    let resume!: () => void;
    const paused = new Promise<void>((r) => (resume = r));
    const open = platform.db.transaction(async (tx) => {
      await tx.query('select 1');
      await paused;
      await tx.query('select 1');
    });

    // The pool's connections, the one of the open transaction and the LISTEN connection.
    expect(await terminateBackends()).toBeGreaterThanOrEqual(3);
    resume();
    await expect(open).rejects.toThrow();

    // The very next requests are served on new connections.
    const read = await client.from('categories').select('name').eq('name', before);
    expect(read.error).toBeNull();
    expect(read.data).toEqual([{ name: before }]);
    expect((await client.auth.getUser()).error).toBeNull();
    const after = await addCategory();

    // The feed tells the channel to join again; the new subscription is the client's cue to read again.
    await waitFor(() => subscriptions() >= 2, 'la nueva suscripción', 20_000);
    expect(sync.statuses).toContain('CHANNEL_ERROR');
    const later = await addCategory();
    await waitFor(() => received(later), 'un cambio tras la nueva suscripción');
    expect((await client.from('categories').select('name').eq('name', after)).data).toEqual([{ name: after }]);

    // And again: the reconnected LISTEN connection is itself watched.
    expect(await terminateBackends()).toBeGreaterThanOrEqual(1);
    expect((await client.from('categories').select('name').eq('name', later)).error).toBeNull();
    await waitFor(() => subscriptions() >= 3, 'una tercera suscripción', 20_000);
    const last = await addCategory();
    await waitFor(() => received(last), 'un cambio tras el segundo corte');
  });
});
