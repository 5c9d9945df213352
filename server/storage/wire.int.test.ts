import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

// Requests as Supabase Storage documents them, answered as it answers them: status, headers, body.

let platform: TestPlatform;
const BYTES = new Uint8Array(Array.from({ length: 32 }, (_, i) => 65 + (i % 26)));
const TEXT = new TextDecoder().decode(BYTES);
let etag = '';

interface Request {
  method?: string;
  path: string;
  /** Sent with the service key unless told otherwise. */
  auth?: 'service' | 'none';
  headers?: Record<string, string>;
  body?: unknown;
}

interface Expected {
  status: number;
  headers?: Record<string, string | null>;
  /** JSON replies compared whole (toMatchObject for objects with server-made fields); text as text. */
  json?: unknown;
  text?: string;
}

async function send({ method = 'GET', path, auth = 'service', headers = {}, body }: Request): Promise<Response> {
  const h: Record<string, string> = { ...headers };
  if (auth === 'service') {
    h.apikey = platform.keys.service;
    h.Authorization = `Bearer ${platform.keys.service}`;
  }
  if (body !== undefined) h['Content-Type'] = 'application/json';
  return fetch(`${platform.apiUrl}/storage/v1${path}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
}

async function expectAnswer(request: Request, expected: Expected): Promise<void> {
  const res = await send(request);
  const text = await res.text();
  expect([res.status, text.slice(0, 200)]).toEqual([expected.status, expect.any(String)]);
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect([name, res.headers.get(name)]).toEqual([name, value]);
  if (expected.text !== undefined) expect(text).toBe(expected.text);
  if (expected.json !== undefined) expect(JSON.parse(text)).toMatchObject(expected.json as object);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await platform.db.query(`insert into storage.buckets (id, name, public) values ('docs', 'docs', true)`);
  const up = await platform.serviceClient().storage.from('docs').upload('a/b.txt', BYTES, { contentType: 'text/plain' });
  expect(up.error).toBeNull();
  const head = await send({ method: 'HEAD', path: '/object/public/docs/a/b.txt', auth: 'none' });
  etag = head.headers.get('etag') ?? '';
  expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
});

afterAll(async () => {
  await platform?.close();
});

describe('conditional and partial reads', () => {
  // Cases are made once the object's ETag is known.
  it.each<[string, () => [Request, Expected]]>([
    ['the same ETag answers 304 without a body', () => [{ path: '/object/public/docs/a/b.txt', auth: 'none', headers: { 'If-None-Match': etag } }, { status: 304, headers: { etag }, text: '' }]],
    ['one of several ETags answers 304', () => [{ path: '/object/docs/a/b.txt', headers: { 'If-None-Match': `"other", ${etag}` } }, { status: 304, text: '' }]],
    ['another ETag answers the object', () => [{ path: '/object/public/docs/a/b.txt', auth: 'none', headers: { 'If-None-Match': '"other"' } }, { status: 200, text: TEXT }]],
    [
      'a byte range answers 206 with that part',
      () => [
        { path: '/object/public/docs/a/b.txt', auth: 'none', headers: { Range: 'bytes=0-9' } },
        { status: 206, headers: { 'content-range': 'bytes 0-9/32', 'content-length': '10', 'accept-ranges': 'bytes' }, text: TEXT.slice(0, 10) },
      ],
    ],
    ['an open range runs to the end', () => [{ path: '/object/docs/a/b.txt', headers: { Range: 'bytes=30-' } }, { status: 206, headers: { 'content-range': 'bytes 30-31/32' }, text: TEXT.slice(30) }]],
    ['a suffix range gives the last bytes', () => [{ path: '/object/public/docs/a/b.txt', auth: 'none', headers: { Range: 'bytes=-4' } }, { status: 206, headers: { 'content-range': 'bytes 28-31/32' }, text: TEXT.slice(28) }]],
    ['a range past the end answers 416', () => [{ path: '/object/public/docs/a/b.txt', auth: 'none', headers: { Range: 'bytes=40-50' } }, { status: 416, headers: { 'content-range': 'bytes */32' } }]],
  ])('%s', async (_name, make) => {
    const [request, expected] = make();
    await expectAnswer(request, expected);
  });
});
