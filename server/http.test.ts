/*
 * Holds two shortcuts for reading a node request to the web platform's own answers. The first
 * cases build the same node request twice, turn one into a web Request and the other into the
 * plain view, and compare method, headers and body text. The rest read request targets and compare
 * them with what `URL` makes of the same text, also when a target comes again.
 */
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { plainRequest, requestTarget, toWebRequest } from './http.ts';

/**
 * Sets by hand what node's parser would have filled in; the socket is never connected. Header keys
 * have to be in lower case, as node delivers them.
 */
function nodeRequest(method: string, headers: Record<string, string | string[]>): IncomingMessage {
  const req = new IncomingMessage(new Socket());
  req.method = method;
  req.url = '/rest/v1/ingredients?select=*';
  req.headers = headers;
  return req;
}

// The rows area reads a plain view of the node request instead of a web Request: it must read
// every header and every body exactly as the web Request would.
describe('plainRequest', () => {
  const bodies: { name: string; bytes: Buffer }[] = [
    { name: 'plain JSON', bytes: Buffer.from('{"name":"Azúcar"}') },
    { name: 'JSON after a byte-order mark', bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":1}')]) },
    { name: 'bytes that are not UTF-8', bytes: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
    { name: 'a character cut in half', bytes: Buffer.from('Jalapeño').subarray(0, 8) },
    { name: 'nothing', bytes: Buffer.alloc(0) },
  ];
  const headers: Record<string, string | string[]> = {
    authorization: 'Bearer abc.def.ghi',
    apikey: 'clave',
    prefer: 'return=representation',
    accept: 'application/vnd.pgrst.object+json',
    'x-several': ['uno', 'dos'],
    origin: 'http://127.0.0.1:5173',
  };
  // Mixed case, because header lookup ignores it. `range` and `accept-profile` are not in the
  // request, so both sides must answer null for them.
  const names = ['Authorization', 'apikey', 'PREFER', 'accept', 'x-several', 'origin', 'range', 'accept-profile'];

  it.each(bodies)('reads $name and every header as the web Request does', async ({ bytes }) => {
    // A web Request refuses a body on GET, so only the empty case goes as GET.
    const method = bytes.length ? 'POST' : 'GET';
    const url = new URL('http://127.0.0.1:54321/rest/v1/ingredients?select=*');
    const web = toWebRequest(nodeRequest(method, headers), bytes, url);
    const plain = plainRequest(nodeRequest(method, headers), bytes);
    expect(plain.method).toBe(web.method);
    for (const name of names) expect(plain.headers.get(name), name).toBe(web.headers.get(name));
    expect(await plain.text()).toBe(await web.text());
  });
});

describe('requestTarget', () => {
  const base = 'http://127.0.0.1:54321';
  it.each([
    '/rest/v1/ingredients_view?select=*&company_id=eq.3b0c2f6e-5a61-4c52-9d0e-7f1e2a4b8c90&order=name.asc',
    '/rest/v1/categor%C3%ADas?name=eq.L%C3%A1cteos',
    '/rest/v1/categorías?name=eq.Lácteos y más',
    '/rest/v1/a/../b?x=1&x=2&y=a+b',
    '/rest/v1/goods?or=(name.eq.a,name.eq.b)&select=code,shelves(name)',
    '/rest/v1/goods',
    '/rest/v1/goods?',
  ])('reads %s as a URL does, however often it comes', (target) => {
    const url = new URL(target, base);
    for (let i = 0; i < 3; i++) {
      const read = requestTarget(target, base);
      // Spreading the parameters compares them as ordered pairs with repeats kept: `x=1&x=2&y=a+b`
      // must give x=1, x=2 and y="a b", under the path `/rest/v1/b`.
      expect([read.pathname, read.search, [...read.searchParams]]).toEqual([url.pathname, url.search, [...url.searchParams]]);
    }
  });

  it('gives each request query parameters of its own', () => {
    const target = '/rest/v1/goods?select=code';
    // If both readings shared one parameter object, the next line would read `*`.
    requestTarget(target, base).searchParams.set('select', '*');
    expect(requestTarget(target, base).searchParams.get('select')).toBe('code');
  });
});
