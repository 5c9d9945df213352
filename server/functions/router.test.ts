/*
 * Drives the functions router in-process with web `Request` objects over a folder of fixture
 * functions, without opening a port or a database. The keys and the router are built once and
 * shared; each test sends a POST through `call` and reads the response. The cases go from a
 * request that reaches its handler, through refused tokens and names that match no function, to
 * functions that fail.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { deriveApiKeys, signJwt, type ApiKeys } from '../jwt.ts';
import type { AreaHandler, PlatformContext } from '../http.ts';
import { createFunctionsHandler } from './index.ts';

const SECRET = 'secreto-de-pruebas-con-longitud-suficiente';
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
let keys: ApiKeys;
let route: AreaHandler;

beforeAll(async () => {
  keys = await deriveApiKeys(SECRET);
  // There is no `db` here, hence the cast through `unknown`: a router that began to use `ctx.db`
  // would find it undefined in these tests.
  const ctx = { config: { jwtSecret: SECRET }, keys, apiUrl: 'http://127.0.0.1:1', log: () => undefined };
  route = createFunctionsHandler(ctx as unknown as PlatformContext, fixtures);
});

function call(name: string, authorization?: string, body?: string) {
  // Building the URL resolves dot segments: for `..` the path becomes `/functions/`, with `v1`
  // gone, while `%2F` stays encoded inside one segment.
  const req = new Request(`http://127.0.0.1:1/functions/v1/${name}`, {
    method: 'POST',
    headers: authorization ? { authorization } : {},
    body,
  });
  return route(req, new URL(req.url));
}

describe('functions router', () => {
  it('hands the request and the keys to the handler', async () => {
    const res = await call('echo', `Bearer ${keys.anon}`, '{"a":1}');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      url: 'http://127.0.0.1:1',
      service: keys.service,
      authorization: `Bearer ${keys.anon}`,
      body: '{"a":1}',
    });
  });

  it.each([
    ['no Authorization', async () => undefined],
    ['a token signed with another secret', async () => `Bearer ${await signJwt({ role: 'anon' }, 'otro-secreto-distinto')}`],
    ['an expired token', async () => `Bearer ${await signJwt({ role: 'authenticated', exp: 1 }, SECRET)}`],
    ['a token with an unknown role', async () => `Bearer ${await signJwt({ role: 'postgres' }, SECRET)}`],
    ['a bare key without Bearer', async () => keys.anon],
  ])('refuses %s with 401 before the handler runs', async (_label, authorization) => {
    // The rows hold functions, not strings, because the table is built while tests are collected,
    // before `beforeAll` has set `keys`.
    const res = await call('echo', await authorization());
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ msg: 'Invalid JWT' });
  });

  it.each(['no-such-function', '_shared', '..', 'fixtures%2Fecho'])('answers 404 for %s', async (name) => {
    // The anon key is valid, so the 404 comes from the name and not from the token check.
    const res = await call(name, `Bearer ${keys.anon}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
  });

  it.each(['boom', 'no-factory'])('reports a crash of %s as a relay error', async (name) => {
    const res = await call(name, `Bearer ${keys.anon}`);
    expect(res.status).toBe(500);
    expect(res.headers.get('x-relay-error')).toBe('true');
  });
});
