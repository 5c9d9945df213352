import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './index.ts';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kolmi-static-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Kolmi</title>');
  await writeFile(path.join(root, 'sw.js'), 'self.x = 1;');
  await writeFile(path.join(root, 'manifest.webmanifest'), '{}');
  await writeFile(path.join(root, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  await writeFile(path.join(path.dirname(root), 'kolmi-secret-outside.txt'), 'no');
  server = createServer(createStaticHandler(root));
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
      const body = await new Promise<string>((resolve, reject) => {
        const req = request(base, { path: rawPath }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
      expect(body).not.toBe('no');
    },
  );
});
