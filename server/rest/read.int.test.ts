/*
 * Drives the REST read path over HTTP, through supabase-js clients and raw requests, and checks
 * rows, JSON shapes, embeds, counts, paging headers, error codes and row policies. One fixture is
 * started and seeded before the tests, and they all share it through `f` and `db`. Expected
 * results are written against that seed, so changing a seeded row can shift the outcome in several
 * blocks at once. The only writes after seeding are an update and a delete that must match no row,
 * so the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

/**
 * The owners of the seeded goods. The same ids later sign in through `f.userClient`, which ties
 * each caller to its rows in the row-level security tests.
 */
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const SHELF_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const SHELF_B = 'aaaaaaaa-0000-4000-8000-000000000002';
const LIST_1 = 'bbbbbbbb-0000-4000-8000-000000000001';
const LIST_2 = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Set in `beforeAll`, so still undefined while the `it.each` tables are being built. That is why
 * the tables hold functions that receive a query instead of using `db` directly.
 */
let f: RestFixture;
let db: SupabaseClient;

beforeAll(async () => {
  f = await startRestFixture();
  // The service client reads the goods of both owners, so the expectations outside the row-level
  // security block cover all five rows.
  db = f.service;
  const steps = [
    db.from('shelves').insert([
      { id: SHELF_A, name: 'Frío', color: '#00aaff' },
      { id: SHELF_B, name: 'Seco', color: null },
    ]),
  ];
  // A supabase-js builder sends its request only when awaited, so the inserts listed above run
  // here, one after another, and the first failure stops the seeding.
  for (const s of steps) expect((await s).error).toBeNull();
  // Inserted after the shelves because `shelf_id` and `spare_shelf_id` refer to them. Tests that
  // order by `id` expect G1 to G5, so the order of this array matters. The `qty` values 5, 0,
  // 12.5, 3 and 2 are all distinct, which lets the descending test do without a second key;
  // `price` is null in both G2 and G5, so sorting by it needs one.
  const goods = await db.from('goods').insert([
    { code: 'G1', name: 'Tomate', qty: 5, price: 1.5, active: true, tags: ['rojo', 'fresco'], meta: { origen: 'local', peso: { kg: 1 } }, made_on: '2024-05-01', shelf_id: SHELF_A, spare_shelf_id: SHELF_B, owner_id: U1, deleted_at: null },
    { code: 'G2', name: 'Tomate cherry', qty: 0, price: null, active: true, tags: ['rojo'], meta: null, made_on: null, shelf_id: SHELF_A, spare_shelf_id: null, owner_id: U1, deleted_at: null },
    { code: 'G3', name: 'Café, molido', qty: 12.5, price: 9.99, active: false, tags: [], meta: { origen: 'importado' }, made_on: null, shelf_id: SHELF_B, spare_shelf_id: null, owner_id: U1, deleted_at: null },
    { code: 'G4', name: 'Sal (fina)', qty: 3, price: 0.3, active: true, tags: null, meta: null, made_on: null, shelf_id: null, spare_shelf_id: null, owner_id: U1, deleted_at: null },
    { code: 'G5', name: 'Ñame', qty: 2, price: null, active: true, tags: null, meta: null, made_on: null, shelf_id: null, spare_shelf_id: null, owner_id: U2, deleted_at: '2024-06-01T00:00:00Z' },
  ]);
  expect(goods.error).toBeNull();
  expect((await db.from('lists').insert([{ id: LIST_1, title: 'Lunes' }, { id: LIST_2, title: 'Martes' }])).error).toBeNull();
  // `pos` runs against the labels (a is 2, b is 1), so a result sorted by `pos` cannot be mistaken
  // for insertion order. LIST_2 gets no lines on purpose: it is the outer row with nothing to
  // embed.
  const lines = await db.from('list_lines').insert([
    { list_id: LIST_1, label: 'a', pos: 2, bought: false },
    { list_id: LIST_1, label: 'b', pos: 1, bought: true },
  ]);
  expect(lines.error).toBeNull();
});

