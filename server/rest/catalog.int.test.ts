/*
 * Sends real client requests to a started platform and checks that its answers follow the schema
 * while the catalog is read as seldom as possible. The load counter is a module variable, so it
 * tells a cached answer from a fresh read only because the platform runs in the test's own
 * process. The cases share one database and one cached catalog, and tables created by one case
 * stay for those after it. Order matters: the first group expects `add_one` to refuse the argument
 * `m`, which a later case makes valid.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { migrate } from '../db/migrate.ts';
import { catalogLoadCount } from './catalog.ts';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

let f: RestFixture;
let db: SupabaseClient;

beforeAll(async () => {
  f = await startRestFixture();
  db = f.service;
  expect((await db.from('shelves').insert({ name: 'Frío' })).error).toBeNull();
});

afterAll(async () => {
  // The optional chaining covers a fixture that failed to start, which leaves `f` unset.
  await f?.platform.close();
});

/**
 * Typed as a thenable because the client's query builders send their request only when awaited.
 */
type Outcome = PromiseLike<{ status: number; error: { code?: string } | null }>;

describe('the cached catalog', () => {
  // Requests are wrapped in functions because this table is built before `beforeAll` assigns `db`,
  // and because each pass of the loop has to send a new request.
  it.each<[string, () => Outcome, number, string]>([
    ['an unknown table', () => db.from('shelvez').select(), 404, 'PGRST205'],
    ['an unknown column in select', () => db.from('shelves').select('colour'), 400, '42703'],
    ['an unknown column in a filter', () => db.from('shelves').select('name').eq('colour', 'x'), 400, '42703'],
    ['an unknown column in order', () => db.from('shelves').select('name').order('colour'), 400, '42703'],
    ['an unknown key in a payload', () => db.from('shelves').insert({ colour: 'x' }), 400, 'PGRST204'],
    ['an embed with no relationship', () => db.from('shelves').select('name, lists(title)'), 400, 'PGRST200'],
    ['an unknown function', () => db.rpc('add_tw0', { n: 1 }), 404, 'PGRST202'],
    ['unknown arguments through GET', () => db.rpc('add_one', { m: 1 }, { get: true }), 404, 'PGRST202'],
  ])('answers %s without reading the catalog again', async (_n, request, status, code) => {
    // Warms the cache first, so that a load caused by the first request or an earlier schema
    // change is not counted below.
    expect((await db.from('shelves').select('name')).error).toBeNull();
    const loads = catalogLoadCount();
    for (let i = 0; i < 5; i++) {
      const res = await request();
      expect(res.status).toBe(status);
      expect(res.error?.code).toBe(code);
    }
    expect(catalogLoadCount()).toBe(loads);
    // A known table must still be answered from the same snapshot, so the failed requests did not
    // evict it.
    expect((await db.from('shelves').select('name')).data).toEqual([{ name: 'Frío' }]);
    expect(catalogLoadCount()).toBe(loads);
  });

  it('sees DDL the platform runs on the very next request, reading the catalog once for it', async () => {
    const loads = catalogLoadCount();
    await f.platform.db.exec('create table bins (id serial primary key, label text); grant all on bins to service_role;');
    // The cached catalog lacks `bins`, so planning misses, `verify` finds a higher schema version
    // and the request is planned again within the same call.
    expect(await db.from('bins').insert({ label: 'a' }).select('label')).toMatchObject({ error: null, data: [{ label: 'a' }] });
    expect(await db.from('bins').select('id, label')).toMatchObject({ error: null, data: [{ id: 1, label: 'a' }] });
    // The one load belongs to the insert; the select after it reuses that snapshot.
    expect(catalogLoadCount()).toBe(loads + 1);

    await f.platform.db.exec('alter table bins add column shelf_id uuid references shelves (id)');
    // The embed needs the new foreign key in the catalog. The row has no `shelf_id`, so a null
    // shelf, not a PGRST200 error, shows that the relationship was found.
    expect((await db.from('bins').select('label, shelves(name)')).data).toEqual([{ label: 'a', shelves: null }]);
    await f.platform.db.exec('alter table bins drop column label');
    // Here the old catalog still knows `label`, so planning alone would not notice; the newer
    // version seen by the transaction is what forces a new plan.
    expect((await db.from('bins').select('label')).error).toMatchObject({ code: '42703' });
    // A table read through `*` takes its new shape too: the plan is checked against the schema version.
    await f.platform.db.exec('alter table bins add column note text');
    expect((await db.from('bins').select('*').single()).data).toEqual({ id: 1, shelf_id: null, note: null });
  });

  it('sees a function replaced with another shape', async () => {
    expect(await db.rpc('add_one', { n: 1 })).toMatchObject({ data: 2 });
    // The function is dropped first because PostgreSQL's `create or replace` cannot change a
    // return type or rename an argument.
    await f.platform.db.exec(`drop function add_one(int); create function add_one(m int) returns text language sql as $$ select 'nuevo' $$;`);
    expect(await db.rpc('add_one', { m: 1 })).toMatchObject({ data: 'nuevo', error: null });
    expect((await db.rpc('add_one', { n: 1 })).error).toMatchObject({ code: 'PGRST202' });
  });

  it('sees a migration the platform applies', async () => {
    // A directory of its own keeps the list of applied migrations down to the single file written
    // here.
    const dir = await mkdtemp(path.join(tmpdir(), 'kolmi-migrations-'));
    try {
      await writeFile(path.join(dir, '29990101000000_crates.sql'), 'create table crates (id int primary key); grant all on crates to service_role;');
      expect(await migrate(f.platform.db, dir)).toEqual(['29990101000000_crates.sql']);
      expect(await db.from('crates').insert({ id: 7 }).select()).toMatchObject({ error: null, data: [{ id: 7 }] });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('sees DDL run from another connection to the database', async () => {
    const outside = new pg.Client({ connectionString: f.platform.config.databaseUrl });
    await outside.connect();
    try {
      // Asking before the table exists makes the catalog answer it as unknown once, so the later
      // success cannot come from a first load.
      expect((await db.from('pallets').select()).error).toMatchObject({ code: 'PGRST205' });
      await outside.query('create table pallets (id int primary key); grant all on pallets to service_role; insert into pallets values (3)');
      expect(await db.from('pallets').select('id')).toMatchObject({ error: null, data: [{ id: 3 }] });
    } finally {
      await outside.end();
    }
  });

  it('reads the catalog again for an unknown name where schema changes are not counted', async () => {
    const triggers = ['kolmi_schema_ddl_command_end', 'kolmi_schema_sql_drop'];
    // The catalog counts as watched only while both triggers are enabled.
    for (const t of triggers) await f.platform.db.exec(`alter event trigger ${t} disable`);
    try {
      // The next catalog read learns that changes are no longer counted.
      await f.platform.db.exec('update kolmi_platform.schema_state set version = version + 1');
      // The raised version makes this request reload the catalog, and the new snapshot has
      // `watched` false. Without this step the cached snapshot would still trust the version,
      // which no longer moves, and `hooks` would stay unknown.
      expect((await db.from('shelves').select('name')).error).toBeNull();
      await f.platform.db.exec('create table hooks (id int primary key); grant all on hooks to service_role;');
      expect(await db.from('hooks').select()).toMatchObject({ error: null, data: [] });
    } finally {
      // Runs even after a failed assertion, since the triggers belong to the shared database.
      for (const t of triggers) await f.platform.db.exec(`alter event trigger ${t} enable`);
    }
  });
});
