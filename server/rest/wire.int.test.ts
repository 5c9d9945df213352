/*
 * Sends HTTP requests to a running platform and compares the status, headers and body of each
 * answer with what its case expects. A case is a title, a Request and an Expected, and
 * expectAnswer carries it from the call to the comparison, with an optional second read to see
 * what a write left behind. Most blocks share the platform in f and its one database, and nothing
 * is reset between cases. Order therefore matters: the limited changes, for example, work on
 * labels that the first block inserted. The enabled aggregates run on a platform of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RawAnswer, type RawCall, type RestFixture } from './test-fixture.ts';

// Requests as PostgREST documents them, answered as PostgREST answers them: status, headers, body.

const U1 = '11111111-1111-4111-8111-111111111111';
/**
 * The ids are fixed because the case tables are built while tests are collected, before beforeAll
 * has inserted anything; a generated id could not appear in a path there.
 */
const LUNES = 'bbbbbbbb-0000-4000-8000-000000000001';
const MARTES = 'bbbbbbbb-0000-4000-8000-000000000002';
const FRIO = 'aaaaaaaa-0000-4000-8000-000000000001';

/** Tables only these cases use, beside the shared fixture. */
const WIRE_SQL = `
create table labels (
  id int primary key,
  name text not null,
  slug text not null default 'sin-slug'
);
-- Cooks work at stations through a junction whose primary key holds both keys.
create table cooks (id int primary key, name text not null);
create table stations (id int primary key, name text not null);
create table cook_stations (
  cook_id int references cooks (id),
  station_id int references stations (id),
  since date,
  primary key (cook_id, station_id)
);
create table dishes (
  id int primary key,
  title text not null,
  notes tsvector,
  served int4range,
  cook_id int references cooks (id)
);
create function shout(dishes) returns text language sql immutable as $$ select upper($1.title) $$;
-- The same name over another table: a call must say which row type it passes.
create function shout(cooks) returns text language sql immutable as $$ select upper($1.name) $$;
create function chef(dishes) returns setof cooks rows 1 language sql stable as $$ select * from cooks where id = $1.cook_id $$;
create function signature(cooks) returns setof dishes language sql stable as $$ select * from dishes where cook_id = $1.id $$;
-- What each dish sold, by day.
create table sales (
  id int primary key,
  dish_id int not null references dishes (id),
  day date not null,
  qty int,
  amount numeric(10,2) not null
);
create table csv_rows (id int primary key, note text, extra jsonb, done boolean);
grant all on all tables in schema public to anon, authenticated, service_role;
insert into csv_rows values (1, 'con, coma', '{"a": 1}', true), (2, 'dice "hola"', null, false);
insert into cooks values (1, 'Ana'), (2, 'Luis'), (3, 'Eva');
insert into stations values (1, 'Plancha'), (2, 'Fríos'), (3, 'Postres');
insert into cook_stations values (1, 1, '2024-01-01'), (1, 2, '2024-02-01'), (2, 1, '2024-03-01');
insert into dishes values
  (1, 'Sopa de ajo', to_tsvector('spanish', 'sopa caliente de ajo y pan'), '[1,10)', 1),
  (2, 'Tortilla', to_tsvector('spanish', 'huevos patatas y cebolla'), '[10,20)', 1),
  (3, 'Flan', to_tsvector('spanish', 'postre de huevo y leche'), '[30,40)', 2);
insert into sales values
  (1, 1, '2024-05-01', 2, 12.50),
  (2, 1, '2024-05-02', 1, 6.25),
  (3, 2, '2024-05-01', 3, 13.50),
  (4, 3, '2024-05-01', 4, 14.00),
  (5, 3, '2024-05-02', null, 3.50);
`;

/**
 * Still undefined while the case tables are being built, so a case must not read it; it is set in
 * beforeAll, before the first test body runs.
 */
let f: RestFixture;

/**
 * Hides the global fetch Request type within this module. The path carries the query string,
 * already percent-encoded where the case needs it.
 */
interface Request extends RawCall {
  path: string;
}

/**
 * Only the status is mandatory. Leaving body out differs from giving null: the first skips the
 * check, the second demands an empty answer.
 */
interface Expected {
  status: number;
  /** Headers that must be there with this value; null for a header that must be absent. */
  headers?: Record<string, string | null>;
  /** The whole body as JSON; undefined to leave it unchecked, null for an empty body. */
  body?: unknown;
  /** Then this read answers this body: what the request left behind. */
  then?: { path: string; body: unknown };
  /** The body's rows in any order (groups come in no set order). */
  anyOrder?: boolean;
}

/**
 * Splits the path from the rest, which is the second argument of call. The default f is read at
 * each call, not when the function is defined.
 */
const send = ({ path, ...init }: Request, on: RestFixture = f): Promise<RawAnswer> => on.call(path, init);

