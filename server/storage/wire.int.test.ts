/*
 * Runs the storage API of a started test platform over HTTP and checks status, headers, body and,
 * for images, the decoded picture. Most cases are rows of a request and an expected answer, sent
 * by send and compared by expectAnswer or expectImage; the last block goes through the supabase-js
 * client instead. One platform and its `docs` bucket serve the whole run, and nothing is reset
 * between cases. Many rows therefore rely on what earlier ones uploaded, moved or deleted, so
 * their order matters and a single row may fail when run alone.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { signGrant } from './tokens.ts';

// Requests as Supabase Storage documents them, answered as it answers them: status, headers, body.

let platform: TestPlatform;
/**
 * The 32 bytes are the letters A to Z followed by A to F, since i = 26 wraps round to 65 again.
 * One byte per letter means TEXT.slice takes the same positions as a byte range.
 */
const BYTES = new Uint8Array(Array.from({ length: 32 }, (_, i) => 65 + (i % 26)));
const TEXT = new TextDecoder().decode(BYTES);
/**
 * Set in beforeAll from the server's answer. Tables of cases are built before that hook runs, so a
 * row that needs the tag has to read it later, through a function.
 */
let etag = '';

/**
 * One call to the API as a table row writes it. Within this module the name hides the global
 * Request type.
 */
interface Request {
  method?: string;
  /**
   * Follows `/storage/v1` and may carry its own query string, so a signed address returned by the
   * server can be used here unchanged.
   */
  path: string;
  /** Sent with the service key unless told otherwise. */
  auth?: 'service' | 'anon' | 'none';
  /**
   * The key headers are written over these, so a case that sends its own apikey or Authorization
   * must set auth to 'none'.
   */
  headers?: Record<string, string>;
  /**
   * Left undefined, no JSON body or JSON content type is sent.
   */
  body?: unknown;
  /** A body sent as it is (a form, text), instead of \`body\` as JSON. */
  raw?: () => BodyInit;
}

/**
 * What an answer must look like. The status is compared in each case, the other fields when they
 * are given. `image` is read by expectImage alone, while `json`, `text` and `field` are read by
 * expectAnswer alone, so a field given to the wrong one is silently not checked.
 */
interface Expected {
  status: number;
  /**
   * A null value asserts that the header is absent, because headers.get returns null for a missing
   * one.
   */
  headers?: Record<string, string | null>;
  /** JSON replies compared whole (toMatchObject for objects with server-made fields); text as text. */
  json?: unknown;
  text?: string;
  /** For images: the size and format of the answer. */
  image?: { width: number; height: number; format: string };
  /** One field of a JSON reply, compared whole. */
  field?: [string, unknown];
}

/**
 * Turns a table row into a fetch call. With nothing but a path it is a GET with the service key;
 * the same key goes into both apikey and the bearer header.
 */