afterAll(async () => {
  // The hook also runs when `beforeAll` failed; without `?.` a fixture that never started would
  // add a second error here and hide the first one.
  await f?.platform.close();
});

/**
 * Taken from the client's own return type, so the table callbacks accept whatever builder `select`
 * gives, with its filter and ordering methods.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('filters', () => {
  // Each entry is a title, the filter to add and the codes expected in `id` order. Null never
  // satisfies a comparison: `price <= 1.5` keeps G1 (1.5) and G4 (0.3) but neither G2 nor G5. In
  // the nested `or`, `qty >= 3` with `active` true gives G1 and G4, G3 (12.5) fails on `active`,
  // and G5 comes in by its code. An empty `in` list matches no row instead of producing invalid
  // SQL.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('name', 'Tomate'), ['G1']],
    ['neq on a boolean', (q) => q.neq('active', false), ['G1', 'G2', 'G4', 'G5']],
    ['gt on numeric', (q) => q.gt('qty', 3), ['G1', 'G3']],
    ['gte', (q) => q.gte('qty', 3), ['G1', 'G3', 'G4']],
    ['lt', (q) => q.lt('qty', 3), ['G2', 'G5']],
    ['lte leaves nulls out', (q) => q.lte('price', 1.5), ['G1', 'G4']],
    ['like', (q) => q.like('name', 'Tomate%'), ['G1', 'G2']],
    ['ilike ignores case', (q) => q.ilike('name', '%TOMATE%'), ['G1', 'G2']],
    ['like with * as wildcard', (q) => q.filter('name', 'like', '*cherry'), ['G2']],
    ['is null', (q) => q.is('price', null), ['G2', 'G5']],
    ['not is null', (q) => q.not('price', 'is', null), ['G1', 'G3', 'G4']],
    ['is false', (q) => q.is('active', false), ['G3']],
    ['in with commas and parentheses in values', (q) => q.in('name', ['Café, molido', 'Sal (fina)', 'Tomate']), ['G1', 'G3', 'G4']],
    ['in with an empty list', (q) => q.in('code', []), []],
    ['not in', (q) => q.not('code', 'in', '(G1,G2)'), ['G3', 'G4', 'G5']],
    ['eq with a comma in the value', (q) => q.eq('name', 'Café, molido'), ['G3']],
    ['or', (q) => q.or('qty.eq.0,price.gt.5'), ['G2', 'G3']],
    ['or with nested and', (q) => q.or('and(qty.gte.3,active.is.true),code.eq.G5'), ['G1', 'G4', 'G5']],
    ['or with a quoted value', (q) => q.or('name.eq."Café, molido",name.eq.Tomate'), ['G1', 'G3']],
    ['two filters on one column', (q) => q.gte('qty', 2).lte('qty', 5), ['G1', 'G4', 'G5']],
    ['match', (q) => q.match({ active: true, shelf_id: SHELF_A }), ['G1', 'G2']],
    ['contains on an array', (q) => q.contains('tags', ['rojo']), ['G1', 'G2']],
    ['JSON text path', (q) => q.eq('meta->>origen', 'importado'), ['G3']],
    ['date', (q) => q.eq('made_on', '2024-05-01'), ['G1']],
    ['timestamp', (q) => q.lt('deleted_at', '2024-07-01T00:00:00.000Z'), ['G5']],
  ])('%s', async (_name, apply, codes) => {
    // The callbacks only add filters, so the ordering is added once here; without it the database
    // could return the rows in any order and the exact comparison would be unreliable.
    const { data, error } = await apply(db.from('goods').select('code')).order('id');
    expect(error).toBeNull();
    expect((data as { code: string }[]).map((r) => r.code)).toEqual(codes);
  });
});

describe('ordering and paging', () => {
  // These callbacks set the whole ordering themselves. With nulls first, G2 and G5 tie and `id`
  // decides between them, then come 0.3 (G4), 1.5 (G1) and 9.99 (G3). `range(1, 2)` counts from
  // zero and includes both ends, so it skips G1 and returns two rows.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['descending', (q) => q.order('qty', { ascending: false }), ['G3', 'G1', 'G4', 'G5', 'G2']],
    ['nulls first, then a second key', (q) => q.order('price', { nullsFirst: true }).order('id'), ['G2', 'G5', 'G4', 'G1', 'G3']],
    ['nulls last descending', (q) => q.order('price', { ascending: false, nullsFirst: false }).order('id'), ['G3', 'G1', 'G4', 'G2', 'G5']],
    ['range', (q) => q.order('id').range(1, 2), ['G2', 'G3']],
    ['limit', (q) => q.order('id', { ascending: false }).limit(2), ['G5', 'G4']],
  ])('%s', async (_name, apply, codes) => {
    const { data, error } = await apply(db.from('goods').select('code'));
    expect(error).toBeNull();
    expect((data as { code: string }[]).map((r) => r.code)).toEqual(codes);
  });
});

describe('select shapes', () => {
  // `qty` and `price` must arrive as JSON numbers, while the `::text` cast turns the same 5 into a
  // string. `meta->peso` has no alias and takes its last path key as its name; `->` keeps the
  // nested object where `->>` gives plain text.
  it('gives PostgreSQL JSON values under their aliases', async () => {
    const { data, error } = await db
      .from('goods')
      .select('label:name, qty, price, made_on, meta, tags, active, qty_text:qty::text, origen:meta->>origen, meta->peso')
      .eq('code', 'G1')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      label: 'Tomate',
      qty: 5,
      price: 1.5,
      made_on: '2024-05-01',
      meta: { origen: 'local', peso: { kg: 1 } },
      tags: ['rojo', 'fresco'],
      active: true,
      qty_text: '5',
      origen: 'local',
      peso: { kg: 1 },
    });
  });

  it('writes timestamps with their offset', async () => {
    const { data } = await db.from('goods').select('deleted_at').eq('code', 'G5').single();
    // Seeded with a `Z` suffix, the instant comes back as PostgreSQL's JSON output writes it, with
    // a numeric offset. `+00:00` holds for a session whose time zone is UTC.
    expect(data).toEqual({ deleted_at: '2024-06-01T00:00:00+00:00' });
  });

  it('answers an unknown column with 42703', async () => {
    const { error, status } = await db.from('goods').select('colour');
    // 42703 is PostgreSQL's own code for an undefined column, passed on to the client with status
    // 400.
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '42703', message: 'column goods.colour does not exist' });
  });
});

describe('embedding', () => {
  it('embeds the lines of each list as an array, [] when there are none', async () => {
    const { data, error } = await db.from('lists').select('*, list_lines(*)').order('title');
    expect(error).toBeNull();
    // The embed asks for no order, so the labels are sorted before comparing.
    expect(data?.map((l) => [l.title, l.list_lines.map((x: { label: string }) => x.label).sort()])).toEqual([
      ['Lunes', ['a', 'b']],
      ['Martes', []],
    ]);
  });

  it('orders, limits and filters embedded rows without dropping outer rows', async () => {
    // `pos` is not selected, yet it can sort the embedded rows, because the ordering is applied
    // inside the embed's subquery before the rows are gathered into an array.
    const ordered = await db.from('lists').select('title, list_lines(label)').eq('id', LIST_1).order('pos', { referencedTable: 'list_lines' }).single();
    expect(ordered.data?.list_lines).toEqual([{ label: 'b' }, { label: 'a' }]);
    // The limit applies after the ordering: b has `pos` 1 and is the one kept.
    const limited = await db.from('lists').select('title, list_lines(label)').eq('id', LIST_1).order('pos', { referencedTable: 'list_lines' }).limit(1, { referencedTable: 'list_lines' }).single();
    expect(limited.data?.list_lines).toEqual([{ label: 'b' }]);
    // A filter on the embed's own column narrows only the embedded array. Martes has no bought
    // line and still appears, with `[]`; the `!inner` test below runs the same filter and drops
    // it.
    const filtered = await db.from('lists').select('title, list_lines(label)').eq('list_lines.bought', true).order('title');
    expect(filtered.data).toEqual([
      { title: 'Lunes', list_lines: [{ label: 'b' }] },
      { title: 'Martes', list_lines: [] },
    ]);
  });

  it('takes modifiers of an aliased embed by its alias, and refuses a prefix that names no embed', async () => {
    const aliased = await db.from('lists').select('title, lines:list_lines(label)').eq('id', LIST_1).order('pos', { referencedTable: 'lines' }).single();
    expect(aliased.data).toEqual({ title: 'Lunes', lines: [{ label: 'b' }, { label: 'a' }] });
    // `list_lines` is a real table related to `lists`, but this select does not embed it, so the
    // prefixed filter has no level to apply to.
    const stray = await db.from('lists').select('title').eq('list_lines.bought', true);
    expect(stray.status).toBe(400);
    expect(stray.error).toMatchObject({ code: 'PGRST108' });
  });

  it('embeds within embeds', async () => {
    const { data, error } = await db.from('list_lines').select('label, lists(title, list_lines(label))').eq('label', 'a').single();
    expect(error).toBeNull();
    // A line belongs to one list, so the reply holds an object here, and the cast states that
    // shape. The filter on label a stays on the outer level: the inner `list_lines` still returns
    // both a and b.
    const list = data?.lists as unknown as { title: string; list_lines: { label: string }[] };
    expect(list.title).toBe('Lunes');
    expect(list.list_lines.map((l) => l.label).sort()).toEqual(['a', 'b']);
  });

  it('!inner keeps only outer rows with a matching embedded row', async () => {
    // The embed's filter takes part in the existence check, so Lunes stays because of b and Martes
    // goes. The array that is returned is filtered too, which is why a is missing.
    const { data, error } = await db.from('lists').select('title, list_lines!inner(label)').eq('list_lines.bought', true);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Lunes', list_lines: [{ label: 'b' }] }]);
  });

  it('embeds the row a foreign key points at as an object or null, the hint choosing the key', async () => {
    // Goods has two foreign keys to shelves. The first hint names the constraint, the second the
    // column, and either is enough to choose. G4 has both columns null, so each embed is null and
    // the row itself remains.
    const { data, error } = await db.from('goods').select('code, shelf:shelves!goods_shelf_id_fkey(name), spare:shelves!spare_shelf_id(name)').in('code', ['G1', 'G4']).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'G1', shelf: { name: 'Frío' }, spare: { name: 'Seco' } },
      { code: 'G4', shelf: null, spare: null },
    ]);
  });

  it('answers 300 PGRST201 when two foreign keys could join', async () => {
    const { error, status } = await db.from('goods').select('code, shelves(name)');
    // Status 300 marks a choice left to the caller; the hint spells out the embeds that would
    // settle it, and the check below looks for one of them.
    expect(status).toBe(300);
    expect(error).toMatchObject({ code: 'PGRST201', message: "Could not embed because more than one relationship was found for 'goods' and 'shelves'" });
    expect(error?.hint).toContain("'shelves!goods_shelf_id_fkey'");
  });

  it('answers 400 PGRST200 when nothing joins the two', async () => {
    const { error, status } = await db.from('lists').select('*, shelves(*)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST200', message: "Could not find a relationship between 'lists' and 'shelves' in the schema cache" });
  });

  it('follows a view to its base table’s foreign keys, both ways', async () => {
    const fromView = await db.from('goods_view').select('code, shelf_name, shelves(color)').eq('code', 'G1').single();
    expect(fromView.error).toBeNull();
    expect(fromView.data).toEqual({ code: 'G1', shelf_name: 'Frío', shelves: { color: '#00aaff' } });
    // G1 has SHELF_B only as its spare shelf and is absent from the result, so the view is joined
    // through `shelf_id`.
    const toView = await db.from('shelves').select('name, goods_view(code)').eq('id', SHELF_B).single();
    expect(toView.error).toBeNull();
    expect(toView.data).toEqual({ name: 'Seco', goods_view: [{ code: 'G3' }] });
  });
});

describe('single and maybeSingle', () => {
  // Without a wildcard, `none` matches nothing, while `Tomate%` matches G1 and G2. Both fail
  // alike, and only `details` tells how many rows were found.
  it.each([
    ['no row', 'none', 'The result contains 0 rows'],
    ['two rows', 'Tomate%', 'The result contains 2 rows'],
  ])('single() with %s answers 406 PGRST116', async (_n, pattern, details) => {
    const { data, error, status } = await db.from('goods').select('code').like('name', pattern).single();
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toEqual({ code: 'PGRST116', details, hint: null, message: 'Cannot coerce the result to a single JSON object' });
  });

  it('maybeSingle() gives null for no row and the object for one', async () => {
    expect(await db.from('goods').select('code').eq('code', 'none').maybeSingle()).toMatchObject({ data: null, error: null });
    expect(await db.from('goods').select('code').eq('code', 'G2').maybeSingle()).toMatchObject({ data: { code: 'G2' }, error: null });
  });
});

describe('counting', () => {
  // The count ignores paging, and the status depends on whether rows remain outside the page: two
  // rows out of 5 give 206, while 4 of 4 and 0 of 0 are complete and give 200.
  it.each<[string, (q: Query) => Query, number, number]>([
    ['a filtered count', (q) => q.eq('active', true), 4, 200],
    ['an empty result', (q) => q.eq('code', 'none'), 0, 200],
    ['a slice of the total', (q) => q.order('id').range(0, 1), 5, 206],
  ])('%s', async (_n, apply, count, status) => {
    const res = await apply(db.from('goods').select('code', { count: 'exact' }));
    expect(res.error).toBeNull();
    expect(res.count).toBe(count);
    expect(res.status).toBe(status);
  });

  it('head requests carry only the count', async () => {
    // G5 is the one row with `deleted_at` set, which leaves 4. With no body sent, the client reads
    // the count from Content-Range.
    const res = await db.from('goods').select('*', { count: 'exact', head: true }).is('deleted_at', null);
    expect(res).toMatchObject({ error: null, data: null, count: 4 });
  });

  // Positions are zero-based and inclusive: offset 1 with limit 2 gives `1-2`. A `*` after the
  // slash means no count was requested; a `*` before it means there are no rows to number.
  it.each([
    ['?select=id&order=id&offset=1&limit=2', 'count=exact', '1-2/5'],
    ['?select=id&order=id', '', '0-4/*'],
    ['?select=id&code=eq.none', 'count=exact', '*/0'],
  ])('GET %s sends Content-Range %s', async (qs, prefer, range) => {
    const res = await f.raw(`/goods${qs}`, { headers: { Authorization: `Bearer ${f.platform.keys.service}`, Prefer: prefer } });
    expect(res.headers.get('content-range')).toBe(range);
  });

  it('pages by a Range header when the query string does not', async () => {
    // `Range: 1-2` becomes offset 1 and limit 2 - 1 + 1 = 2. A limit or offset in the query string
    // would take precedence, so this one has neither.
    const res = await f.raw('/goods?select=code&order=id', {
      headers: { Authorization: `Bearer ${f.platform.keys.service}`, Prefer: 'count=exact', Range: '1-2' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-2/5');
    expect(await res.json()).toEqual([{ code: 'G2' }, { code: 'G3' }]);
  });
});

describe('the same list asked for again and again', () => {
  // Every request of this table asks for the same query string: only a header or the method
  // sets them apart, and each must be answered as itself however often the others come.
  const qs = '/goods?select=code&order=id&deleted_at=is.null';
  // The total is 4 because the query leaves out G5. A Range without `count=exact` answers 200,
  // since the server has no total to call the page partial against. The HEAD entry carries the
  // same headers as the counted GET, so the method alone separates them; its empty body is written
  // as `''`.
  const variants: { name: string; method?: string; headers: Record<string, string>; status: number; range: string; body: unknown }[] = [
    { name: 'head only, with the headers of the counted one', method: 'HEAD', headers: { Prefer: 'count=exact', Range: '0-1' }, status: 206, range: '0-1/4', body: '' },
    { name: 'plain', headers: {}, status: 200, range: '0-3/*', body: [{ code: 'G1' }, { code: 'G2' }, { code: 'G3' }, { code: 'G4' }] },
    { name: 'paged by Range', headers: { Range: '1-2' }, status: 200, range: '1-2/*', body: [{ code: 'G2' }, { code: 'G3' }] },
    { name: 'counted', headers: { Prefer: 'count=exact', Range: '0-1' }, status: 206, range: '0-1/4', body: [{ code: 'G1' }, { code: 'G2' }] },
    { name: 'as one object', headers: { Accept: 'application/vnd.pgrst.object+json', Range: '2-2' }, status: 200, range: '2-2/*', body: { code: 'G3' } },
    { name: 'without nulls', headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped', Range: '3-3' }, status: 200, range: '3-3/*', body: [{ code: 'G4' }] },
  ];

  it('answers each variant as itself, in every order', async () => {
    // Going forwards, backwards and forwards again gives each variant different predecessors. The
    // copy matters: `reverse()` works in place and would otherwise turn the array around for the
    // other rounds too.
    for (const round of [variants, [...variants].reverse(), variants]) {
      for (const v of round) {
        const res = await f.raw(qs, { method: v.method ?? 'GET', headers: { Authorization: `Bearer ${f.platform.keys.service}`, ...v.headers } });
        const text = await res.text();
        // A HEAD reply has no text, and `JSON.parse('')` would throw, so an empty reply is
        // compared as `''`. The variant's name is passed as the failure message, since the loop
        // runs inside a single test.
        expect({ status: res.status, range: res.headers.get('content-range'), body: text ? JSON.parse(text) : '' }, v.name).toEqual({
          status: v.status,
          range: v.range,
          body: v.body,
        });
      }
    }
  });
});

describe('row-level security', () => {
  it('shows each caller only the rows its policies allow', async () => {
    const u1 = await f.userClient(U1);
    const u2 = await f.userClient(U2);
    const codes = async (c: SupabaseClient) => ((await c.from('goods').select('code').order('id')).data ?? []).map((r) => r.code);
    // Ownership decides what is visible: U1 owns G1 to G4 and U2 only G5, which shows up although
    // its `deleted_at` is set.
    expect(await codes(u1)).toEqual(['G1', 'G2', 'G3', 'G4']);
    expect(await codes(u2)).toEqual(['G5']);
    expect(await codes(f.anon)).toEqual([]);
  });

  it('leaves other callers’ rows untouched by update and delete', async () => {
    const u2 = await f.userClient(U2);
    // A row hidden by policy is simply not matched, so the write succeeds on zero rows instead of
    // failing. The trailing `select()` asks for the changed rows back, which makes that visible as
    // an empty list.
    const upd = await u2.from('goods').update({ name: 'robado' }).eq('code', 'G1').select();
    expect(upd).toMatchObject({ error: null, data: [], status: 200 });
    const del = await u2.from('goods').delete().eq('code', 'G1').select();
    expect(del).toMatchObject({ error: null, data: [] });
    // Read back with the service client, because U2 could not see G1 whether or not it had
    // changed. One lookup covers both writes: the row still exists and keeps its name.
    expect((await db.from('goods').select('name').eq('code', 'G1').single()).data).toEqual({ name: 'Tomate' });
  });
});
