/*
 * Runs requests against a live REST fixture and checks status, error body and headers, then reads
 * the tables again to see what was kept. The tests share one seeded database and run in order: a
 * test that adds a row which a later one would see deletes it again, and the upsert cases build on
 * each other's rows. Requests go through the Supabase client where it can express them, and
 * through raw calls where a header or an odd query string matters. Behaviour that depends on
 * another transaction setting gets a fixture of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RawCall, type RestFixture } from './test-fixture.ts';

// What the rows area cannot do as asked it refuses, and a refused write leaves nothing behind.

const U1 = '11111111-1111-4111-8111-111111111111';
const LIST = 'bbbbbbbb-0000-4000-8000-000000000001';

let f: RestFixture;
let db: SupabaseClient;

type Call = RawCall;
const call = (path: string, init: Call = {}) => f.call(path, init);

/**
 * Reads the stored rows with a LIKE pattern, in code order, so that tests can compare whole lists;
 * '%' gives the full table.
 */
const goods = async (pattern: string) =>
  ((await db.from('goods').select('code, name, qty').like('code', pattern).order('code')).data ?? []) as { code: string; name: string; qty: number }[];
/**
 * With head set no rows are sent back, just the exact count. Comparing it before and after a call
 * shows whether add_line left a row.
 */
const lineCount = async () => (await db.from('list_lines').select('id', { count: 'exact', head: true })).count;
/**
 * Joins both parts of the sequence's state because last_value alone misses the first draw: a
 * sequence that starts at 1 goes from '1false' to '1true', and then to '2true'.
 */
const visits = async () => (await f.platform.db.query<{ n: string }>('select last_value::text || is_called::text as n from visits')).rows[0].n;

beforeAll(async () => {
  f = await startRestFixture();
  db = f.service;
  expect((await db.from('lists').insert({ id: LIST, title: 'Lunes' })).error).toBeNull();
  // The index becomes qty, so A1 to A3 hold 0 to 2 and B1, B2 hold 3 and 4. Later tests rely on
  // exactly three codes starting with A, for the max-affected limits as well as for the counted
  // ranges.
  const rows = ['A1', 'A2', 'A3', 'B1', 'B2'].map((code, i) => ({ code, name: `g${code}`, qty: i, owner_id: U1 }));
  expect((await db.from('goods').insert(rows)).error).toBeNull();
  // Three levels: Despensa holds Especias and Harinas, and Especias holds Pimientas. This gives
  // the embedding tests a row without a parent, rows without children and one row that has both.
  const tree = [
    { id: 1, name: 'Despensa', parent_id: null },
    { id: 2, name: 'Especias', parent_id: 1 },
    { id: 3, name: 'Harinas', parent_id: 1 },
    { id: 4, name: 'Pimientas', parent_id: 2 },
  ];
  expect((await db.from('collections').insert(tree)).error).toBeNull();
});

afterAll(async () => {
  // The optional chaining lets the teardown pass when the fixture failed to start, so the startup
  // error is the one reported.
  await f?.platform.close();
});