async function send({ method = 'GET', path, auth = 'service', headers = {}, body, raw }: Request): Promise<Response> {
  const h: Record<string, string> = { ...headers };
  if (auth !== 'none') {
    const key = auth === 'service' ? platform.keys.service : platform.keys.anon;
    h.apikey = key;
    h.Authorization = `Bearer ${key}`;
  }
  // Set for JSON bodies only. With `raw`, fetch must choose the type itself unless the case gives
  // one, since a form needs the boundary that fetch generates.
  if (body !== undefined) h['Content-Type'] = 'application/json';
  // `raw` wins over `body` and is called here, so the body is built afresh for each request.
  return fetch(`${platform.apiUrl}/storage/v1${path}`, { method, headers: h, body: raw ? raw() : body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Sends a request and compares the reply as text or JSON. The body can be read just once, so it is
 * taken as text and parsed again for `json` and `field`.
 */
async function expectAnswer(request: Request, expected: Expected): Promise<void> {
  const res = await send(request);
  const text = await res.text();
  // The text matches whatever it holds; it is in the pair so that a wrong status is reported
  // together with the first 200 characters of the server's answer.
  expect([res.status, text.slice(0, 200)]).toEqual([expected.status, expect.any(String)]);
  // The header's name is compared along with its value so that a failure says which header was
  // wrong.
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect([name, res.headers.get(name)]).toEqual([name, value]);
  if (expected.text !== undefined) expect(text).toBe(expected.text);
  // Objects may have more fields than expected, but arrays must have the same length, so an
  // expected `[]` does prove an empty list.
  if (expected.json !== undefined) expect(JSON.parse(text)).toMatchObject(expected.json as object);
  // toEqual refuses extra keys, which toMatchObject would let through. That is how a case can show
  // that metadata is exactly `{}` or that old keys are gone.
  if (expected.field) expect([expected.field[0], (JSON.parse(text) as Record<string, unknown>)[expected.field[0]]]).toEqual(expected.field);
}

/**
 * The counterpart of expectAnswer for binary replies. The returned response has its body already
 * read, so callers can use its headers but not its content.
 */
async function expectImage(request: Request, expected: Expected): Promise<Response> {
  const res = await send(request);
  const bytes = new Uint8Array(await res.arrayBuffer());
  expect(res.status).toBe(expected.status);
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect([name, res.headers.get(name)]).toEqual([name, value]);
  if (expected.image) {
    // Size and format are decoded from the bytes themselves, so a correct content-type header over
    // the wrong picture still fails.
    const { width, height, format } = await sharp(bytes).metadata();
    expect({ width, height, format }).toEqual(expected.image);
  }
  return res;
}

// Prepares what the whole run shares: the platform, the public `docs` bucket, five objects in it
// and the ETag of `a/b.txt`.
beforeAll(async () => {
  platform = await startTestPlatform();
  await platform.db.query(`insert into storage.buckets (id, name, public) values ('docs', 'docs', true)`);
  const docs = platform.serviceClient().storage.from('docs');
  // The picture is twice as wide as it is high, so cover, contain and fill give different results
  // and the expected sizes below can be worked out from 40×20.
  const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c0392b' } }).png().toBuffer();
  const uploads = [
    docs.upload('a/b.txt', BYTES, { contentType: 'text/plain' }),
    docs.upload('a/c.txt', BYTES.slice(0, 4), { contentType: 'text/plain' }),
    docs.upload('a/sub/d.txt', BYTES, { contentType: 'text/plain' }),
    docs.upload('top.txt', BYTES, { contentType: 'text/plain' }),
    docs.upload('img.png', photo, { contentType: 'image/png' }),
  ];
  // The uploads were started together when the array was built; this loop only waits for them.
  // Their creation order is therefore not fixed, and tests that sort by time upload their own
  // files.
  for (const up of uploads) expect((await up).error).toBeNull();
  // Taken from a HEAD request without a key, which also shows that a public object's headers can
  // be read anonymously.
  const head = await send({ method: 'HEAD', path: '/object/public/docs/a/b.txt', auth: 'none' });
  etag = head.headers.get('etag') ?? '';
  expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
});

afterAll(async () => {
  // The platform is still undefined if starting it failed; the optional call keeps that first
  // error from being followed by a second one here.
  await platform?.close();
});

// The object has 32 bytes, numbered 0 to 31. `bytes=30-` therefore ends at 31, `bytes=-4` starts
// at 32 - 4 = 28, and `bytes=40-50` begins past the end, which gives 416 with the total size in
// content-range.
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
    // Called inside the test, when beforeAll has already filled in the ETag.
    const [request, expected] = make();
    await expectAnswer(request, expected);
  });
});