/**
 * Turns rows into JSON strings so that they can be sorted and compared as a set that keeps
 * duplicates. Key order then counts: {"sum":26,"cook_id":1} and {"cook_id":1,"sum":26} are
 * different strings, so an expected row lists its keys in the order of the answer. A body that is
 * not an array, such as an error, passes through unchanged.
 */
const sorted = (rows: unknown) => (Array.isArray(rows) ? rows.map((row) => JSON.stringify(row)).sort() : rows);

/**
 * Checks status and body first, then headers, then the follow-up read, and stops at the first
 * mismatch. The answer is returned for a caller that wants to look further.
 */
async function expectAnswer(request: Request, expected: Expected, on: RestFixture = f): Promise<RawAnswer> {
  const answer = await send(request, on);
  const body = expected.anyOrder ? sorted(answer.body) : answer.body;
  const wanted = expected.anyOrder ? sorted(expected.body) : expected.body;
  // Status and body are compared in one object so that a wrong status is reported together with
  // the body, which usually holds the error message. A body the case leaves undefined is kept out
  // of the comparison.
  expect({ status: answer.status, body }).toMatchObject({ status: expected.status, ...(wanted === undefined ? {} : { body: wanted }) });
  // toMatchObject accepts extra keys, so this stricter comparison is needed as well: a row {
  // title: 'Lunes', list_lines: [] } would match { title: 'Lunes' } above and fails only here.
  if (wanted !== undefined) expect(body).toEqual(wanted);
  // The name is compared along with the value so that a failure says which header was wrong.
  // Headers.get gives null for a missing header, which is how an expected null asserts absence.
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect([name, answer.headers.get(name)]).toEqual([name, value]);
  // A separate GET on the same platform, sent after the first answer has arrived, so it sees what
  // was really stored and not just what the write reported.
  if (expected.then) expect((await send({ path: expected.then.path }, on)).body).toEqual(expected.then.body);
  return answer;
}

beforeAll(async () => {
  f = await startRestFixture();
  // Runs after the fixture's own SQL, whose grant on all tables covered just the tables existing
  // then; this script therefore repeats the grant after creating its tables.
  await f.platform.db.exec(WIRE_SQL);
  const db = f.service;
  // These are only prepared here: a supabase-js query sends its request when it is awaited. None
  // of the three depends on another, but the lines and goods below refer to the lists and the
  // shelf by foreign key and have to come later.
  const seed = [
    db.from('shelves').insert({ id: FRIO, name: 'Frío', color: '#00aaff' }),
    db.from('lists').insert([
      { id: LUNES, title: 'Lunes' },
      { id: MARTES, title: 'Martes' },
    ]),
    db.from('labels').insert({ id: 1, name: 'uno', slug: 'viejo' }),
  ];
  // supabase-js reports a failed request in error instead of rejecting, so without this check a
  // broken seed would show up only as puzzling failures in later cases.
  for (const step of seed) expect((await step).error).toBeNull();
  // Label order and pos order are opposite here (ajo has 2, sal has 1), which lets the two-alias
  // case prove that each embed follows its own order. Martes gets no lines, and one line is
  // bought, so the inner embed filtered on bought keeps Lunes alone.
  const lines = await db.from('list_lines').insert([
    { list_id: LUNES, label: 'ajo', pos: 2, bought: false },
    { list_id: LUNES, label: 'sal', pos: 1, bought: true },
  ]);
  expect(lines.error).toBeNull();
  // The two objects have different keys, which a raw bulk insert is refused for below; supabase-js
  // names the union of the keys in the columns parameter. owner_id is given explicitly instead of
  // leaving it to the default, auth.uid(). The deleted_at of G1 is midnight UTC, so in Los
  // Angeles, seven hours behind in June, it must read 17:00 on 31 May.
  const goods = await db.from('goods').insert([
    { code: 'G1', name: 'Tomate', qty: 5, owner_id: U1, shelf_id: FRIO, deleted_at: '2024-06-01T00:00:00Z' },
    { code: 'G2', name: 'Cebolla', qty: 0, owner_id: U1 },
  ]);
  expect(goods.error).toBeNull();
});

afterAll(async () => {
  // If the start failed, f is undefined; the optional chaining keeps a second error from covering
  // the first.
  await f?.platform.close();
});

