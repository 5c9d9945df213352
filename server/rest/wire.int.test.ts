import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RawAnswer, type RawCall, type RestFixture } from './test-fixture.ts';

// Requests as PostgREST documents them, answered as PostgREST answers them: status, headers, body.

const U1 = '11111111-1111-4111-8111-111111111111';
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
create function chef(dishes) returns setof cooks rows 1 language sql stable as $$ select * from cooks where id = $1.cook_id $$;
create function signature(cooks) returns setof dishes language sql stable as $$ select * from dishes where cook_id = $1.id $$;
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
`;

let f: RestFixture;

interface Request extends RawCall {
  path: string;
}

interface Expected {
  status: number;
  /** Headers that must be there with this value; null for a header that must be absent. */
  headers?: Record<string, string | null>;
  /** The whole body as JSON; undefined to leave it unchecked, null for an empty body. */
  body?: unknown;
  /** Then this read answers this body: what the request left behind. */
  then?: { path: string; body: unknown };
}

const send = ({ path, ...init }: Request): Promise<RawAnswer> => f.call(path, init);

async function expectAnswer(request: Request, expected: Expected): Promise<RawAnswer> {
  const answer = await send(request);
  expect({ status: answer.status, body: answer.body }).toMatchObject({ status: expected.status, ...(expected.body === undefined ? {} : { body: expected.body }) });
  if (expected.body !== undefined) expect(answer.body).toEqual(expected.body);
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect([name, answer.headers.get(name)]).toEqual([name, value]);
  if (expected.then) expect((await send({ path: expected.then.path })).body).toEqual(expected.then.body);
  return answer;
}

beforeAll(async () => {
  f = await startRestFixture();
  await f.platform.db.exec(WIRE_SQL);
  const db = f.service;
  const seed = [
    db.from('shelves').insert({ id: FRIO, name: 'Frío', color: '#00aaff' }),
    db.from('lists').insert([
      { id: LUNES, title: 'Lunes' },
      { id: MARTES, title: 'Martes' },
    ]),
    db.from('labels').insert({ id: 1, name: 'uno', slug: 'viejo' }),
  ];
  for (const step of seed) expect((await step).error).toBeNull();
  const lines = await db.from('list_lines').insert([
    { list_id: LUNES, label: 'ajo', pos: 2, bought: false },
    { list_id: LUNES, label: 'sal', pos: 1, bought: true },
  ]);
  expect(lines.error).toBeNull();
  const goods = await db.from('goods').insert([
    { code: 'G1', name: 'Tomate', qty: 5, owner_id: U1, shelf_id: FRIO, deleted_at: '2024-06-01T00:00:00Z' },
    { code: 'G2', name: 'Cebolla', qty: 0, owner_id: U1 },
  ]);
  expect(goods.error).toBeNull();
});

afterAll(async () => {
  await f?.platform.close();
});

describe('answers that must not merely look right', () => {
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
    await expectAnswer(request, expected);
  });

  it('gives the planner’s estimate for count=planned', async () => {
    const { rows } = await f.platform.db.query<Record<string, unknown>>(`explain (format json) select 1 from public.goods where qty >= 0`);
    const cell = Object.values(rows[0])[0];
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
    const estimate = plan[0].Plan['Plan Rows'];
    await expectAnswer(
      { path: '/goods?select=code&qty=gte.0&order=code&limit=1', prefer: 'count=planned' },
      { status: estimate > 1 ? 206 : 200, headers: { 'content-range': `0-0/${estimate}`, 'preference-applied': 'count=planned' }, body: [{ code: 'G1' }] },
    );
  });
});

describe('the common PostgREST features', () => {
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
    ['counts the rows with count()', { path: '/dishes?select=total:count()' }, { status: 200, body: [{ total: 3 }] }],
    [
      'groups a count by the other columns',
      { path: '/dishes?select=cook_id,count()&order=cook_id' },
      { status: 200, body: [{ cook_id: 1, count: 2 }, { cook_id: 2, count: 1 }] },
    ],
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
      'refuses to spread a to-many embed',
      { path: '/cooks?select=name,...dishes(title)' },
      { status: 400, body: { code: 'PGRST119', message: "A spread operation on 'dishes' is not possible", details: "'cooks' and 'dishes' do not form a many-to-one or one-to-one relationship", hint: null } },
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
    await expectAnswer(request, expected);
  });
});

describe('limited changes', () => {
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