// These rows form a sequence. The listings come first, while the bucket holds just the objects
// from beforeAll; the move then takes `a/c.txt` away, and the rows after it check both keys and
// try to move the missing object again. A new row that creates a top-level name must come after
// the top-level listing, whose array is compared by length.
describe('listing, information, moving and copying', () => {
  // The id is made by the server, so any string will do, and the metadata may hold more than the
  // type.
  const file = (name: string) => ({ name, id: expect.any(String), metadata: expect.objectContaining({ mimetype: 'text/plain' }) });
  // A folder is just a shared beginning of keys with no row behind it, so its id, metadata and
  // date are expected to be null.
  const folder = (name: string) => ({ name, id: null, metadata: null, created_at: null });
  // The case's fields replace the defaults whole, not field by field: a sortBy of `{ column:
  // 'owner' }` is sent without an order.
  const list = (body: object): Request => ({ method: 'POST', path: '/object/list/docs', body: { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' }, ...body } });
  it.each<[string, Request, Expected]>([
    ['lists a folder’s files and folders', list({ prefix: 'a' }), { status: 200, json: [file('b.txt'), file('c.txt'), folder('sub')] }],
    ['lists the bucket’s top level', list({ prefix: '' }), { status: 200, json: [folder('a'), { name: 'img.png' }, file('top.txt')] }],
    ['keeps names that begin with the search', list({ prefix: 'a/', search: 'C' }), { status: 200, json: [file('c.txt')] }],
    ['pages and sorts the listing', list({ prefix: 'a', limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } }), { status: 200, json: [file('c.txt')] }],
    ['refuses an unknown sort column', list({ prefix: 'a', sortBy: { column: 'owner' } }), { status: 400, json: { statusCode: '400', error: 'InvalidRequest' } }],
    ['refuses a bucket that is not there', { method: 'POST', path: '/object/list/nada', body: {} }, { status: 404, json: { error: 'Bucket not found' } }],
    [
      'tells what is known of an object',
      { path: '/object/info/docs/a/b.txt' },
      { status: 200, json: { name: 'a/b.txt', bucket_id: 'docs', size: 32, content_type: 'text/plain', cache_control: 'max-age=3600', etag: expect.stringMatching(/^"[0-9a-f]{32}"$/), id: expect.any(String) } },
    ],
    ['answers 404 for the information of nothing', { path: '/object/info/docs/a/nada.txt' }, { status: 404, json: { error: 'not_found' } }],
    ['moves an object', { method: 'POST', path: '/object/move', body: { bucketId: 'docs', sourceKey: 'a/c.txt', destinationKey: 'moved/c.txt' } }, { status: 200, json: { message: 'Successfully moved' } }],
    ['finds it at its new key', { path: '/object/public/docs/moved/c.txt', auth: 'none' }, { status: 200, text: TEXT.slice(0, 4) }],
    ['and no longer at its old one', { path: '/object/public/docs/a/c.txt', auth: 'none' }, { status: 404 }],
    ['refuses to move nothing', { method: 'POST', path: '/object/move', body: { bucketId: 'docs', sourceKey: 'a/c.txt', destinationKey: 'x.txt' } }, { status: 404, json: { error: 'not_found' } }],
    ['copies an object', { method: 'POST', path: '/object/copy', body: { bucketId: 'docs', sourceKey: 'a/b.txt', destinationKey: 'copy/b.txt' } }, { status: 200, json: { Key: 'docs/copy/b.txt', Id: expect.any(String) } }],
    ['reads the copy', { path: '/object/docs/copy/b.txt' }, { status: 200, headers: { 'content-type': 'text/plain' }, text: TEXT }],
    ['refuses to copy onto an object', { method: 'POST', path: '/object/copy', body: { bucketId: 'docs', sourceKey: 'a/b.txt', destinationKey: 'top.txt' } }, { status: 409, json: { error: 'Duplicate' } }],
    ['refuses a key that leaves the bucket', { method: 'POST', path: '/object/move', body: { bucketId: 'docs', sourceKey: 'a/b.txt', destinationKey: '../x.txt' } }, { status: 400, json: { error: 'InvalidKey' } }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// Uses its own `orden` folder, so the objects left by the other blocks do not appear in these
// listings.
describe('a folder listing paged and sorted', () => {
  // Sent one after another, so that they are made in this order, which is also their names' order.
  const ORDEN = ['b-2.txt', 'b_1.txt', 'bx2.txt', 'Ñora.txt', 'carpeta/x.txt'];
  // Runs after the earlier blocks have finished and before this block's cases, so `orden` does not
  // yet exist when the top-level listing above is checked.
  beforeAll(async () => {
    const docs = platform.serviceClient().storage.from('docs');
    // Each upload is awaited before the next begins, which gives the files the rising creation
    // times that the sorts by date rely on.
    for (const name of ORDEN) expect((await docs.upload(`orden/${name}`, BYTES, { contentType: 'text/plain' })).error).toBeNull();
  });
  // Unlike the helper above, this sends no limit, offset or sortBy of its own, so rows that leave
  // them out exercise the server's defaults.
  const list = (body: object): Request => ({ method: 'POST', path: '/object/list/docs', body: { prefix: 'orden', ...body } });
  // A trailing slash marks a folder: 'carpeta/' becomes the name 'carpeta' with null id and date,
  // while 'bx2.txt' must come with an id.
  const names = (...all: string[]) => all.map((name) => (name.endsWith('/') ? { name: name.slice(0, -1), id: null, created_at: null } : { name, id: expect.any(String) }));
  // The names are picked to catch SQL pattern characters. As a LIKE wildcard, `b_` would match
  // `b-2.txt`, `b_1.txt` and `bx2.txt`, but only `b_1.txt` is expected; `%` would match everything
  // and `_rden` would find `orden`. The limit of 1e20 is larger than a 64-bit integer can hold and
  // must still work. Paging applies after the search: of the three names with `b`, offset 2 leaves
  // `bx2.txt`. Sorted by date, the folder goes where Postgres puts nulls by default: last going
  // up, first going down.
  it.each<[string, Request, Expected]>([
    ['by name, folders among files', list({ sortBy: { column: 'name', order: 'asc' } }), { status: 200, json: names('b-2.txt', 'b_1.txt', 'bx2.txt', 'carpeta/', 'Ñora.txt') }],
    ['by name going down', list({ sortBy: { column: 'name', order: 'desc' } }), { status: 200, json: names('Ñora.txt', 'carpeta/', 'bx2.txt', 'b_1.txt', 'b-2.txt') }],
    ['oldest first, folders last', list({ sortBy: { column: 'created_at', order: 'asc' } }), { status: 200, json: names('b-2.txt', 'b_1.txt', 'bx2.txt', 'Ñora.txt', 'carpeta/') }],
    ['newest first, folders first', list({ sortBy: { column: 'created_at', order: 'desc' } }), { status: 200, json: names('carpeta/', 'Ñora.txt', 'bx2.txt', 'b_1.txt', 'b-2.txt') }],
    ['a page of the listing by update', list({ limit: 2, offset: 1, sortBy: { column: 'updated_at', order: 'asc' } }), { status: 200, json: names('b_1.txt', 'bx2.txt') }],
    ['an offset past the end', list({ offset: 10 }), { status: 200, json: [] }],
    ['a limit beyond any folder', list({ limit: 1e20, search: 'b' }), { status: 200, json: names('b-2.txt', 'b_1.txt', 'bx2.txt') }],
    ['a search with an underscore takes it literally', list({ search: 'b_' }), { status: 200, json: names('b_1.txt') }],
    ['a search with a percent sign takes it literally', list({ search: '%' }), { status: 200, json: [] }],
    ['a search ignores case, accents’ capitals too', list({ search: 'ñ' }), { status: 200, json: names('Ñora.txt') }],
    ['a search finds folders', list({ search: 'CAR' }), { status: 200, json: names('carpeta/') }],
    ['a search pages what it found', list({ search: 'b', limit: 1, offset: 2, sortBy: { column: 'name', order: 'asc' } }), { status: 200, json: names('bx2.txt') }],
    ['a prefix that is part of a folder’s name lists nothing', list({ prefix: 'ord' }), { status: 200, json: [] }],
    ['a prefix with an underscore takes it literally', list({ prefix: '_rden' }), { status: 200, json: [] }],
    ['a nested folder', list({ prefix: 'orden/carpeta/' }), { status: 200, json: names('x.txt') }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// Metadata given by the uploader can arrive in a header or in a form field, and is read back
// through the object's information. The rows share keys and must stay in order: `meta/a.txt` is
// written, replaced and then copied.
describe('what the uploader attaches to an object', () => {
  // Base64 over UTF-8 keeps the header plain ASCII even though SOPA has an accented key.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
  // Uploads a raw text body. The default 'hola' is four bytes long, which is the size of 4 the
  // listing expects for the copy.
  const put = (key: string, headers: Record<string, string>, text = 'hola'): Request => ({
    method: 'POST',
    path: `/object/docs/${key}`,
    headers: { 'content-type': 'text/plain', ...headers },
    // Sent through `raw` because `body` would go out as JSON, with quotes around the text.
    raw: () => text,
  });
  // The metadata is taken as ready-made text, not as an object, so that a case can send broken
  // JSON such as '{roto'.
  const form = (key: string, metadata: string): Request => ({
    method: 'POST',
    path: `/object/docs/${key}`,
    // No content type is set here; fetch adds the multipart one with its boundary when it sees the
    // FormData.
    raw: () => {
      const f = new FormData();
      f.append('cacheControl', '3600');
      f.append('metadata', metadata);
      // The stored type is expected to be the part's own text/plain, and the object is read back
      // under the key in the path, not under this file name.
      f.append('', new Blob(['hola'], { type: 'text/plain' }), 'nota.txt');
      return f;
    },
  });
  const info = (key: string) => ({ path: `/object/info/docs/${key}` });
  // Mixes text, a number, a list and an accented key, so the exact comparison shows that types and
  // characters survive the round trip.
  const SOPA = { plato: 'Sopa de ajo', raciones: 4, alérgenos: ['gluten'] };
  // Replacing must swap the metadata, not merge it: after the upsert with `{ plato: 'Caldo' }`,
  // the keys raciones and alérgenos have to be gone, which `field` checks exactly. The three
  // refused uploads aim at the same unused key, `meta/c.txt`, so the final 404 covers them
  // together.
  it.each<[string, Request, Expected]>([
    ['takes metadata from the x-metadata header', put('meta/a.txt', { 'x-metadata': b64(SOPA) }), { status: 200, json: { Key: 'docs/meta/a.txt' } }],
    ['tells it in the object’s information', info('meta/a.txt'), { status: 200, field: ['metadata', SOPA] }],
    ['takes metadata from a form’s metadata field', form('meta/b.txt', JSON.stringify({ lote: 'L-7' })), { status: 200 }],
    ['tells that one too', info('meta/b.txt'), { status: 200, field: ['metadata', { lote: 'L-7' }], json: { size: 4, content_type: 'text/plain' } }],
    ['tells none for an object sent without', info('top.txt'), { status: 200, field: ['metadata', {}] }],
    ['replaces it with the object', put('meta/a.txt', { 'x-upsert': 'true', 'x-metadata': b64({ plato: 'Caldo' }) }), { status: 200 }],
    ['so the information tells the new one', info('meta/a.txt'), { status: 200, field: ['metadata', { plato: 'Caldo' }] }],
    ['and a copy keeps it', { method: 'POST', path: '/object/copy', body: { bucketId: 'docs', sourceKey: 'meta/a.txt', destinationKey: 'meta/copia.txt' } }, { status: 200 }],
    ['as its information tells', info('meta/copia.txt'), { status: 200, field: ['metadata', { plato: 'Caldo' }] }],
    ['keeps the system’s own fields apart in a listing', { method: 'POST', path: '/object/list/docs', body: { prefix: 'meta', search: 'copia' } }, { status: 200, json: [{ name: 'copia.txt', metadata: { size: 4, mimetype: 'text/plain' } }] }],
    ['refuses a header that is not base64 JSON', put('meta/c.txt', { 'x-metadata': 'no es json' }), { status: 400, json: { statusCode: '400', error: 'InvalidRequest' } }],
    ['refuses metadata that is not an object', put('meta/c.txt', { 'x-metadata': b64(['a']) }), { status: 400, json: { error: 'InvalidRequest' } }],
    ['refuses a form field that is not JSON', form('meta/c.txt', '{roto'), { status: 400, json: { error: 'InvalidRequest' } }],
    ['and keeps nothing it refused', info('meta/c.txt'), { status: 404 }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

describe('signed addresses', () => {
  // The server returns a path without a host, which URL cannot parse alone; the base is a
  // throwaway and does not affect the token.
  const tokenOf = (signed: string) => new URL(signed, 'http://x').searchParams.get('token') ?? '';

  // One address is signed and then used correctly, with an extra parameter, on another key, and as
  // a bearer token.
  it('reads an object through a signed address until it expires, and only that object', async () => {
    const res = await send({ method: 'POST', path: '/object/sign/docs/a/b.txt', body: { expiresIn: 60 } });
    const { signedURL } = (await res.json()) as { signedURL: string };
    // The token must be three base64url parts joined by dots, the compact form of a signed JWT.
    expect(signedURL).toMatch(/^\/object\/sign\/docs\/a\/b\.txt\?token=[\w-]+\.[\w-]+\.[\w-]+$/);
    // Made directly with signGrant, since the API refuses lifetimes below 1. The secret is the
    // platform's own and the expiry lies ten seconds in the past, so the token fails for its age
    // and not for its signature.
    const expired = await signGrant('read', { url: 'docs/a/b.txt' }, -10, platform.config.jwtSecret);
    const token = tokenOf(signedURL);
    // The list is built inside the test because it needs the tokens. `download` can be added
    // afterwards, as it is not among the signed terms, whereas the token for `docs/a/b.txt` is
    // refused on `docs/top.txt`.
    const cases: [Request, Expected][] = [
      [{ path: signedURL, auth: 'none' }, { status: 200, headers: { 'content-type': 'text/plain' }, text: TEXT }],
      [{ path: `${signedURL}&download=copia.txt`, auth: 'none' }, { status: 200, headers: { 'content-disposition': `attachment; filename="copia.txt"; filename*=UTF-8''copia.txt` } }],
      [{ path: `/object/sign/docs/top.txt?token=${token}`, auth: 'none' }, { status: 400, json: { error: 'InvalidJWT', message: 'The token is not for this object' } }],
      [{ path: `/object/sign/docs/a/b.txt?token=${expired}`, auth: 'none' }, { status: 400, json: { error: 'InvalidJWT', message: 'jwt expired' } }],
      [{ path: '/object/sign/docs/a/b.txt', auth: 'none' }, { status: 400, json: { error: 'InvalidJWT' } }],
      // A signed address is no API key: used as a bearer it is refused.
      [{ path: '/object/docs/a/b.txt', auth: 'none', headers: { apikey: platform.keys.anon, Authorization: `Bearer ${token}` } }, { status: 403 }],
    ];
    for (const [request, expected] of cases) await expectAnswer(request, expected);
  });

  // Signing a list answers 200 even when some paths fail; each entry carries its own error or
  // address. The last row is refused by the trial insert that signUpload makes as the anonymous
  // caller.
  it.each<[string, Request, Expected]>([
    ['refuses to sign nothing', { method: 'POST', path: '/object/sign/docs/nada.txt', body: { expiresIn: 60 } }, { status: 404, json: { error: 'not_found' } }],
    ['refuses a lifetime that is not a whole number of seconds', { method: 'POST', path: '/object/sign/docs/top.txt', body: { expiresIn: 0 } }, { status: 400, json: { error: 'InvalidRequest' } }],
    [
      'signs several objects, saying which cannot be',
      { method: 'POST', path: '/object/sign/docs', body: { expiresIn: 60, paths: ['top.txt', 'nada.txt'] } },
      {
        status: 200,
        json: [
          { path: 'top.txt', error: null, signedURL: expect.stringMatching(/^\/object\/sign\/docs\/top\.txt\?token=/) },
          { path: 'nada.txt', error: 'Either the object does not exist or you do not have access to it', signedURL: null },
        ],
      },
    ],
    ['refuses to sign an upload for a caller who may not write', { method: 'POST', path: '/object/upload/sign/recipes/recipes/x.png', auth: 'anon' }, { status: 403, json: { error: 'Unauthorized' } }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });

  // Signed without `x-upsert`, so the address may create the object but not replace it.
  it('uploads through a signed upload address, once unless it may replace', async () => {
    const res = await send({ method: 'POST', path: '/object/upload/sign/docs/up/new.txt' });
    const { url, token } = (await res.json()) as { url: string; token: string };
    expect(url).toBe(`/object/upload/sign/docs/up/new.txt?token=${token}`);
    // A raw body with no key or bearer: the token in the address is the only grant.
    const upload = (body: string, t = token) =>
      fetch(`${platform.apiUrl}/storage/v1/object/upload/sign/docs/up/new.txt?token=${t}`, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body });
    const first = await upload('hola');
    expect([first.status, await first.json()]).toEqual([200, { Key: 'docs/up/new.txt', Id: expect.any(String) }]);
    // The token is still valid here. The upload is refused because the object now exists and the
    // grant does not allow replacing it.
    expect((await upload('otra vez')).status).toBe(409);
    // This token has the right secret, kind and lifetime but names `docs/up/otra.txt`, so
    // checkGrant refuses it on this key.
    expect((await upload('ajena', await signGrant('upload', { url: 'docs/up/otra.txt' }, 60, platform.config.jwtSecret))).status).toBe(400);
    // The first text is still there, so neither refused upload touched the stored bytes.
    await expectAnswer({ path: '/object/public/docs/up/new.txt', auth: 'none' }, { status: 200, text: 'hola' });
  });
});

// All sizes follow from the stored 40×20 PNG, which is not changed by these requests.
describe('resized images', () => {
  // Reads without a key. Unless a case names image/webp in Accept, outputType keeps the stored PNG
  // format.
  const img = (query: string, headers: Record<string, string> = {}): Request => ({ path: `/render/image/public/docs/img.png${query}`, auth: 'none', headers });
  // Contain scales 40×20 to 10×5 so that it fits in 10×10, while cover fills the box and crops the
  // rest. With one side given the other follows: width 20 gives height 10, and height 5 gives
  // width 10. Width 400 leaves the picture at 40×20, because transformImage resizes without
  // enlargement.
  it.each<[string, Request, Expected]>([
    ['covers the box asked for', img('?width=10&height=10'), { status: 200, headers: { 'content-type': 'image/png' }, image: { width: 10, height: 10, format: 'png' } }],
    ['keeps the proportions inside the box with contain', img('?width=10&height=10&resize=contain'), { status: 200, image: { width: 10, height: 5, format: 'png' } }],
    ['stretches with fill', img('?width=10&height=15&resize=fill'), { status: 200, image: { width: 10, height: 15, format: 'png' } }],
    ['scales by one side', img('?width=20'), { status: 200, image: { width: 20, height: 10, format: 'png' } }],
    ['answers WebP to a client that takes it', img('?width=8', { Accept: 'image/avif,image/webp,*/*' }), { status: 200, headers: { 'content-type': 'image/webp', vary: 'Accept' }, image: { width: 8, height: 4, format: 'webp' } }],
    ['keeps the stored format when asked', img('?width=8&format=origin', { Accept: 'image/webp' }), { status: 200, headers: { 'content-type': 'image/png' }, image: { width: 8, height: 4, format: 'png' } }],
    ['never enlarges', img('?width=400'), { status: 200, image: { width: 40, height: 20, format: 'png' } }],
    ['reads as the caller through the authenticated address', { path: '/render/image/authenticated/docs/img.png?height=5' }, { status: 200, image: { width: 10, height: 5, format: 'png' } }],
  ])('%s', async (_name, request, expected) => {
    await expectImage(request, expected);
  });

  // The first three break a limit in parseTransformation: a side below 1, a resize outside its
  // set, a quality under 20. The text file gets further and fails when sharp tries to decode it.
  // The replies are JSON, hence expectAnswer.
  it.each<[string, Request, Expected]>([
    ['refuses a width out of range', img('?width=0'), { status: 400, json: { error: 'InvalidRequest' } }],
    ['refuses an unknown resize', img('?width=5&resize=crop'), { status: 400, json: { error: 'InvalidRequest' } }],
    ['refuses a quality out of range', img('?width=5&quality=5'), { status: 400, json: { error: 'InvalidRequest' } }],
    ['refuses what is not an image', { path: '/render/image/public/docs/top.txt?width=5', auth: 'none' }, { status: 422, json: { error: 'InvalidImage' } }],
    ['refuses a private read without a caller', { path: '/render/image/authenticated/docs/img.png?width=5', auth: 'none' }, { status: 401 }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });

  // The tag of a resized image is a hash over the stored tag, the transformation and the output
  // type, so it holds for one size only.
  it('answers 304 for a resized image the client already has', async () => {
    const first = await expectImage(img('?width=10'), { status: 200, image: { width: 10, height: 5, format: 'png' } });
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    await expectAnswer(img('?width=10', { 'If-None-Match': tag }), { status: 304, text: '' });
    // Asks for width 11 with the tag of width 10. The transformation differs, so the tag does too,
    // and the full image must be sent.
    const other = await send(img('?width=11', { 'If-None-Match': tag }));
    expect(other.status).toBe(200);
  });

  // The transformation travels inside the token, and the address leads to the render route in
  // place of the plain one.
  it('signs a resized image, whose size the address fixes', async () => {
    const res = await send({ method: 'POST', path: '/object/sign/docs/img.png', body: { expiresIn: 60, transform: { width: 8, height: 8 } } });
    const { signedURL } = (await res.json()) as { signedURL: string };
    expect(signedURL).toMatch(/^\/render\/image\/sign\/docs\/img\.png\?token=/);
    // The added `width=30` must have no effect: the picture still comes out at the signed 8×8.
    await expectImage({ path: `${signedURL}&width=30`, auth: 'none' }, { status: 200, image: { width: 8, height: 8, format: 'png' } });
  });
});

// Follows the bucket `privado` from creation to deletion, so the rows depend on their order.
describe('buckets', () => {
  // The limit '1kb' is read back as 1024, and sending null later removes it. The full listing
  // expects exactly three buckets, which also shows that the refused names left nothing behind;
  // `recipes` is not made in this suite but comes with the test platform. An anonymous caller is
  // refused when creating but gets an empty list with 200 when reading, since policies hide rows
  // instead of raising an error.
  it.each<[string, Request, Expected]>([
    [
      'makes a bucket',
      { method: 'POST', path: '/bucket', body: { name: 'privado', public: false, file_size_limit: '1kb', allowed_mime_types: ['text/*'] } },
      { status: 200, json: { name: 'privado' } },
    ],
    ['refuses a second bucket of that name', { method: 'POST', path: '/bucket', body: { name: 'privado' } }, { status: 409, json: { statusCode: '409', error: 'Duplicate' } }],
    ['refuses a name with a slash', { method: 'POST', path: '/bucket', body: { name: 'a/b' } }, { status: 400, json: { error: 'InvalidRequest' } }],
    ['refuses a size limit it cannot read', { method: 'POST', path: '/bucket', body: { name: 'otro', file_size_limit: 'mucho' } }, { status: 400, json: { error: 'InvalidRequest' } }],
    [
      'reads a bucket',
      { path: '/bucket/privado' },
      { status: 200, json: { id: 'privado', name: 'privado', public: false, file_size_limit: 1024, allowed_mime_types: ['text/*'], owner: null, created_at: expect.any(String) } },
    ],
    ['changes a bucket', { method: 'PUT', path: '/bucket/privado', body: { public: true, file_size_limit: null } }, { status: 200, json: { message: 'Successfully updated' } }],
    ['shows the change', { path: '/bucket/privado' }, { status: 200, json: { public: true, file_size_limit: null } }],
    ['lists the buckets', { path: '/bucket?sortColumn=id' }, { status: 200, json: [{ id: 'docs' }, { id: 'privado' }, { id: 'recipes' }] }],
    ['searches the buckets by name', { path: '/bucket?search=riv' }, { status: 200, json: [{ id: 'privado' }] }],
    ['answers 404 for a bucket that is not there', { path: '/bucket/nada' }, { status: 404, json: { error: 'Bucket not found' } }],
    ['refuses a bucket to a caller the policies do not let', { method: 'POST', path: '/bucket', auth: 'anon', body: { name: 'ajeno' } }, { status: 403, json: { error: 'Unauthorized' } }],
    ['shows no bucket to such a caller', { path: '/bucket', auth: 'anon' }, { status: 200, json: [] }],
    ['refuses to delete a bucket that holds objects', { method: 'DELETE', path: '/bucket/docs' }, { status: 409, json: { message: 'The bucket you tried to delete is not empty' } }],
    ['empties a bucket', { method: 'POST', path: '/bucket/privado/empty' }, { status: 200, json: { message: 'Successfully emptied' } }],
    ['deletes an empty bucket', { method: 'DELETE', path: '/bucket/privado' }, { status: 200, json: { message: 'Successfully deleted' } }],
    ['and it is gone', { path: '/bucket/privado' }, { status: 404 }],
  ])('%s', async (_name, request, expected) => {
    await expectAnswer(request, expected);
  });
});

// Repeats the main operations through supabase-js, to check that the client's own requests and its
// reading of the replies fit this server.
describe('the storage client’s own calls', () => {
  it('lists, inspects, moves, copies, signs and transforms through supabase-js', async () => {
    const storage = platform.serviceClient().storage;
    const docs = storage.from('docs');
    // `c.txt` is missing from the list because an earlier block moved it out of this folder.
    expect((await docs.list('a', { sortBy: { column: 'name', order: 'asc' } })).data?.map((f) => f.name)).toEqual(['b.txt', 'sub']);
    // The client turns the reply's bucket_id and content_type into camel case, so these names
    // differ from the raw ones checked above.
    expect(await docs.info('top.txt')).toMatchObject({ error: null, data: { name: 'top.txt', bucketId: 'docs', size: 32, contentType: 'text/plain' } });
    expect(await docs.exists('top.txt')).toMatchObject({ data: true });
    expect(await docs.exists('nada.txt')).toMatchObject({ data: false });
    // The client sends a Blob as a form and plain bytes as a raw body, so the loop covers both
    // ways of carrying metadata. Both rounds write the same key, which is why upsert is needed.
    for (const body of [new Blob(['x'], { type: 'text/plain' }), new TextEncoder().encode('x')]) {
      expect((await docs.upload('client/meta.txt', body, { upsert: true, metadata: { plato: 'Flan' } })).error).toBeNull();
      expect((await docs.info('client/meta.txt')).data?.metadata).toEqual({ plato: 'Flan' });
    }
    expect(await docs.copy('top.txt', 'client/top.txt')).toEqual({ data: { path: 'docs/client/top.txt' }, error: null });
    // Moves the copy made just above, so `top.txt` stays in place for the signing steps that
    // follow.
    expect(await docs.move('client/top.txt', 'client/moved.txt')).toEqual({ data: { message: 'Successfully moved' }, error: null });
    expect(await (await docs.download('client/moved.txt')).data?.text()).toBe(TEXT);

    const signed = await docs.createSignedUrl('client/moved.txt', 60, { download: true });
    expect(signed.error).toBeNull();
    // A plain fetch without key headers: the address alone has to open the object.
    const fetched = await fetch(signed.data!.signedUrl);
    expect([fetched.status, fetched.headers.get('content-disposition')?.startsWith('attachment'), await fetched.text()]).toEqual([200, true, TEXT]);
    const many = await docs.createSignedUrls(['top.txt', 'nada.txt'], 60);
    // For the missing object the address is null, and typeof null is 'object'.
    expect(many.data?.map((d) => [d.path, d.error === null, typeof d.signedUrl])).toEqual([
      ['top.txt', true, 'string'],
      ['nada.txt', false, 'object'],
    ]);

    // Signing leaves no row behind, so the key is still free when the upload comes.
    const upload = await docs.createSignedUploadUrl('client/firmado.txt');
    expect(upload.error).toBeNull();
    const anon = platform.anonClient().storage.from('docs');
    // The anonymous client can write here because uploadSigned stores the object under the service
    // identity once the token has been accepted.
    expect(await anon.uploadToSignedUrl('client/firmado.txt', upload.data!.token, new Blob(['firmado'], { type: 'text/plain' }))).toMatchObject({
      error: null,
      data: { path: 'client/firmado.txt', fullPath: 'docs/client/firmado.txt' },
    });

    // The client builds this address itself without asking the server, so the exact text can be
    // compared; the fetch below then shows that the server understands it.
    const thumb = docs.getPublicUrl('img.png', { transform: { width: 12, height: 12 } }).data.publicUrl;
    expect(thumb).toBe(`${platform.apiUrl}/storage/v1/render/image/public/docs/img.png?width=12&height=12`);
    const small = await sharp(new Uint8Array(await (await fetch(thumb)).arrayBuffer())).metadata();
    expect([small.width, small.height]).toEqual([12, 12]);
    // The same kind of resize, read first with the client's key and then through a signed address;
    // the different widths, 6 and 4, keep the two results apart.
    const transformed = await docs.download('img.png', { transform: { width: 6 } });
    expect((await sharp(new Uint8Array(await transformed.data!.arrayBuffer())).metadata()).width).toBe(6);
    const signedThumb = await docs.createSignedUrl('img.png', 60, { transform: { width: 4 } });
    expect((await sharp(new Uint8Array(await (await fetch(signedThumb.data!.signedUrl)).arrayBuffer())).metadata()).width).toBe(4);

    // The client's camel-case options have to arrive as the bucket's own fields: '2mb' is read
    // back as 2 × 1024 × 1024 bytes.
    expect(await storage.createBucket('cliente', { public: true, fileSizeLimit: '2mb', allowedMimeTypes: ['image/*'] })).toEqual({ data: { name: 'cliente' }, error: null });
    expect((await storage.getBucket('cliente')).data).toMatchObject({ id: 'cliente', public: true, file_size_limit: 2 * 1024 * 1024, allowed_mime_types: ['image/*'] });
    expect((await storage.updateBucket('cliente', { public: false })).error).toBeNull();
    // Checks for membership and not for the whole list, because the buckets of the other blocks
    // are there too.
    expect((await storage.listBuckets()).data?.map((b) => b.id)).toContain('cliente');
    expect((await storage.emptyBucket('cliente')).error).toBeNull();
    expect((await storage.deleteBucket('cliente')).error).toBeNull();
    // The deleted bucket must be reported as an error with status 404, not as empty data.
    expect((await storage.getBucket('cliente')).error).toMatchObject({ status: 404 });
  });
});