// The writes here leave labels with rows 1, 2, 7 and 8, and later blocks count on exactly those.
// Refused writes are followed by a read: after the bulk insert with unequal keys only Frío is
// there, so not even the first object was stored.
describe('answers that must not merely look right', () => {
  // Row 1 was seeded with the slug 'viejo' and its upsert object has no slug. Since columns names
  // slug and missing=default is set, the merge must write 'sin-slug'; keeping 'viejo' would mean
  // the column was skipped. In the estimated count, one of two goods is returned, so the range is
  // 0-0/2 and the status 206. A preference that was ignored must be missing from
  // preference-applied: for the unknown zone the whole header is absent, and for tx=rollback only
  // handling=lenient remains while row 8 is found by the second read.
  it.each<[string, Request, Expected]>([
    [
      'an upsert with missing=default gives a merged row’s absent column its default',
      {
        method: 'POST',
        path: '/labels?columns=%22id%22,%22name%22,%22slug%22&on_conflict=id&select=id,name,slug',
        prefer: 'resolution=merge-duplicates, missing=default, return=representation',
        body: [{ id: 1, name: 'uno bis' }, { id: 2, name: 'dos', slug: 'd' }],
      },
      {
        status: 200,
        headers: { 'preference-applied': 'resolution=merge-duplicates, missing=default, return=representation' },
        body: [
          { id: 1, name: 'uno bis', slug: 'sin-slug' },
          { id: 2, name: 'dos', slug: 'd' },
        ],
        then: { path: '/labels?select=id,slug&order=id', body: [{ id: 1, slug: 'sin-slug' }, { id: 2, slug: 'd' }] },
      },
    ],
    [
      'a counted call of a function returning one value says the range',
      { path: '/rpc/add_one?n=1', prefer: 'count=exact' },
      { status: 200, headers: { 'content-range': '0-0/1', 'preference-applied': 'count=exact' }, body: 2 },
    ],
    [
      'an empty embed adds no key',
      { path: '/lists?select=title,list_lines()&order=title' },
      { status: 200, body: [{ title: 'Lunes' }, { title: 'Martes' }] },
    ],
    [
      'an empty inner embed only filters',
      { path: '/lists?select=title,list_lines!inner()&list_lines.bought=is.true' },
      { status: 200, body: [{ title: 'Lunes' }] },
    ],
    [
      'the same table embedded twice under one name is refused',
      { path: '/lists?select=title,list_lines(label),list_lines(pos)' },
      { status: 400, body: { code: '42712', details: null, hint: null, message: 'table name "list_lines" specified more than once' } },
    ],
    [
      'the same table embedded twice under two aliases is answered',
      { path: `/lists?select=a:list_lines(label),b:list_lines(pos)&id=eq.${LUNES}&a.order=label&b.order=pos` },
      { status: 200, body: [{ a: [{ label: 'ajo' }, { label: 'sal' }], b: [{ pos: 1 }, { pos: 2 }] }] },
    ],
    [
      'an estimated count under no row limit is the exact count',
      { path: '/goods?select=code&order=code&limit=1', prefer: 'count=estimated' },
      { status: 206, headers: { 'content-range': '0-0/2', 'preference-applied': 'count=estimated' }, body: [{ code: 'G1' }] },
    ],
    [
      'a bulk insert whose objects have different keys is refused',
      { method: 'POST', path: '/shelves', body: [{ name: 'Seco' }, { name: 'Congelado', color: '#fff' }] },
      {
        status: 400,
        body: { code: 'PGRST102', details: null, hint: null, message: 'All object keys must match' },
        then: { path: '/shelves?select=name', body: [{ name: 'Frío' }] },
      },
    ],
    [
      'return=headers-only answers the new row’s address',
      { method: 'POST', path: '/labels', prefer: 'return=headers-only', body: { id: 7, name: 'siete' } },
      { status: 201, headers: { location: '/labels?id=eq.7', 'preference-applied': 'return=headers-only' }, body: null },
    ],
    [
      'timezone= writes timestamps in that zone',
      { path: '/goods?select=deleted_at&code=eq.G1', prefer: 'timezone=America/Los_Angeles' },
      { status: 200, headers: { 'preference-applied': 'timezone=America/Los_Angeles' }, body: [{ deleted_at: '2024-05-31T17:00:00-07:00' }] },
    ],
    [
      'an unknown time zone is ignored under lenient handling',
      { path: '/goods?select=deleted_at&code=eq.G1', prefer: 'timezone=Jupiter/Red_Spot' },
      { status: 200, headers: { 'preference-applied': null }, body: [{ deleted_at: '2024-06-01T00:00:00+00:00' }] },
    ],
    [
      'tx=rollback under handling=lenient is ignored, and the write commits',
      { method: 'POST', path: '/labels', prefer: 'handling=lenient, tx=rollback', body: { id: 8, name: 'ocho' } },
      { status: 201, headers: { 'preference-applied': 'handling=lenient' }, then: { path: '/labels?select=name&id=eq.8', body: [{ name: 'ocho' }] } },
    ],
  ])('%s', async (_name, request, expected) => {
    // No platform is passed, so the request goes to f, with whatever the cases before it have
    // written.
    await expectAnswer(request, expected);
  });

  // The planner's number depends on its statistics, so it cannot be written down as a constant.
  // The test asks the same database for it and then expects the endpoint to report that very
  // number.
  it('gives the planner’s estimate for count=planned', async () => {
    // The condition has to match the qty=gte.0 of the request below, or the two estimates would
    // describe different queries.
    const { rows } = await f.platform.db.query<Record<string, unknown>>(`explain (format json) select 1 from public.goods where qty >= 0`);
    // EXPLAIN answers one row with one column; taking the first value avoids depending on the
    // column's name.
    const cell = Object.values(rows[0])[0];
    // The JSON cell may arrive as text or already parsed, and both are accepted. It holds an array
    // whose first element has the root node under Plan.
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
    const estimate = plan[0].Plan['Plan Rows'];
    // One row comes back because of the limit, so the status depends on the estimate: 3 would give
    // 0-0/3 and 206, while 1 gives 0-0/1 and 200, as the range then covers the whole total. Both
    // goods satisfy the filter, with quantities 5 and 0, and G1 is first by code.
    await expectAnswer(
      { path: '/goods?select=code&qty=gte.0&order=code&limit=1', prefer: 'count=planned' },
      { status: estimate > 1 ? 206 : 200, headers: { 'content-range': `0-0/${estimate}`, 'preference-applied': 'count=planned' }, body: [{ code: 'G1' }] },
    );
  });
});

