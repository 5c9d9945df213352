/*
 * Runs the static handler behind a real HTTP server, over a temporary folder laid out like a built
 * client and passed through the build's own compression step. One folder and one server are set up
 * for the whole run, which works because the tests only read from them. The cases check types and
 * cache headers, the fallback to the start page, requests that climb out of the folder, the choice
 * of a compressed copy, and revalidation by ETag.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../build/precompress.ts';
import { acceptedEncodings, createStaticHandler } from './index.ts';

// Big enough to be worth compressing, and repetitive enough to shrink.
const START_PAGE = `<!doctype html><title>Kolmi</title>${'<p>Cocina</p>'.repeat(200)}`;
const BUNDLE = `console.log(${JSON.stringify('insumos '.repeat(400))});`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers (fetch would add and undo Accept-Encoding itself). */
function raw(rawPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Node's client leaves a compressed body as it arrived, so `body` holds the bytes that were on
  // the wire and its length can be held against Content-Length. A failed connection rejects
  // instead of leaving the test hanging.
  return new Promise((resolve, reject) => {
    const req = request(base, { path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a wrong Content-Encoding makes this throw or give
 * text that differs from the original.
 */
function decoded({ headers, body }: RawAnswer): string {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kolmi-static-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), START_PAGE);
  await writeFile(path.join(root, 'sw.js'), 'self.x = 1;');
  await writeFile(path.join(root, 'manifest.webmanifest'), '{}');
  await writeFile(path.join(root, 'assets', 'index-AbCdEf12.js'), BUNDLE);
  // The small files go through the same step on purpose: the `/sw.js` case below expects that no
  // copy was made for it.
  for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-AbCdEf12.js']) await precompressFile(path.join(root, name));
  // Sits beside the root, exactly one `..` away. Its content, `no`, is what the escape tests look
  // for in the answers.
  await writeFile(path.join(path.dirname(root), 'kolmi-secret-outside.txt'), 'no');
  server = createServer(createStaticHandler(root));
  // Port 0 takes any free port, which is known only once the server listens, so `base` must be
  // built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await rm(root, { recursive: true, force: true });
  await rm(path.join(path.dirname(root), 'kolmi-secret-outside.txt'), { force: true });
});

describe('serving the built client', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCdEf12.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/inventario/123', 200, 'text/html; charset=utf-8', 'no-cache'],
  ])('%s → %i %s, Cache-Control %s', async (url, status, type, cache) => {
    const res = await fetch(base + url);
    // `/inventario/123` matches no file and falls back to the start page, hence status 200, the
    // HTML type and `no-cache`.
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers a missing hashed file with 404 instead of the start page', async () => {
    const res = await fetch(`${base}/assets/index-Gone1234.js`);
    expect(res.status).toBe(404);
  });

  // Sent raw: fetch would normalise the dots away before they reach the server.
  it.each(['/../kolmi-secret-outside.txt', '/..%2fkolmi-secret-outside.txt', '/assets/..%2f..%2fkolmi-secret-outside.txt'])(
    'never serves a file outside its folder (%s)',
    async (rawPath) => {
      // The body is checked and not the status, because the outcomes differ. Parsing the URL folds
      // `/../x` into `/x`, which gets the start page with 200, whereas `..%2f` is decoded only
      // later, resolves outside the root and gets 404.
      expect((await raw(rawPath)).body.toString()).not.toBe('no');
    },
  );
});

describe('precompressed copies', () => {
  it.each([
    ['br, gzip, deflate', '/assets/index-AbCdEf12.js', 'br'],
    ['gzip, deflate', '/assets/index-AbCdEf12.js', 'gzip'],
    ['br;q=0, gzip;q=0.8', '/assets/index-AbCdEf12.js', 'gzip'],
    ['*', '/', 'br'],
    ['identity', '/', undefined],
    ['', '/recetas', undefined],
    ['gzip', '/recetas', 'gzip'],
    // Too small to be worth a copy: sent as it is whatever the client accepts.
    ['br, gzip', '/sw.js', undefined],
  ])('Accept-Encoding "%s" for %s → %s', async (accept, url, encoding) => {
    // An empty string in the table means that no Accept-Encoding header is sent at all.
    const answer = await raw(url, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the copy sent; the original's size would leave the client waiting
    // for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const original = url.startsWith('/assets/') ? BUNDLE : url === '/sw.js' ? 'self.x = 1;' : START_PAGE;
    expect(decoded(answer)).toBe(original);
    // The bundle is 3216 characters long, so its copy must stay under 804 bytes. This also catches
    // an original sent with an encoding header.
    if (encoding) expect(answer.body.length).toBeLessThan(original.length / 4);
  });

  it('the start page is revalidated: an unchanged copy answers 304, per encoding', async () => {
    const br = await raw('/', { 'Accept-Encoding': 'br' });
    const plain = await raw('/');
    expect(br.headers.etag).toBeDefined();
    // The tag ends with the encoding's name when there is one, so the two differ whatever their
    // sizes and times.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Accept-Encoding has to be repeated, since the handler picks the copy first and compares the
    // tag of that copy.
    const again = await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // A tag of the other encoding does not stand for this one.
    expect((await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': String(plain.headers.etag) })).status).toBe(200);
  });

  it.each([
    ['gzip;q=0', []],
    ['BR;q=1.0 , gzip', ['br', 'gzip']],
    ['deflate', ['deflate']],
  ])('reads Accept-Encoding "%s" as %j', (header, names) => {
    // A Set keeps insertion order, so the names are expected in header order and in lower case.
    // `deflate` is kept although no copy is ever stored for it; the choice of a copy simply passes
    // over it.
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});
