/*
 * Runs function calls through the Supabase client against one started platform. The setup seeds
 * one shelf, three goods and a list with one line, and the cases share that data, so their
 * expected values rest on these counts. The cases run in order, and two of them change the
 * database: one empties the lines, the last creates a function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

const U1 = '11111111-1111-4111-8111-111111111111';

let f: RestFixture;
let db: SupabaseClient;

beforeAll(async () => {
  f = await startRestFixture();
  db = f.service;
  const shelf = await db.from('shelves').insert({ name: 'Frío' }).select('id').single();
  expect(shelf.error).toBeNull();
  const goods = await db.from('goods').insert([
    { code: 'G1', name: 'Tomate', owner_id: U1, shelf_id: shelf.data?.id },
    { code: 'G2', name: 'Tomillo', owner_id: U1, shelf_id: null },
    { code: 'G3', name: 'Sal', owner_id: U1, shelf_id: null },
  ]);
  expect(goods.error).toBeNull();
  const list = await db.from('lists').insert({ title: 'x' }).select('id').single();
  expect((await db.from('list_lines').insert({ list_id: list.data?.id, label: 'a' })).error).toBeNull();
});

afterAll(async () => {
  // `f` is still undefined when the start itself failed.
  await f?.platform.close();
});

describe('function calls', () => {
  // The calls are wrapped in functions because the table is built before `beforeAll` has assigned
  // `db`. The last case counts the seeded rows; the GET sum is 4 + 5 with a bonus of 1, so 10.
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, unknown]>([
    ['a scalar', () => db.rpc('add_one', { n: 41 }), 42],
    ['a scalar through GET', () => db.rpc('add_one', { n: 1 }, { get: true }), 2],
    ['an array argument and a default left out', () => db.rpc('sum_all', { xs: [1, 2, 3] }), 6],
    ['an array argument through GET', () => db.rpc('sum_all', { xs: [4, 5], bonus: 1 }, { get: true }), 10],
    ['a set of scalars', () => db.rpc('numbers', { upto: 3 }), [1, 2, 3]],
    ['a composite as one object', () => db.rpc('shelf_stats'), { shelves: 1, goods: 3 }],
  ])('returns %s', async (_n, call, expected) => {
    const { data, error, status } = await call();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('applies select, filters, order and embeds to a set of rows', async () => {
    const { data, error } = await db
      .rpc('goods_like', { pattern: 'T%' })
      .select('code, shelves!goods_shelf_id_fkey(name)')
      .neq('code', 'G9')
      .order('code', { ascending: false });
    expect(error).toBeNull();
    // The descending order puts G2 first. It has no shelf, so its embed is null rather than an
    // empty object, and the row itself stays.
    expect(data).toEqual([
      { code: 'G2', shelves: null },
      { code: 'G1', shelves: { name: 'Frío' } },
    ]);
  });

  it('answers 204 for a void function and does its work', async () => {
    const res = await db.rpc('forget_lines');
    expect(res).toMatchObject({ status: 204, error: null, data: null });
    // The setup stored one line, so a count of 0 shows that the function really ran.
    expect((await db.from('list_lines').select('id', { count: 'exact', head: true })).count).toBe(0);
  });

  it('passes a raised exception on with its message and hint', async () => {
    const res = await db.rpc('refuse', { reason: 'No hay stock' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'No hay stock', hint: 'Pide ayuda' });
  });

  // All three leave `pickFunction` without a candidate: no such name, a key that is no argument,
  // and an argument without a default left out. The message lists the keys sent, not the declared
  // ones.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown function', 'add_two', { n: 1 }, 'Could not find the function public.add_two(n) in the schema cache'],
    ['unknown arguments', 'add_one', { m: 1 }, 'Could not find the function public.add_one(m) in the schema cache'],
    ['missing arguments', 'add_one', {}, 'Could not find the function public.add_one without parameters in the schema cache'],
  ])('answers 404 PGRST202 for %s', async (_n, fn, args, message) => {
    const res = await db.rpc(fn, args);
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code: 'PGRST202', message });
  });

  it('finds a function created after start-up', async () => {
    // This first call shows the function is absent. An unknown name makes `callFunction` verify
    // its catalog again, so the second call succeeds without a restart.
    expect((await db.rpc('late_fn')).error).toMatchObject({ code: 'PGRST202' });
    await f.platform.db.exec(`create function late_fn() returns text language sql as $$ select 'tarde' $$;`);
    expect(await db.rpc('late_fn')).toMatchObject({ data: 'tarde', error: null });
  });
});