// These cases read the rows of WIRE_SQL and expect exactly three dishes. The one write, the PATCH
// answered in CSV, sets done on csv_rows row 2 and so has to stay after the case that expects that
// value to be f.
describe('the common PostgREST features', () => {
  // Eva works at no station, which makes her the row with an empty embed and the one that
  // stations=is.null keeps. The range cases rest on the served values [1,10), [10,20) and [30,40):
  // next to [20,30) lie dish 2, which ends at 20, and dish 3, which starts at 30, while [5,12]
  // overlaps dishes 1 and 2. In the negated search, huevo without leche matches only dish 2, since
  // dish 3 has both words, so the negation leaves 1 and 3.
  it.each<[string, Request, Expected]>([
    [
      'embeds many-to-many through the junction table',
      { path: '/cooks?select=name,stations(name)&order=id&stations.order=name' },
      { status: 200, body: [{ name: 'Ana', stations: [{ name: 'Fríos' }, { name: 'Plancha' }] }, { name: 'Luis', stations: [{ name: 'Plancha' }] }, { name: 'Eva', stations: [] }] },
    ],
    [
      'takes the junction table as a hint',
      { path: '/stations?select=name,cooks!cook_stations(name)&id=eq.1&cooks.order=name' },
      { status: 200, body: [{ name: 'Plancha', cooks: [{ name: 'Ana' }, { name: 'Luis' }] }] },
    ],
    [
      'filters by an embed being absent',
      { path: '/cooks?select=name,stations()&stations=is.null' },
      { status: 200, body: [{ name: 'Eva' }] },
    ],
    [
      'counts inside an embed',
      { path: '/cooks?select=name,dishes(count)&order=id' },
      { status: 200, body: [{ name: 'Ana', dishes: [{ count: 2 }] }, { name: 'Luis', dishes: [{ count: 1 }] }, { name: 'Eva', dishes: [{ count: 0 }] }] },
    ],
    ['counts the rows with a bare count, which needs no aggregates', { path: '/dishes?select=count' }, { status: 200, body: [{ count: 3 }] }],
    [
      'orders by a column of a to-one embed',
      { path: '/dishes?select=title,cooks(name)&order=cooks(name).desc,title' },
      { status: 200, body: [{ title: 'Flan', cooks: { name: 'Luis' } }, { title: 'Sopa de ajo', cooks: { name: 'Ana' } }, { title: 'Tortilla', cooks: { name: 'Ana' } }] },
    ],
    [
      'refuses to order by a to-many embed',
      { path: '/cooks?select=name,dishes(title)&order=dishes(title)' },
      { status: 400, body: { code: 'PGRST118', message: "A related order on 'dishes' is not possible", details: "'cooks' and 'dishes' do not form a many-to-one or one-to-one relationship", hint: null } },
    ],
    [
      'spreads a to-one embed into the row',
      { path: '/dishes?select=title,...cooks(cook:name)&order=id' },
      { status: 200, body: [{ title: 'Sopa de ajo', cook: 'Ana' }, { title: 'Tortilla', cook: 'Ana' }, { title: 'Flan', cook: 'Luis' }] },
    ],
    [
      'spreads the far side of a junction',
      { path: '/cooks?select=name,cook_stations(since,...stations(name))&id=eq.1&cook_stations.order=since' },
      { status: 200, body: [{ name: 'Ana', cook_stations: [{ since: '2024-01-01', name: 'Plancha' }, { since: '2024-02-01', name: 'Fríos' }] }] },
    ],
    [
      'selects, filters and orders by a computed column',
      { path: '/dishes?select=title,shout&shout=like.*O*&order=shout.desc' },
      { status: 200, body: [{ title: 'Tortilla', shout: 'TORTILLA' }, { title: 'Sopa de ajo', shout: 'SOPA DE AJO' }] },
    ],
    [
      'embeds a computed relationship to one',
      { path: '/dishes?select=title,chef(name)&id=eq.3' },
      { status: 200, body: [{ title: 'Flan', chef: { name: 'Luis' } }] },
    ],
    [
      'embeds a computed relationship to many',
      { path: '/cooks?select=name,signature(title)&id=eq.1&signature.order=title' },
      { status: 200, body: [{ name: 'Ana', signature: [{ title: 'Sopa de ajo' }, { title: 'Tortilla' }] }] },
    ],
    ['full-text search with a configuration', { path: '/dishes?select=id&notes=fts(spanish).huev:*&order=id' }, { status: 200, body: [{ id: 2 }, { id: 3 }] }],
    ['plain full-text search', { path: '/dishes?select=id&notes=plfts(spanish).ajo%20pan' }, { status: 200, body: [{ id: 1 }] }],
    ['phrase full-text search', { path: '/dishes?select=id&notes=phfts(spanish).sopa%20caliente' }, { status: 200, body: [{ id: 1 }] }],
    ['web-style full-text search, negated', { path: '/dishes?select=id&notes=not.wfts(spanish).huevo%20-leche&order=id' }, { status: 200, body: [{ id: 1 }, { id: 3 }] }],
    ['full-text search over a text column', { path: '/dishes?select=id&title=wfts(simple).flan' }, { status: 200, body: [{ id: 3 }] }],
    ['like any of several patterns', { path: '/dishes?select=id&title=like(any).{Sopa*,*lla}&order=id' }, { status: 200, body: [{ id: 1 }, { id: 2 }] }],
    ['ilike all of several patterns', { path: '/dishes?select=id&title=ilike(all).{*o*,*a*}&order=id' }, { status: 200, body: [{ id: 1 }, { id: 2 }] }],
    ['eq any of a list', { path: '/dishes?select=id&id=eq(any).{1,3}&order=id' }, { status: 200, body: [{ id: 1 }, { id: 3 }] }],
    ['a range strictly left of another', { path: '/dishes?select=id&served=sl.[20,30)&order=id' }, { status: 200, body: [{ id: 1 }, { id: 2 }] }],
    ['a range adjacent to another', { path: '/dishes?select=id&served=adj.[20,30)&order=id' }, { status: 200, body: [{ id: 2 }, { id: 3 }] }],
    ['ranges that overlap', { path: '/dishes?select=id&served=ov.[5,12]&order=id' }, { status: 200, body: [{ id: 1 }, { id: 2 }] }],
    ['a range not reaching right of another', { path: '/dishes?select=id&served=nxr.[0,20)&order=id' }, { status: 200, body: [{ id: 1 }, { id: 2 }] }],
    ['a range not reaching left of another', { path: '/dishes?select=id&served=nxl.[10,20)&order=id' }, { status: 200, body: [{ id: 2 }, { id: 3 }] }],
    ['a range strictly right of another', { path: '/dishes?select=id&served=sr.[11,20)' }, { status: 200, body: [{ id: 3 }] }],
    [
      'answers CSV when asked, each row as PostgreSQL writes a record',
      { path: '/dishes?select=id,title,cook_id&order=id', accept: 'text/csv' },
      { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8' }, body: 'id,title,cook_id\n1,"Sopa de ajo",1\n2,Tortilla,1\n3,Flan,2' },
    ],
    [
      'quotes CSV values that need it, and leaves nulls empty',
      { path: '/csv_rows?order=id', accept: 'text/csv' },
      { status: 200, body: 'id,note,extra,done\n1,"con, coma","{""a"": 1}",t\n2,"dice ""hola""",,f' },
    ],
    [
      'answers a write in CSV too',
      { method: 'PATCH', path: '/csv_rows?id=eq.2&select=id,done', accept: 'text/csv', prefer: 'return=representation', body: { done: true } },
      { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8' }, body: 'id,done\n2,t' },
    ],
  ])('%s', async (_name, request, expected) => {
    // A CSV answer is not valid JSON, so call leaves it as text and the expected body is one
    // string, line breaks included and none at the end.
    await expectAnswer(request, expected);
  });
});

// Here a spread yields one array per column instead of a single value. The rows read are those of
// WIRE_SQL, and the PATCH case sets Luis to the name he already has, so it returns rows without
// changing the data.
describe('spreads of to-many embeds', () => {
  // Positions must agree between the arrays of one row: Ana's titles and ids pair up as Sopa de
  // ajo with 1 and Tortilla with 2. A cook without matching dishes keeps the row with an empty
  // array, so the filter T* gives Luis and Eva [], and only !inner drops them. With nesting, the
  // outer position still belongs to the cook: Plancha has Ana and Luis, so platos is [['Sopa de
  // ajo', 'Tortilla'], ['Flan']], two dishes for the first and one for the second.
  it.each<[string, Request, Expected]>([
    [
      'turns each column into an array, the arrays in one order',
      { path: '/cooks?select=name,...dishes(titles:title,ids:id)&order=id&dishes.order=id' },
      { status: 200, body: [{ name: 'Ana', titles: ['Sopa de ajo', 'Tortilla'], ids: [1, 2] }, { name: 'Luis', titles: ['Flan'], ids: [3] }, { name: 'Eva', titles: [], ids: [] }] },
    ],
    [
      'spreads many-to-many through the junction',
      { path: '/cooks?select=name,...stations(puestos:name)&id=eq.1&stations.order=name' },
      { status: 200, body: [{ name: 'Ana', puestos: ['Fríos', 'Plancha'] }] },
    ],
    [
      'orders and limits the spread rows',
      { path: '/cooks?select=name,...dishes(title)&id=eq.1&dishes.order=title.desc&dishes.limit=1' },
      { status: 200, body: [{ name: 'Ana', title: ['Tortilla'] }] },
    ],
    [
      'filters the spread rows, not the outer ones',
      { path: '/cooks?select=name,...dishes(title)&dishes.title=like.T*&order=id' },
      { status: 200, body: [{ name: 'Ana', title: ['Tortilla'] }, { name: 'Luis', title: [] }, { name: 'Eva', title: [] }] },
    ],
    [
      'filters the outer rows when inner',
      { path: '/cooks?select=name,...dishes!inner(title)&dishes.title=like.T*' },
      { status: 200, body: [{ name: 'Ana', title: ['Tortilla'] }] },
    ],
    [
      'lifts a to-one spread inside it into arrays too',
      { path: '/stations?select=name,...cook_stations(desde:since,...cooks(cocinero:name))&id=eq.1&cook_stations.order=since' },
      { status: 200, body: [{ name: 'Plancha', desde: ['2024-01-01', '2024-03-01'], cocinero: ['Ana', 'Luis'] }] },
    ],
    [
      'nests a to-many spread inside it as arrays of arrays',
      { path: '/stations?select=name,...cooks(cocinero:name,...dishes(platos:title))&id=eq.1&cooks.order=name&cooks.dishes.order=title' },
      { status: 200, body: [{ name: 'Plancha', cocinero: ['Ana', 'Luis'], platos: [['Sopa de ajo', 'Tortilla'], ['Flan']] }] },
    ],
    [
      'keeps an embed inside it as an array per spread row',
      { path: '/stations?select=name,...cooks(cocinero:name,dishes(title))&id=eq.1&cooks.order=name&cooks.dishes.order=title' },
      { status: 200, body: [{ name: 'Plancha', cocinero: ['Ana', 'Luis'], dishes: [[{ title: 'Sopa de ajo' }, { title: 'Tortilla' }], [{ title: 'Flan' }]] }] },
    ],
    [
      'spreads a computed relationship to many',
      { path: '/cooks?select=name,...signature(firma:title)&id=eq.2' },
      { status: 200, body: [{ name: 'Luis', firma: ['Flan'] }] },
    ],
    [
      'spreads in the rows a write returns',
      { method: 'PATCH', path: '/cooks?id=eq.2&select=name,...dishes(platos:title)', prefer: 'return=representation', body: { name: 'Luis' } },
      { status: 200, body: [{ name: 'Luis', platos: ['Flan'] }] },
    ],
    [
      'refuses a count inside it',
      { path: '/cooks?select=name,...dishes(count)' },
      { status: 400, body: { code: 'PGRST127', message: 'Feature not implemented', details: "Aggregates are not implemented for one-to-many or many-to-many spreads ('dishes')", hint: null } },
    ],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// The cases form one chain over dish 4: insert, merge, update, delete. None can run alone, and the
// delete brings dishes back to its three original rows.
describe('computed columns in the rows a write returns', () => {
  // The update shows which version of the row is used where: the filter CALDO* is met by the old
  // title, 'Caldo corto', while the returned shout is computed from the new one, 'CALDO GALLEGO'.
  // The delete has to compute its column and embed from a row that the second read no longer
  // finds. Only the insert answers 201; the merge found an existing row and answers 200.
  it.each<[string, Request, Expected]>([
    [
      'an insert returns a computed column and a computed relationship',
      { method: 'POST', path: '/dishes?select=id,shout,chef(name)', prefer: 'return=representation', body: { id: 4, title: 'Caldo', cook_id: 3 } },
      { status: 201, body: [{ id: 4, shout: 'CALDO', chef: { name: 'Eva' } }] },
    ],
    [
      'a merge returns them for the row it updated',
      { method: 'POST', path: '/dishes?select=shout&on_conflict=id', prefer: 'resolution=merge-duplicates, return=representation', body: { id: 4, title: 'Caldo corto', cook_id: 3 } },
      { status: 200, body: [{ shout: 'CALDO CORTO' }] },
    ],
    [
      'an update filtered and ordered by a computed column returns it',
      { method: 'PATCH', path: '/dishes?select=id,shout&shout=like.CALDO*&order=shout', prefer: 'return=representation', body: { title: 'Caldo gallego' } },
      { status: 200, body: [{ id: 4, shout: 'CALDO GALLEGO' }] },
    ],
    [
      'a delete returns the computed column of the row it removed',
      { method: 'DELETE', path: '/dishes?id=eq.4&select=title,loud:shout,chef(name)', prefer: 'return=representation' },
      { status: 200, body: [{ title: 'Caldo gallego', loud: 'CALDO GALLEGO', chef: { name: 'Eva' } }], then: { path: '/dishes?select=id&id=eq.4', body: [] } },
    ],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// Starts from labels 1, 2, 7 and 8 as the first block left them, and each case continues from the
// result of the one before.
describe('limited changes', () => {
  // Ordered by id descending with a limit of 2, the update reaches 8 and 7 and leaves 1 and 2
  // alone. The delete then skips one row and takes the next, so 2 goes and 1, 7 and 8 remain.
  // Ordering by slug is refused because it cannot single out a row: 7 and 8 now both hold
  // 'cambiado'. After each refusal, the second read shows the rows untouched.
  it.each<[string, Request, Expected]>([
    [
      'a limited update changes the first rows in the given order',
      { method: 'PATCH', path: '/labels?order=id.desc&limit=2&id=lt.100', prefer: 'return=representation', body: { slug: 'cambiado' } },
      { status: 200, body: [{ id: 8, name: 'ocho', slug: 'cambiado' }, { id: 7, name: 'siete', slug: 'cambiado' }], then: { path: '/labels?select=id,slug&order=id', body: [{ id: 1, slug: 'sin-slug' }, { id: 2, slug: 'd' }, { id: 7, slug: 'cambiado' }, { id: 8, slug: 'cambiado' }] } },
    ],
    [
      'a limited delete skips by offset',
      { method: 'DELETE', path: '/labels?order=id&limit=1&offset=1' },
      { status: 204, body: null, then: { path: '/labels?select=id&order=id', body: [{ id: 1 }, { id: 7 }, { id: 8 }] } },
    ],
    [
      'a limit without an order is refused',
      { method: 'DELETE', path: '/labels?limit=1' },
      { status: 400, body: { code: 'PGRST109', details: null, hint: 'Add an order by a unique column, such as order=id', message: 'A limit on an update or delete needs an explicit order on a unique column' }, then: { path: '/labels?select=id&order=id', body: [{ id: 1 }, { id: 7 }, { id: 8 }] } },
    ],
    [
      'a limit ordered by a column that is not unique is refused',
      { method: 'PATCH', path: '/labels?order=slug&limit=1', body: { name: 'x' } },
      { status: 400, body: { code: 'PGRST109', details: null, hint: 'Add an order by a unique column, such as order=id', message: 'A limit on an update or delete needs an explicit order on a unique column' }, then: { path: '/labels?select=name&order=id', body: [{ name: 'uno bis' }, { name: 'siete' }, { name: 'ocho' }] } },
    ],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// The platform in f was started without overrides, so these cases check the default. The call form
// count() is refused here, while the bare count, tested earlier on the same platform, is answered.
describe('aggregate functions', () => {
  const REFUSED = { code: 'PGRST123', details: null, hint: null, message: 'Use of aggregate functions is not allowed' };
  it.each<[string, Request, Expected]>([
    ['are refused unless enabled', { path: '/sales?select=amount.sum()' }, { status: 400, body: REFUSED }],
    ['count() among them', { path: '/dishes?select=total:count()' }, { status: 400, body: REFUSED }],
    ['inside an embed too', { path: '/dishes?select=title,sales(amount.max())' }, { status: 400, body: REFUSED }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });

  // The setting is given when a platform starts, so f cannot be switched over and a second
  // platform runs beside it. The title names an environment variable, but the test sets the config
  // field directly.
  describe('with KOLMI_DB_AGGREGATES_ENABLED=true', () => {
    let on: RestFixture;
    beforeAll(async () => {
      on = await startRestFixture({ dbAggregatesEnabled: true });
      // Only this script is loaded, not the seeds of the outer beforeAll, so lists, labels and
      // goods are empty here and the cases keep to the tables that WIRE_SQL fills.
      await on.platform.db.exec(WIRE_SQL);
    });
    afterAll(async () => {
      await on?.platform.close();
    });

    // The five amounts add up to 49.75. One qty is null, so qty.count() gives 1 for 2 May although
    // two sales fall on it, and the average is 10 / 4 = 2.5, which the cast rounds to 3. Casting
    // before the aggregate differs from casting after: 3.50 becomes 4, so min is 4 beside an exact
    // 3.5. With count=exact the total is that of the groups, two days, not of the five sales. The
    // PATCH stays last because it fills the null qty, which would change those counts and
    // averages.
    it.each<[string, Request, Expected]>([
      ['sums a column over all rows', { path: '/sales?select=amount.sum()' }, { status: 200, body: [{ sum: 49.75 }] }],
      [
        'groups by the other columns, counting the values that are there',
        { path: '/sales?select=day,amount.sum(),qty.count()&order=day' },
        { status: 200, body: [{ day: '2024-05-01', sum: 40.0, count: 3 }, { day: '2024-05-02', sum: 9.75, count: 1 }] },
      ],
      ['names aggregates by their aliases', { path: '/sales?select=total:amount.sum(),n:count()' }, { status: 200, body: [{ total: 49.75, n: 5 }] }],
      ['casts the result', { path: '/sales?select=qty.avg()::int' }, { status: 200, body: [{ avg: 3 }] }],
      ['casts the input', { path: '/sales?select=amount::int.min(),exact:amount.min()' }, { status: 200, body: [{ min: 4, exact: 3.5 }] }],
      ['takes the least and greatest of dates', { path: '/sales?select=first:day.min(),last:day.max()' }, { status: 200, body: [{ first: '2024-05-01', last: '2024-05-02' }] }],
      ['counts the rows with count()', { path: '/dishes?select=total:count()' }, { status: 200, body: [{ total: 3 }] }],
      ['groups a count by the other columns', { path: '/dishes?select=cook_id,count()&order=cook_id' }, { status: 200, body: [{ cook_id: 1, count: 2 }, { cook_id: 2, count: 1 }] }],
      ['groups by every column of a star', { path: '/sales?select=*,count()&id=eq.1' }, { status: 200, body: [{ id: 1, dish_id: 1, day: '2024-05-01', qty: 2, amount: 12.5, count: 1 }] }],
      [
        'groups by an embedded row',
        { path: '/sales?select=dish_id,amount.sum(),dishes(title)&order=dish_id' },
        { status: 200, body: [{ dish_id: 1, sum: 18.75, dishes: { title: 'Sopa de ajo' } }, { dish_id: 2, sum: 13.5, dishes: { title: 'Tortilla' } }, { dish_id: 3, sum: 17.5, dishes: { title: 'Flan' } }] },
      ],
      [
        'aggregates inside an embed, within each outer row',
        { path: '/dishes?select=title,sales(amount.sum(),day)&order=id&sales.order=day' },
        {
          status: 200,
          body: [
            { title: 'Sopa de ajo', sales: [{ sum: 12.5, day: '2024-05-01' }, { sum: 6.25, day: '2024-05-02' }] },
            { title: 'Tortilla', sales: [{ sum: 13.5, day: '2024-05-01' }] },
            { title: 'Flan', sales: [{ sum: 14.0, day: '2024-05-01' }, { sum: 3.5, day: '2024-05-02' }] },
          ],
        },
      ],
      [
        'groups by the columns of a spread to one',
        { path: '/sales?select=amount.sum(),...dishes(cook_id)&day=eq.2024-05-01' },
        { status: 200, anyOrder: true, body: [{ sum: 26.0, cook_id: 1 }, { sum: 14.0, cook_id: 2 }] },
      ],
      [
        'aggregates the columns of a spread to one in the outer level',
        { path: '/sales?select=day,...dishes(last:title.max(),n:id.count())&order=day' },
        { status: 200, body: [{ day: '2024-05-01', last: 'Tortilla', n: 3 }, { day: '2024-05-02', last: 'Sopa de ajo', n: 2 }] },
      ],
      [
        'counts the groups when asked for a count',
        { path: '/sales?select=day,count()&order=day', prefer: 'count=exact' },
        { status: 200, headers: { 'content-range': '0-1/2' }, body: [{ day: '2024-05-01', count: 3 }, { day: '2024-05-02', count: 2 }] },
      ],
      [
        'refuses an aggregate inside a spread to many',
        { path: '/cooks?select=name,...dishes(count())' },
        { status: 400, body: { code: 'PGRST127', message: 'Feature not implemented', details: "Aggregates are not implemented for one-to-many or many-to-many spreads ('dishes')", hint: null } },
      ],
      ['refuses a column that is not there', { path: '/sales?select=price.sum()' }, { status: 400, body: { code: '42703', details: null, hint: null, message: 'column sales.price does not exist' } }],
      ['answers as the database does for a function it lacks', { path: '/dishes?select=title.sum()' }, { status: 404, body: expect.objectContaining({ code: '42883' }) }],
      [
        'aggregates the rows a write returns',
        { method: 'PATCH', path: '/sales?day=eq.2024-05-02&select=qty.sum(),n:count()', prefer: 'return=representation', body: { qty: 1 } },
        { status: 200, body: [{ sum: 2, n: 2 }], then: { path: '/sales?select=id,qty&day=eq.2024-05-02&order=id', body: [{ id: 2, qty: 1 }, { id: 5, qty: 1 }] } },
      ],
    ])('%s', async (_name, request, expected) => {
      // Without the last argument the request would go to f, where aggregates are refused.
      await expectAnswer(request, expected, on);
    });
  });
});
