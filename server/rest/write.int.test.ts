/*
 * Runs insert, upsert, update and delete requests end to end against one REST server backed by
 * PostgreSQL, and checks the status, body and error code of the replies as well as the rows left
 * behind. The fixture is started once and its database is shared by every test, with no reset in
 * between. Later tests therefore build on earlier rows: the duplicate-key case needs the goods row
 * I1, and the upsert tests hand U1 on to one another. Most requests go through supabase-js; raw
 * ones are used where the exact query string, headers or body matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
/**
 * Referenced by a goods row late in the update and delete block, which is what then makes deleting
 * this shelf fail.
 */
const SHELF = 'aaaaaaaa-0000-4000-8000-000000000001';
const LIST = 'bbbbbbbb-0000-4000-8000-000000000001';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Test tables must wrap any use of it or of db in a function.
 */
let f: RestFixture;
let db: SupabaseClient;

beforeAll(async () => {
  f = await startRestFixture();
  db = f.service;
  expect((await db.from('shelves').insert({ id: SHELF, name: 'Frío' })).error).toBeNull();
  expect((await db.from('lists').insert({ id: LIST, title: 'Lunes' })).error).toBeNull();
});

afterAll(async () => {
  // The optional chaining covers a failed start, where f was not assigned and the real startup
  // error should stay the one reported.
  await f?.platform.close();
});

/**
 * Takes a LIKE pattern, so % matches any run of characters and _ exactly one. Rows whose code is
 * null do not match, not even with '%'. Ordering by id keeps a row in its place when an upsert or
 * update changes it.
 */
const names = async (filter: string) =>
  ((await db.from('goods').select('name').like('code', filter).order('id')).data ?? []).map((r) => r.name);

