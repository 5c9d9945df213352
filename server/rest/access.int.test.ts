/*
 * Checks the REST endpoint over real HTTP: which callers are let in, how unknown or changed tables
 * are reported, and which headers and media types answers carry. All tests share one fixture,
 * using its service client, its raw request helper, or plain fetch where the key itself is under
 * test. Tables and rows made by one test stay for the following ones, so names are chosen not to
 * clash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

let f: RestFixture;

beforeAll(async () => {
  f = await startRestFixture();
});

afterAll(async () => {
  await f?.platform.close();
});

describe('who is calling', () => {
  it.each([
    ['no apikey', { apikey: '' }, { message: 'No API key found in request' }],
    ['an unknown apikey', { apikey: 'nope' }, { message: 'Invalid API key' }],
  ])('answers 401 for %s', async (_n, headers, body) => {
    const res = await fetch(`${f.platform.apiUrl}/rest/v1/shelves`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(body);
  });

  it('takes the key from the query string when no header carries it', async () => {
    // Status 200 shows the key was accepted; the empty list is simply what the anonymous role gets
    // to see of this table.
    const res = await fetch(`${f.platform.apiUrl}/rest/v1/shelves?select=name&apikey=${f.platform.keys.anon}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  // Expiry is set relative to now so that each token has one fault: the wrongly signed one is
  // still valid for 60 seconds, and the expired one has the right signature. "abc.def" has two
  // parts where a signed JWT has three.
  it.each([
    ['a token signed with another secret', async () => signJwt({ role: 'authenticated', sub: 'x', exp: Math.floor(Date.now() / 1000) + 60 }, 'otro-secreto-de-prueba-0123456789'), 'PGRST301'],
    ['an expired token', async () => signJwt({ role: 'authenticated', sub: 'x', exp: Math.floor(Date.now() / 1000) - 60 }, f.platform.config.jwtSecret), 'PGRST303'],
    ['a token that is not a JWT', async () => 'abc.def', 'PGRST301'],
  ])('answers 401 for %s, never falling back to anon', async (_n, token, code) => {
    const res = await f.raw('/shelves', { headers: { Authorization: `Bearer ${await token()}` } });
    // Falling back to the anonymous role would show up here as a 200, as in the query string test
    // above.
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.code).toBe(code);
    if (code === 'PGRST303') expect(body).toEqual({ code, details: null, hint: null, message: 'JWT expired' });
  });

  it('reads the expired-token answer through the client as an error', async () => {
    // With -30 the client's token has already expired when the request is made.
    const u = await f.userClient('33333333-3333-4333-8333-333333333333', -30);
    const res = await u.from('shelves').select();
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('catalog', () => {
  // "shelvez" is one letter away from an existing table and gets a hint; a name close to nothing
  // gets a null hint with the same code.
  it('answers 404 PGRST205 for an unknown table, suggesting a near name', async () => {
    const near = await f.service.from('shelvez').select();
    expect(near.status).toBe(404);
    expect(near.error).toEqual({
      code: 'PGRST205',
      details: null,
      hint: "Perhaps you meant the table 'public.shelves'",
      message: "Could not find the table 'public.shelvez' in the schema cache",
    });
    const far = await f.service.from('zzzzzzzzzzzz').select();
    expect(far.error).toMatchObject({ code: 'PGRST205', hint: null });
  });

  it('finds tables and columns created after start-up', async () => {
    // Asking before the table exists matters: a remembered miss would make the insert below fail.
    expect((await f.service.from('late_table').select()).error).toMatchObject({ code: 'PGRST205' });
    await f.platform.db.exec(`create table late_table (id serial primary key, name text); grant all on late_table to service_role;`);
    expect(await f.service.from('late_table').insert({ name: 'a' }).select('name')).toMatchObject({ data: [{ name: 'a' }], error: null });
    // By now the table has been read without this column, so the update works only if the newer
    // shape is picked up.
    await f.platform.db.exec(`alter table late_table add column note text;`);
    expect(await f.service.from('late_table').update({ note: 'n' }).eq('name', 'a').select('note')).toMatchObject({ data: [{ note: 'n' }], error: null });
  });

  it('answers PGRST205 at once for a table dropped after it was read', async () => {
    await f.platform.db.exec(`create table gone_soon (id serial primary key); grant all on gone_soon to service_role;`);
    // Makes the table known before it is dropped. The very next request must then give the
    // catalog's own answer, not a database error about a missing relation.
    expect((await f.service.from('gone_soon').select('id')).error).toBeNull();
    await f.platform.db.exec(`drop table gone_soon;`);
    expect((await f.service.from('gone_soon').select('id')).error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.gone_soon' in the schema cache",
    });
  });

  it('keeps request text out of SQL: hostile names and values are only names and values', async () => {
    // The quote after x would end a quoted identifier early if the text were pasted into a
    // statement unescaped.
    const hostile = `x"; drop table shelves; --`;
    expect((await f.service.from(hostile).select()).error).toMatchObject({ code: 'PGRST205' });
    // Fully quoted, the text is one odd column name, so the database reports an undefined column
    // (42703). In the next case the inner quote closes the name after x and the rest does not
    // parse, which gives PGRST100.
    expect((await f.service.from('shelves').select('"id; drop table shelves; --"')).error).toMatchObject({ code: '42703' });
    expect((await f.service.from('shelves').select(`"${hostile}"`)).error).toMatchObject({ code: 'PGRST100' });
    expect((await f.service.from('shelves').select('name').eq('name', `'; drop table shelves; --`)).data).toEqual([]);
    expect((await f.service.from('shelves').select('name').order(hostile)).error).toMatchObject({ code: '42703' });
    expect((await f.service.from('shelves').select('name::text; drop table shelves')).error).toMatchObject({ code: 'PGRST100' });
    // Counting the rows without fetching them shows that the table still exists after all the
    // attempts.
    expect((await f.service.from('shelves').select('id', { count: 'exact', head: true })).error).toBeNull();
  });

  it('refuses a schema other than public', async () => {
    // The service key is used so that the refusal comes from the requested schema, not from
    // missing rights.
    const res = await f.raw('/shelves', { headers: { Authorization: `Bearer ${f.platform.keys.service}`, 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect((await res.json()).code).toBe('PGRST106');
  });
});

describe('responses', () => {
  it('carries CORS headers on errors as well', async () => {
    const res = await f.raw('/nothing_here', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(404);
    // Without this header a browser would hide the error body from the page's script.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers single() with the object media type', async () => {
    // The row's name must match once, since the object form stands for a single row. In the URL
    // below, %C3%9A is the UTF-8 encoding of "Ú".
    await f.service.from('shelves').insert({ name: 'Único' });
    const res = await f.raw('/shelves?select=name&name=eq.%C3%9Anico', {
      headers: { Authorization: `Bearer ${f.platform.keys.service}`, Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.pgrst.object+json; charset=utf-8');
    // The body is the bare object, not a list holding one element.
    expect(await res.json()).toEqual({ name: 'Único' });
  });
});