describe('preferences that cannot be honoured are refused, and nothing is kept', () => {
  // Each case gives a request, the status and the part of the error body that must match. The
  // updates and the delete aim at the three A rows, so limits of 2 and 1 are both exceeded. The
  // add_line case is refused while the call is being planned, before the function runs;
  // forget_goods has to run before its rows can be counted.
  it.each<[string, Call & { path: string }, number, Record<string, unknown>]>([
    [
      'tx=rollback while the platform always commits',
      { path: '/goods', method: 'POST', prefer: 'tx=rollback', body: { code: 'X1', name: 'x', owner_id: U1 } },
      400,
      { code: 'PGRST122', details: 'Invalid preferences: tx=rollback' },
    ],
    [
      'tx=rollback on an update',
      { path: '/goods?code=like.A*', method: 'PATCH', prefer: 'tx=rollback', body: { qty: 99 } },
      400,
      { code: 'PGRST122' },
    ],
    [
      'an update over max-affected',
      { path: '/goods?code=like.A*', method: 'PATCH', prefer: 'handling=strict, max-affected=2', body: { qty: 99 } },
      400,
      { code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 3 rows' },
    ],
    [
      'a delete over max-affected',
      { path: '/goods?code=like.A*', method: 'DELETE', prefer: 'handling=strict,max-affected=1' },
      400,
      { code: 'PGRST124', details: 'The query affects 3 rows' },
    ],
    [
      'a function whose rows exceed max-affected',
      { path: '/rpc/forget_goods', method: 'POST', prefer: 'handling=strict, max-affected=1', body: { pattern: 'A%' } },
      400,
      { code: 'PGRST124', details: 'The query affects 3 rows' },
    ],
    [
      'max-affected on a function that returns no set',
      { path: '/rpc/add_line', method: 'POST', prefer: 'handling=strict, max-affected=1', body: { label: 'x' } },
      400,
      { code: 'PGRST128' },
    ],
    [
      'an unknown preference under strict handling',
      { path: '/goods', method: 'POST', prefer: 'handling=strict, return=representation, colour=red', body: { code: 'X2', name: 'x', owner_id: U1 } },
      400,
      { code: 'PGRST122', message: 'Invalid preferences given with handling=strict', details: 'Invalid preferences: colour=red' },
    ],
    [
      'a preference the platform cannot fulfil under strict handling',
      { path: '/goods', method: 'POST', prefer: 'handling=strict, timezone=Jupiter/Red_Spot', body: { code: 'X3', name: 'x', owner_id: U1 } },
      400,
      { code: 'PGRST122', details: 'Invalid preferences: timezone=Jupiter/Red_Spot' },
    ],
  ])('%s', async (_n, { path, ...init }, status, error) => {
    const lines = await lineCount();
    const res = await call(path, init);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(error);
    // Compares the whole table rather than the rows aimed at, so a leftover insert such as X1, a
    // qty of 99 or a missing A row would all show up here.
    expect((await goods('%')).map((g) => [g.code, g.qty])).toEqual([
      ['A1', 0],
      ['A2', 1],
      ['A3', 2],
      ['B1', 3],
      ['B2', 4],
    ]);
    expect(await lineCount()).toBe(lines);
  });

  it('refuses the client’s rollback() and maxAffected() the same way', async () => {
    const dry = await db.from('goods').insert({ code: 'X4', name: 'x', owner_id: U1 }).select().rollback();
    expect(dry.status).toBe(400);
    expect(dry.error).toMatchObject({ code: 'PGRST122' });
    // The client types maxAffected() for PostgREST 13 schemas only; the call is the same.
    type Capped = { maxAffected(rows: number): PromiseLike<{ error: unknown }> };
    // The client sends handling=strict along with the limit, which is what turns an excess into an
    // error. The pattern matches three rows against a limit of 2.
    const capped = await (db.from('goods').delete().like('code', 'A%') as unknown as Capped).maxAffected(2);
    expect(capped.error).toMatchObject({ code: 'PGRST124' });
    expect((await goods('%')).map((g) => g.code)).toEqual(['A1', 'A2', 'A3', 'B1', 'B2']);
  });

  it('applies a change within max-affected and says so; lenient handling ignores unknown preferences', async () => {
    // Two B rows against a limit of 2: the limit itself is still allowed, and only a higher count
    // is refused.
    const res = await call('/goods?code=like.B*', { method: 'PATCH', prefer: 'handling=strict, max-affected=2, return=representation', body: { name: 'b' } });
    expect(res.status).toBe(200);
    // The applied preferences come back in the platform's own order, with return before
    // max-affected, although the request named them the other way round.
    expect(res.headers.get('preference-applied')).toBe('handling=strict, return=representation, max-affected=2');
    expect((res.body as unknown[]).length).toBe(2);
    // The unknown colour=red fails the request under strict handling, but here it is passed over.
    // tx=commit asks for what the platform does anyway, so it is accepted.
    const lenient = await call('/goods', { method: 'POST', prefer: 'handling=lenient, colour=red, tx=commit', body: { code: 'L1', name: 'l', owner_id: U1 } });
    expect(lenient.status).toBe(201);
    expect((await goods('L%')).map((g) => g.code)).toEqual(['L1']);
    // Brings the shared table back to the five seeded codes.
    expect((await db.from('goods').delete().eq('code', 'L1')).error).toBeNull();
  });
});

describe('with KOLMI_DB_TX_END=commit-allow-override', () => {
  let dry: RestFixture;
  beforeAll(async () => {
    // The setting is given when the platform starts, so these tests need a second one with its own
    // database. The shelf Frío is stored for the update below to work on.
    dry = await startRestFixture({ txEnd: 'commit-allow-override' });
    expect((await dry.service.from('shelves').insert({ name: 'Frío' })).error).toBeNull();
  });
  afterAll(async () => {
    await dry?.platform.close();
  });

  it('answers a tx=rollback write with what it would have done and keeps none of it', async () => {
    // The row is returned with 201 just as for a real insert, because the answer is built inside
    // the transaction before it is rolled back.
    const inserted = await dry.service.from('shelves').insert({ name: 'Seco' }).select('name').rollback();
    expect(inserted).toMatchObject({ status: 201, error: null, data: [{ name: 'Seco' }] });
    const updated = await dry.service.from('shelves').update({ name: 'Cámara' }).eq('name', 'Frío').select('name').rollback();
    expect(updated).toMatchObject({ status: 200, data: [{ name: 'Cámara' }] });
    // Neither the insert of Seco nor the renaming to Cámara lasted, so the single shelf still has
    // its first name.
    expect((await dry.service.from('shelves').select('name')).data).toEqual([{ name: 'Frío' }]);
    // Sent raw so that the response header can be read, which must confirm that the rollback was
    // applied.
    const res = await dry.raw('/shelves', {
      method: 'POST',
      headers: { Authorization: `Bearer ${dry.platform.keys.service}`, 'Content-Type': 'application/json', Prefer: 'tx=rollback' },
      body: JSON.stringify({ name: 'Otro' }),
    });
    expect(res.headers.get('preference-applied')).toBe('tx=rollback');
    const committed = await dry.service.from('shelves').insert({ name: 'Seco' }).select('name');
    expect(committed.error).toBeNull();
    // An insert without a tx preference is still committed under this setting. The list also
    // proves that Otro, sent with tx=rollback above, was not kept.
    expect(((await dry.service.from('shelves').select('name').order('name')).data ?? []).map((s) => s.name)).toEqual(['Frío', 'Seco']);
  });
});

describe('media types', () => {
  // The message repeats the ranges as they were sent, parameters and the last semicolon included.
  // It lists refused ranges too: application/json;q=0 is dropped from the candidates for its zero
  // weight, yet it is still named in the error.
  it.each([
    ['application/xml', 'application/xml'],
    ['application/geo+json', 'application/geo+json'],
    ['text/plain, image/png;q=0.9', 'text/plain, image/png;q=0.9'],
    ['application/json;q=0', 'application/json;q=0'],
    ['application/vnd.pgrst.plan+json; for="application/json"; options=analyze;', 'application/vnd.pgrst.plan+json; for="application/json"; options=analyze;'],
  ])('answers 406 PGRST107 for Accept %j', async (accept, shown) => {
    const res = await call('/goods?select=code', { accept });
    expect(res.status).toBe(406);
    expect(res.body).toEqual({ code: 'PGRST107', details: null, hint: null, message: `None of these media types are available: ${shown}` });
  });

  it('refuses the client’s geojson() and explain() rather than answering JSON, and answers csv()', async () => {
    // The builders send nothing until they are awaited, so each request is made inside the loop,
    // one after the other.
    for (const q of [db.from('goods').select('code').geojson(), db.from('goods').select('code').explain()]) {
      const res = await q;
      expect(res.status).toBe(406);
      expect(res.error).toMatchObject({ code: 'PGRST107' });
    }
    // The expected text has a header line and no line break after the last row.
    const csv = await db.from('goods').select('code, qty').in('code', ['A1', 'A2']).order('code').csv();
    expect(csv).toMatchObject({ status: 200, error: null, data: 'code,qty\nA1,0\nA2,1' });
  });

  it('refuses a write whose answer cannot be given, before writing', async () => {
    const res = await call('/goods', { method: 'POST', accept: 'application/xml', prefer: 'return=representation', body: { code: 'C1', name: 'c', owner_id: U1 } });
    expect(res.status).toBe(406);
    // An empty list shows that the Accept header was judged before the insert ran, not when the
    // answer was being written.
    expect(await goods('C%')).toEqual([]);
  });

  // Weights decide first, then the order in the header. In the second case XML has weight 1 and is
  // tried first, but nothing can produce it, so JSON at 0.5 is used. In the third the object type
  // at 0.2 beats CSV at 0.1.
  it.each([
    ['*/*', 'application/json; charset=utf-8'],
    ['application/xml, application/json;q=0.5', 'application/json; charset=utf-8'],
    ['application/vnd.pgrst.object+json;q=0.2, text/csv;q=0.1', 'application/vnd.pgrst.object+json; charset=utf-8'],
  ])('answers Accept %j with the best type it can produce', async (accept, type) => {
    // The filter leaves exactly one row, which the single object type requires; any other number
    // would be an error instead of a 200.
    const res = await call('/goods?select=code&code=eq.A1', { accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('strips null fields, embedded ones included, when nulls=stripped is asked', async () => {
    const rows = await db.from('goods').select('code, price, shelves!goods_shelf_id_fkey(name, color)').in('code', ['A1', 'A2']).order('code').stripNulls();
    expect(rows.error).toBeNull();
    // The seeded goods have neither a price nor a shelf, so both the null column and the null
    // embed disappear and just the code is left.
    expect(rows.data).toEqual([{ code: 'A1' }, { code: 'A2' }]);
    const one = await db.from('collections').select('name, parent_id').eq('id', 1).single().stripNulls();
    expect(one.data).toEqual({ name: 'Despensa' });
    const written = await call('/collections?select=id,parent_id', {
      method: 'POST',
      prefer: 'return=representation, tx=commit',
      accept: 'application/vnd.pgrst.array+json;nulls=stripped',
      body: { id: 9, name: 'Suelta' },
    });
    // Stripping also applies to the rows returned by a write: parent_id was selected but is null,
    // so it is absent.
    expect(written.body).toEqual([{ id: 9 }]);
    expect(written.headers.get('content-type')).toBe('application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8');
    // The tests of the self-referencing table list all its rows, so a remaining id 9 would break
    // their expected results.
    expect((await db.from('collections').delete().eq('id', 9)).error).toBeNull();
  });
});

describe('GET and HEAD run read-only', () => {
  // PostgreSQL itself refuses these inside a read-only transaction, with SQLSTATE 25006: inserting
  // a row, taking row locks and advancing a sequence all count as writes there. The platform turns
  // that code into 405.
  it.each<[string, string, string]>([
    ['a function that writes', 'GET', '/rpc/add_line?label=x'],
    ['a function that writes, through HEAD', 'HEAD', '/rpc/add_line?label=x'],
    ['a function that locks rows', 'GET', '/rpc/locked_lists'],
    ['a view that advances a sequence', 'GET', '/visit_counter'],
  ])('answers 405 for %s', async (_n, method, path) => {
    const before = await lineCount();
    const res = await f.raw(path, { method, headers: { Authorization: `Bearer ${f.platform.keys.service}` } });
    expect(res.status).toBe(405);
    // A HEAD response carries no body, so the error code can be checked for GET alone.
    if (method === 'GET') expect(await res.json()).toMatchObject({ code: '25006' });
    expect(await lineCount()).toBe(before);
  });

  it('runs a stable function read-only even through POST, and a volatile one read-write', async () => {
    const before = await visits();
    // The client calls functions through POST, so it is the function's declared volatility that
    // makes this transaction read-only, not the HTTP method.
    const stable = await db.rpc('stable_visit');
    expect(stable.status).toBe(405);
    expect(stable.error).toMatchObject({ code: '25006' });
    // A rollback does not undo nextval, so an unchanged sequence means that the advance was
    // refused and not merely rolled back.
    expect(await visits()).toBe(before);
    const lines = await lineCount();
    const volatile = await db.rpc('add_line', { label: 'ajo' });
    expect(volatile.error).toBeNull();
    expect(await lineCount()).toBe((lines ?? 0) + 1);
  });
});

describe('a table that points to itself', () => {
  // The third column is the name under which the embedded rows must be ordered, which is the alias
  // when there is one, as with inside. A parent is a single object or null and needs no order;
  // children are a list, empty when there are none.
  it.each<[string, string, string | undefined, unknown]>([
    ['its own name gives the children', 'name, collections(name)', 'collections', [
      { name: 'Despensa', collections: [{ name: 'Especias' }, { name: 'Harinas' }] },
      { name: 'Especias', collections: [{ name: 'Pimientas' }] },
      { name: 'Harinas', collections: [] },
      { name: 'Pimientas', collections: [] },
    ]],
    ['the key’s column gives the parent', 'name, parent:parent_id(name)', undefined, [
      { name: 'Despensa', parent: null },
      { name: 'Especias', parent: { name: 'Despensa' } },
      { name: 'Harinas', parent: { name: 'Despensa' } },
      { name: 'Pimientas', parent: { name: 'Especias' } },
    ]],
    ['a hint by column names the children too', 'name, inside:collections!parent_id(name)', 'inside', [
      { name: 'Despensa', inside: [{ name: 'Especias' }, { name: 'Harinas' }] },
      { name: 'Especias', inside: [{ name: 'Pimientas' }] },
      { name: 'Harinas', inside: [] },
      { name: 'Pimientas', inside: [] },
    ]],
  ])('%s', async (_n, select, embedded, expected) => {
    let query = db.from('collections').select(select).order('id');
    // Orders the embedded rows, which the outer order does not touch. By id, Especias (2) comes
    // before Harinas (3); without this the children could arrive in any order and the comparison
    // could fail.
    if (embedded) query = query.order('id', { referencedTable: embedded });
    const { data, error } = await query;
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers PGRST200 for a hint that names no such relationship', async () => {
    const res = await db.from('collections').select('name, collections!nothing(name)');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST200' });
  });
});

describe('upsert', () => {
  // The cases depend on their order. The first creates U1 and U2, so the second finds U2 and adds
  // U3: one existing row among new ones is enough for 200. The third updates U1 alone, and the
  // fourth inserts U4 alone.
  it.each<[string, { code: string; name: string }[], boolean, number]>([
    ['answers 201 when every row is new', [{ code: 'U1', name: 'uno' }, { code: 'U2', name: 'dos' }], true, 201],
    ['answers 200 when a row was already there', [{ code: 'U2', name: 'dos bis' }, { code: 'U3', name: 'tres' }], true, 200],
    ['answers 200 without representation when it updated', [{ code: 'U1', name: 'uno bis' }], false, 200],
    ['answers 201 without representation when it only inserted', [{ code: 'U4', name: 'cuatro' }], false, 201],
  ])('%s', async (_n, rows, representation, status) => {
    const query = db.from('goods').upsert(rows.map((r) => ({ ...r, owner_id: U1 })), { onConflict: 'code' });
    const res = representation ? await query.select('code, name') : await query;
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    if (representation) expect(res.data).toEqual(rows);
  });

  it('keeps 201 when duplicates are ignored, and stored the merges above', async () => {
    // U1 already exists, so nothing is inserted or changed, and the status is still 201. The list
    // below keeps 'uno bis' rather than 'ignorado', which shows that the conflict was skipped and
    // not merged.
    const res = await db.from('goods').upsert({ code: 'U1', name: 'ignorado', owner_id: U1 }, { onConflict: 'code', ignoreDuplicates: true });
    expect(res.status).toBe(201);
    expect((await goods('U%')).map((g) => [g.code, g.name])).toEqual([
      ['U1', 'uno bis'],
      ['U2', 'dos bis'],
      ['U3', 'tres'],
      ['U4', 'cuatro'],
    ]);
  });

  // Turning defaultToNull off makes the client send missing=default. D2 names neither qty nor
  // active and gets 0 and true from the table, while D1 in the same request keeps its own 7 and
  // false.
  it('with missing=default gives a row’s absent columns their defaults', async () => {
    const { data, error } = await db
      .from('goods')
      .upsert([{ code: 'D1', name: 'uno', owner_id: U1, qty: 7, active: false }, { code: 'D2', name: 'dos', owner_id: U1 }], { onConflict: 'code', defaultToNull: false })
      .select('code, qty, active');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'D1', qty: 7, active: false },
      { code: 'D2', qty: 0, active: true },
    ]);
  });
});

describe('requests that cannot be read one way only', () => {
  it('answers 300 PGRST203 for overloads the arguments cannot tell apart', async () => {
    // Overloads are matched by argument names, not by the type of the value. Both versions of pick
    // take an argument named a, so the number 1 does not favour the integer one.
    const res = await db.rpc('pick', { a: 1 });
    expect(res.status).toBe(300);
    expect(res.error).toMatchObject({ code: 'PGRST203', hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved' });
    expect(res.error?.message).toContain('Could not choose the best candidate function between: ');
    // The two signatures are looked for separately, so the order in which the overloads are listed
    // does not matter.
    expect(res.error?.message).toContain('public.pick(a => integer)');
    expect(res.error?.message).toContain('public.pick(a => text)');
  });

  // Each tree is unbalanced in its own way: one closing parenthesis too many, an outer one left
  // open, an outer one left open after a closed and(), a quote that never ends and so swallows the
  // parenthesis, and a tree that closes before its last condition.
  it.each(['(qty.eq.1))', '((qty.eq.1)', '(qty.eq.1,and(code.eq.A1)', '(name.eq."A1)', '(qty.eq.1),code.eq.A1)'])(
    'answers 400 PGRST100 for the unbalanced tree or=%s',
    async (tree) => {
      const res = await call(`/goods?select=code&or=${encodeURIComponent(tree)}`);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 'PGRST100' });
      expect((res.body as { message: string }).message).toContain('failed to parse logic tree');
    },
  );

  // The two cases past the end ask for count=exact, since the error needs the total of 3 rows.
  // Offsets 4 and 5 lie beyond it; an offset equal to the total is still answered, as the next
  // test shows.
  it.each<[string, Call & { path: string }, string]>([
    ['a reversed Range', { path: '/goods?select=code&order=code', range: '3-1' }, 'The lower boundary must be lower than or equal to the upper boundary in the Range header.'],
    ['an offset past the counted rows', { path: '/goods?select=code&code=like.A*&offset=4', prefer: 'count=exact' }, 'An offset of 4 was requested, but there are only 3 rows.'],
    ['a Range past the counted rows', { path: '/goods?select=code&code=like.A*', prefer: 'count=exact', range: '5-9' }, 'An offset of 5 was requested, but there are only 3 rows.'],
    ['a negative limit', { path: '/goods?select=code&limit=-1' }, 'Limit should be greater than or equal to zero.'],
  ])('answers 416 PGRST103 for %s', async (_n, { path, ...init }, details) => {
    const res = await call(path, init);
    expect(res.status).toBe(416);
    expect(res.body).toEqual({ code: 'PGRST103', message: 'Requested range not satisfiable', details, hint: null });
  });

  it('answers the last page and an empty one at the end as partial content', async () => {
    // Range 2-5 asks for four rows, but only the one at position 2 exists. Content-Range reports
    // what was sent, 2-2 out of 3, and not what was asked for.
    const last = await call('/goods?select=code&code=like.A*&order=code', { prefer: 'count=exact', range: '2-5' });
    expect(last).toMatchObject({ status: 206, body: [{ code: 'A3' }] });
    expect(last.headers.get('content-range')).toBe('2-2/3');
    // Offset 3 of 3 rows skips them all without going past the end. With no rows there are no
    // first and last positions to give, so the range is written as a star before the total.
    const end = await call('/goods?select=code&code=like.A*&offset=3', { prefer: 'count=exact' });
    expect(end).toMatchObject({ status: 206, body: [] });
    expect(end.headers.get('content-range')).toBe('*/3');
  });
});