describe('insert', () => {
  it('answers 201 with no body by default, and gives unmentioned columns their default', async () => {
    // Without select() no representation is requested, so run only counts affected rows and
    // respond sends a null body.
    const res = await db.from('goods').insert({ code: 'I1', name: 'Harina', owner_id: U1 });
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const { data } = await db.from('goods').select('qty, active, price').eq('code', 'I1').single();
    expect(data).toEqual({ qty: 0, active: true, price: null });
  });

  it('returns the stored rows shaped by select, embeds included', async () => {
    // The insert becomes a CTE whose returned rows are joined to lists, so the embedded title
    // comes back from the same statement that wrote the lines.
    const { data, error, status } = await db
      .from('list_lines')
      .insert([{ list_id: LIST, label: 'ajo', pos: 1 }, { list_id: LIST, label: 'sal', pos: 2 }])
      .select('label, bought, lists(title)');
    expect(status).toBe(201);
    expect(error).toBeNull();
    expect(data).toEqual([
      { label: 'ajo', bought: false, lists: { title: 'Lunes' } },
      { label: 'sal', bought: false, lists: { title: 'Lunes' } },
    ]);
  });

  it('gives a bulk row NULL for a key it lacks, so a not-null column refuses the whole insert', async () => {
    // For an array, supabase-js sends the union of the keys as the columns parameter, here code,
    // name, owner_id and qty. That skips the sameKeys check, and both rows go in one statement
    // over all four columns. N2 gets a null qty from json_populate_recordset, and the failure
    // takes N1 down with it.
    const res = await db.from('goods').insert([
      { code: 'N1', name: 'uno', owner_id: U1, qty: 1 },
      { code: 'N2', name: 'dos', owner_id: U1 },
    ]);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '23502' });
    expect(res.error?.message).toContain('"qty"');
    expect(await names('N%')).toEqual([]);
  });

  it('with missing=default gives a lacking key its default instead, keeping row order', async () => {
    // insertRuns only merges neighbours with equal key sets, so these rows make three statements:
    // M1 with qty, M2 without it, M3 with it again. Grouping M1 with M3 would save a statement but
    // lose the row order. joinBodies then splices the three JSON arrays into one.
    const { data, error } = await db
      .from('goods')
      .insert(
        [
          { code: 'M1', name: 'uno', owner_id: U1, qty: 1 },
          { code: 'M2', name: 'dos', owner_id: U1 },
          { code: 'M3', name: 'tres', owner_id: U1, qty: 3 },
        ],
        { defaultToNull: false },
      )
      .select('code, qty');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'M1', qty: 1 },
      { code: 'M2', qty: 0 },
      { code: 'M3', qty: 3 },
    ]);
  });

  it('ignores keys outside the columns parameter', async () => {
    // Sent raw because the client would derive columns from the row itself and include qty. Here
    // qty is left out of the insert's column list, so the 9 is dropped and the default 0 is
    // stored.
    const res = await f.raw('/goods?columns=%22code%22,%22name%22,%22owner_id%22&select=code,qty', {
      method: 'POST',
      headers: { Authorization: `Bearer ${f.platform.keys.service}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify([{ code: 'C1', name: 'x', owner_id: U1, qty: 9 }]),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ code: 'C1', qty: 0 }]);
  });

  it('with single() refuses a bulk insert of two rows and stores neither', async () => {
    // Both rows are written before run sees n = 2 for a single-object request. It throws inside
    // the transaction, which rolls them back.
    const res = await db.from('goods').insert([
      { code: 'S1', name: 'a', owner_id: U1 },
      { code: 'S2', name: 'b', owner_id: U1 },
    ]).select().single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await names('S%')).toEqual([]);
  });

  // Each request is a function because this table is built before beforeAll has set db. The
  // unknown key is refused by checkPayloadColumns before any SQL runs; the other cases are
  // PostgreSQL errors passed on with their SQLSTATE as code. The duplicate case relies on I1 from
  // the first test.
  it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, Record<string, unknown>]>([
    [
      'an unknown key',
      () => db.from('goods').insert({ name: 'x', colour: 'rojo' }),
      400,
      { code: 'PGRST204', message: "Could not find the 'colour' column of 'goods' in the schema cache" },
    ],
    [
      'a duplicate unique value',
      () => db.from('goods').insert({ code: 'I1', name: 'otra', owner_id: U1 }),
      409,
      { code: '23505', message: 'duplicate key value violates unique constraint "goods_code_key"', details: 'Key (code)=(I1) already exists.' },
    ],
    [
      'a foreign key to nothing',
      () => db.from('goods').insert({ name: 'x', owner_id: U1, shelf_id: 'aaaaaaaa-0000-4000-8000-00000000ffff' }),
      409,
      { code: '23503', message: 'insert or update on table "goods" violates foreign key constraint "goods_shelf_id_fkey"' },
    ],
    [
      'a missing required value',
      () => db.from('goods').insert({ code: 'R1', owner_id: U1 }),
      400,
      { code: '23502' },
    ],
    ['a malformed uuid', () => db.from('goods').insert({ name: 'x', owner_id: 'null' }), 400, { code: '22P02', message: 'invalid input syntax for type uuid: "null"' }],
  ])('refuses %s', async (_n, call, status, error) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });
});

describe('upsert', () => {
  it('merges duplicates on the conflict columns', async () => {
    // Nothing conflicts yet, so the merge inserts the row, updated stays 0 and the status is 201
    // rather than 200.
    expect((await db.from('goods').upsert({ code: 'U1', name: 'primero', owner_id: U1 }, { onConflict: 'code' })).status).toBe(201);
    const { data, error } = await db
      .from('goods')
      .upsert([{ code: 'U1', name: 'segundo', owner_id: U1 }, { code: 'U2', name: 'nuevo', owner_id: U1 }], { onConflict: 'code' })
      .select('code, name');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'U1', name: 'segundo' },
      { code: 'U2', name: 'nuevo' },
    ]);
    // U1 was updated in place and kept its id, so it still sorts before the newly inserted U2.
    expect(await names('U%')).toEqual(['segundo', 'nuevo']);
  });

  it('ignores duplicates, returning only the rows it inserted', async () => {
    // A row skipped by "do nothing" is not returned by the statement, so of U1 and U3 only U3
    // reaches the reply. U1 keeps the name the previous test gave it.
    const { data, error, status } = await db
      .from('goods')
      .upsert([{ code: 'U1', name: 'ignorado', owner_id: U1 }, { code: 'U3', name: 'tercero', owner_id: U1 }], { onConflict: 'code', ignoreDuplicates: true })
      .select('code');
    expect(status).toBe(201);
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 'U3' }]);
    expect(await names('U1')).toEqual(['segundo']);
  });

  it('uses the primary key when no conflict columns are given', async () => {
    // With no onConflict, conflictClause falls back to the primary key, so the shelf seeded at the
    // start is renamed. The count of 1 below holds only while no other test adds a shelf.
    const { data, error } = await db.from('shelves').upsert({ id: SHELF, name: 'Cámara' }).select('id, name');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: SHELF, name: 'Cámara' }]);
    expect((await db.from('shelves').select('id', { count: 'exact', head: true })).count).toBe(1);
  });
});

describe('update and delete', () => {
  // The tests in this block use these rows in sequence: P3 is deleted partway, so later checks
  // expect only P1 and P2.
  beforeAll(async () => {
    const res = await db.from('goods').insert([
      { code: 'P1', name: 'pera', owner_id: U1, qty: 1 },
      { code: 'P2', name: 'piña', owner_id: U1, qty: 2 },
      { code: 'P3', name: 'papa', owner_id: U1, qty: 3 },
    ]);
    expect(res.error).toBeNull();
  });

  it('answers 204 without representation and 200 with the changed rows', async () => {
    const plain = await db.from('goods').update({ qty: 10 }).eq('code', 'P1');
    expect(plain).toMatchObject({ status: 204, data: null, error: null });
    // With no limit, the order only sorts the returned rows and does not restrict the update. The
    // timestamp is sent with Z and comes back with PostgreSQL's +00:00 offset.
    const shown = await db.from('goods').update({ qty: 20, deleted_at: '2024-05-01T10:00:00.000Z' }).in('code', ['P1', 'P2']).select('code, qty, deleted_at').order('code');
    expect(shown.status).toBe(200);
    expect(shown.data).toEqual([
      { code: 'P1', qty: 20, deleted_at: '2024-05-01T10:00:00+00:00' },
      { code: 'P2', qty: 20, deleted_at: '2024-05-01T10:00:00+00:00' },
    ]);
    // Matching nothing is not an error for a list request: no bodies are collected, and joinBodies
    // yields an empty array.
    const none = await db.from('goods').update({ qty: 1 }).eq('code', 'nada').select();
    expect(none).toMatchObject({ status: 200, data: [] });
  });

  it('with single() undoes an update that matched two rows', async () => {
    // The count is only known after both rows have been changed, so the old names below prove the
    // rollback.
    const res = await db.from('goods').update({ name: 'mal' }).in('code', ['P1', 'P2']).select().single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await names('P_')).toEqual(['pera', 'piña', 'papa']);
  });

  it('refuses an update with an unknown key', async () => {
    const res = await db.from('goods').update({ colour: 'x' }).eq('code', 'P1');
    expect(res.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'colour' column of 'goods' in the schema cache" });
  });

  it('deletes the matching rows, returning them when asked', async () => {
    const res = await db.from('goods').delete().eq('code', 'P3').select('code');
    expect(res).toMatchObject({ status: 200, data: [{ code: 'P3' }] });
    const again = await db.from('goods').delete().eq('code', 'P3');
    expect(again).toMatchObject({ status: 204, error: null });
    // P3 is already gone, so n is 0. A single-object request fails on any count other than one,
    // zero included, whereas the plain delete above accepts it.
    const single = await db.from('goods').delete().eq('code', 'P3').select().single();
    expect(single.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  it('refuses to delete a row that others still reference', async () => {
    // Links P1 to the shelf so that the foreign key blocks the delete that follows.
    expect((await db.from('goods').update({ shelf_id: SHELF }).eq('code', 'P1')).error).toBeNull();
    const res = await db.from('shelves').delete().eq('id', SHELF);
    expect(res.status).toBe(409);
    expect(res.error).toMatchObject({ code: '23503' });
    expect(res.error?.details).toContain('is still referenced from table "goods"');
  });

  it('refuses limit and offset on a delete instead of removing more than asked', async () => {
    // Two rows match and limit=1 has no order, so limitedRows finds no unique key covered and
    // throws before the delete is sent.
    const res = await f.raw('/goods?code=like.P*&limit=1', { method: 'DELETE', headers: { Authorization: `Bearer ${f.platform.keys.service}` } });
    expect(res.status).toBe(400);
    expect(await names('P_')).toEqual(['pera', 'piña']);
  });
});

describe('row-level security on writes', () => {
  // Both refusals carry the same code, but the status depends on the caller: 401 for anon, 403 for
  // a signed-in user.
  it.each<[string, () => Promise<SupabaseClient>, Record<string, unknown>, number]>([
    ['anon', async () => f.anon, { name: 'x', owner_id: U1 }, 401],
    ['another user’s row', () => f.userClient(U1), { name: 'x', owner_id: U2 }, 403],
  ])('answers 42501 for %s', async (_n, client, row, status) => {
    const res = await (await client()).from('goods').insert(row);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "goods"' });
  });

  it('lets a user write its own row with the owner taken from the token', async () => {
    const u1 = await f.userClient(U1);
    // The payload leaves owner_id out, so it is absent from the insert's column list and is filled
    // in on the database side.
    const { data, error } = await u1.from('goods').insert({ code: 'O1', name: 'propio' }).select('code, owner_id').single();
    expect(error).toBeNull();
    expect(data).toEqual({ code: 'O1', owner_id: U1 });
  });

  it('refuses to return a written row the caller may not read, and keeps nothing', async () => {
    const u1 = await f.userClient(U1);
    // Without select() the insert has no returning clause, so no SELECT policy applies and u1 can
    // write a note it may not read. Adding select() below brings that policy in and fails the
    // whole statement.
    expect((await u1.from('notes').insert({ owner_id: U2, body: 'para ti' })).status).toBe(201);
    const shown = await u1.from('notes').insert({ owner_id: U2, body: 'secreto' }).select();
    expect(shown.status).toBe(403);
    expect(shown.error).toMatchObject({ code: '42501' });
    expect(((await db.from('notes').select('body')).data ?? []).map((n) => n.body)).toEqual(['para ti']);
  });
});

describe('request bodies', () => {
  // The first two bodies are not JSON at all. The last two parse, but their elements are not
  // objects, so insertRows refuses them with the same error.
  it.each(['not json', '', '[1,2]', '"text"'])('answers 400 PGRST102 for the body %j', async (body) => {
    const res = await f.raw('/goods', {
      method: 'POST',
      headers: { Authorization: `Bearer ${f.platform.keys.service}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
  });

  it('answers 413 for a body over the limit', async () => {
    // The name alone is 5,242,880 characters, and the JSON around it adds 11 more.
    const big = JSON.stringify({ name: 'x'.repeat(5 * 1024 * 1024) });
    const res = await db.from('goods').insert(JSON.parse(big));
    expect(res.status).toBe(413);
  });
});

describe('writes to a view', () => {
  // goods_view joins shelves, so PostgreSQL cannot write through it; a one-table view it can.
  beforeAll(async () => {
    // Created after earlier tests have already sent requests, so the write through it also depends
    // on the catalog finding a relation added later.
    await f.platform.db.exec('create view goods_names as select id, code, name, owner_id from goods; grant all on goods_names to service_role');
  });

  // checkWritable runs before the payload columns are checked, so the method is what gets refused.
  // An upsert is sent as POST and reports the same method as an insert. I1 exists, so an update or
  // delete that got through would show up in the names.
  it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, string]>([
    ['an insert', () => db.from('goods_view').insert({ code: 'V1', name: 'Vista' }), 'POST'],
    ['an upsert', () => db.from('goods_view').upsert({ id: 1, name: 'Vista' }), 'POST'],
    ['an update', () => db.from('goods_view').update({ name: 'Vista' }).eq('code', 'I1'), 'PATCH'],
    ['a delete', () => db.from('goods_view').delete().eq('code', 'I1'), 'DELETE'],
  ])('refuses %s into a view that cannot take it with 405, changing nothing', async (_l, write, method) => {
    // A snapshot rather than a fixed list, since goods holds whatever the earlier tests left.
    const before = await names('%');
    const { error, status } = await write();
    expect([status, error]).toEqual([405, { code: 'PGRST117', details: null, hint: null, message: `Unsupported HTTP method: ${method}` }]);
    expect(await names('%')).toEqual(before);
  });

  it('writes through a view that PostgreSQL can write through', async () => {
    const { error, status } = await db.from('goods_names').insert({ code: 'V2', name: 'Por la vista', owner_id: U1 });
    expect([status, error]).toEqual([201, null]);
    // Read back from goods rather than the view, which shows the row reached the underlying table.
    expect(await names('V2')).toEqual(['Por la vista']);
  });
});
