import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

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
grant all on labels to anon, authenticated, service_role;
`;

let f: RestFixture;

interface Request {
  method?: string;
  path: string;
  prefer?: string;
  accept?: string;
  range?: string;
  body?: unknown;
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

interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

async function send({ method = 'GET', path, prefer, accept, range, body }: Request): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${f.platform.keys.service}`, 'Content-Type': 'application/json' };
  if (prefer) headers.Prefer = prefer;
  if (accept) headers.Accept = accept;
  if (range) headers.Range = range;
  const res = await f.raw(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: compared as text
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

async function expectAnswer(request: Request, expected: Expected): Promise<Answer> {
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
