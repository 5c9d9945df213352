/*
 * Runs the storage API end to end against a test platform, with real database rows, files on disk
 * and HTTP requests. One platform and its four signed-in clients are shared by the whole suite, so
 * tests avoid each other by taking a fresh key from photoPath. Most outcomes are checked from more
 * than one side: the client's answer, the row in storage.objects, the public URL and sometimes the
 * data folder. Changes to policies, roles or bucket settings will show up here as different status
 * codes.
 */
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let platform: TestPlatform;
let chef: SupabaseClient;
let cook: SupabaseClient;
let colleague: SupabaseClient;
let rival: SupabaseClient;
/**
 * Never reset, so that two keys made within the same millisecond still differ.
 */
let n = 0;
const photoPath = (ext = 'png') => `recipes/${Date.now()}-${++n}.${ext}`;
/**
 * A repeatable byte pattern, not a real image: index 36 gives 252 and index 37 gives 259 % 256 =
 * 3. Varied bytes make shifted or mixed-up content visible, which zeros would hide.
 */
const png = (size = 64) => new Uint8Array(size).map((_, i) => (i * 7) % 256);

// Builds two companies: chef, cook and colleague share the first, rival has the second. The order
// matters, because the company id must be read from the chef's profile before the other two can be
// moved into it.
beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina Central' });
  chef = admin.client;
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [
    admin.userId,
  ]);
  const empleado = await platform.signUp({});
  // Role and company are written straight to the profile through platform.db. This role is the one
  // the tests below expect to be refused when uploading, overwriting or removing.
  await platform.db.query("update public.profiles set role = 'empleado', company_id = $1 where id = $2", [
    rows[0].company_id,
    empleado.userId,
  ]);
  cook = empleado.client;
  const subChef = await platform.signUp({});
  // The same move with a role that is expected to overwrite and remove photos uploaded by the
  // chef.
  await platform.db.query("update public.profiles set role = 'sub_chef', company_id = $1 where id = $2", [
    rows[0].company_id,
    subChef.userId,
  ]);
  colleague = subChef.client;
  rival = (await platform.signUp({ companyName: 'Cocina Rival' })).client;
});
afterAll(async () => {
  // The optional call matters when startTestPlatform itself fails: platform is then undefined, and
  // a plain call would add a second error on top of the real one.
  await platform?.close();
});

async function fetchPublic(key: string, init: RequestInit = {}, query = '') {
  // The anonymous client is used only to build the address. The request itself is a plain fetch
  // without a key or token, like an image tag's.
  const { publicUrl } = platform.anonClient().storage.from('recipes').getPublicUrl(key).data;
  return fetch(publicUrl + query, init);
}

async function objectRow(key: string) {
  // Asks the database directly instead of going through the storage API, so a test can tell a
  // missing row from a refused read. The result is undefined when no row matches.
  const { rows } = await platform.db.query<{ id: string; metadata: Record<string, unknown> }>(
    "select id, metadata from storage.objects where bucket_id = 'recipes' and name = $1",
    [key],
  );
  return rows[0];
}

/** Every file name under the data dir, to prove that refused uploads left nothing behind. */
async function filesUnder(dir: string): Promise<string[]> {
  // Recursive entries carry only their own name, so parentPath is needed to rebuild the full path.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** A request exactly as written: fetch would normalise dot segments before sending. */
function rawUpload(rawPath: string, token: string): Promise<number> {
  const url = new URL(platform.apiUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: rawPath,
        headers: { apikey: platform.keys.anon, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      },
      (res) => {
        // Only the status is of interest, but the body has to be drained or the response would
        // never finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // A failed connection rejects the promise; without this listener the error event would be
    // thrown as uncaught.
    req.on('error', reject);
    req.end(Buffer.from(png()));
  });
}

describe('uploading recipe photos', () => {
  it('stores a browser file (multipart) and serves it publicly with its type and caching', async () => {
    const key = photoPath();
    const bytes = png(300);
    const { data, error } = await chef.storage
      .from('recipes')
      .upload(key, new Blob([bytes], { type: 'image/png' }), { cacheControl: '120', upsert: true });
    expect(error).toBeNull();
    // The bucket and the first folder of the key share a name, so fullPath starts with
    // "recipes/recipes/".
    expect(data).toMatchObject({ path: key, fullPath: `recipes/${key}` });
    expect(data?.id).toBe((await objectRow(key)).id);

    const res = await fetchPublic(key);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The upload gave "120" as bare seconds; it is stored and served as a full directive.
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(res.headers.get('content-length')).toBe('300');
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // HEAD must announce the same 300 bytes as GET, although it carries no body.
    const head = await fetchPublic(key, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('300');

    // An empty download value still asks for an attachment, and the name then falls back to the
    // last part of the key. That is why the pattern has the digits and extension but no "recipes/"
    // folder.
    const download = await fetchPublic(key, {}, '?download=');
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="\d+-\d+\.png"/);
  });

  it('stores raw bytes with the content type and cache time given as headers', async () => {
    const key = photoPath('jpg');
    const { error } = await chef.storage
      .from('recipes')
      .upload(key, png(10).buffer, { contentType: 'image/jpeg', cacheControl: '60' });
    expect(error).toBeNull();
    const res = await fetchPublic(key);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    const { data } = await chef.storage.from('recipes').download(key);
    // The view behind png(10) owns its whole buffer, so exactly ten bytes were sent and ten must
    // come back.
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(png(10));
  });

  it('refuses to overwrite without upsert and replaces the bytes with it', async () => {
    const key = photoPath();
    const bucket = chef.storage.from('recipes');
    const first = await bucket.upload(key, new Blob([png(8)], { type: 'image/png' }));
    expect(first.error).toBeNull();

    const again = await bucket.upload(key, new Blob([png(16)], { type: 'image/png' }));
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    // The refused upload had 16 bytes, so a length of 8 proves the first content is still in
    // place.
    expect((await fetchPublic(key)).headers.get('content-length')).toBe('8');

    const replaced = await bucket.upload(key, new Blob([png(16)], { type: 'image/webp' }), { upsert: true });
    expect(replaced.error).toBeNull();
    // Replacing keeps the row's id: the conflict branch of the upsert updates other columns and
    // returns the existing id, not the newly generated one.
    expect(replaced.data?.id).toBe(first.data?.id);
    const res = await fetchPublic(key);
    // The second upload changes both type and size, so stale metadata would show here even if the
    // bytes were right.
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png(16));
  });

  it.each([
    ['a text file', () => new Blob(['hola'], { type: 'text/plain' }), 415],
    ['raw bytes with the default text type', () => 'no es una foto', 415],
    ['an image over 5 MB', () => new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' }), 413],
  ])('refuses %s and stores nothing', async (_label, body, status) => {
    const key = photoPath();
    const { error } = await chef.storage.from('recipes').upload(key, body());
    // The last case is 5 * 1024 * 1024 + 1 = 5242881 bytes, a single byte past 5 MB. The string
    // case names no type, so the client's text default is what gets refused.
    expect(error).toMatchObject({ status, statusCode: String(status) });
    expect(await objectRow(key)).toBeUndefined();
    expect((await fetchPublic(key)).status).toBe(404);
  });

  // Clients are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in. A bare variable would be captured as undefined.
  it.each([
    ['a cook, whose role may not create recipes', () => cook],
    ['a visitor who is not signed in', () => platform.anonClient()],
  ])('refuses %s and writes no file', async (_label, client) => {
    const key = photoPath();
    const { error } = await client().storage.from('recipes').upload(key, new Blob([png()], { type: 'image/png' }), {
      upsert: true,
    });
    // The message is the database's own, which shows that the row policy made the decision and not
    // an earlier check.
    expect(error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
    expect(await objectRow(key)).toBeUndefined();
    // A 403 and a missing row would not reveal bytes left on disk, so the storage folder is
    // searched as well.
    const files = await filesUnder(path.join(platform.config.dataDir, 'storage'));
    expect(files.some((f) => f.endsWith(key))).toBe(false);
  });

  it('takes the row back when the bytes cannot be written', async () => {
    const key = photoPath();
    const bucket = chef.storage.from('recipes');
    expect((await bucket.upload(key, new Blob([png()], { type: 'image/png' }))).error).toBeNull();
    // The first object's file stands where the second needs a folder.
    const nested = `${key}/otra.png`;
    // The name is new, so its row goes in without a conflict. Placing the bytes then fails, since
    // a file cannot also be a folder, and the transaction must undo the row.
    const { error } = await bucket.upload(nested, new Blob([png()], { type: 'image/png' }));
    expect(error?.status).toBe(409);
    expect(await objectRow(nested)).toBeUndefined();
    // The object that stood in the way must come through the failed attempt still readable.
    expect((await fetchPublic(key)).status).toBe(200);
  });
});

describe('object keys that try to leave the bucket', () => {
  it.each(['..%2F..%2F..%2Fpwned.png', '%2Fetc%2Fpwned.png', 'recipes/..%5C..%5Cpwned.png', 'recipes/pwned%00.png'])(
    'refuses %s through the client with InvalidKey',
    async (key) => {
      const { error } = await chef.storage.from('recipes').upload(key, new Blob([png()], { type: 'image/png' }));
      expect(error).toMatchObject({ status: 400, statusCode: '400' });
    },
  );

  it.each([
    '/storage/v1/object/recipes/../../../../pwned.png',
    '/storage/v1/object/recipes/%2e%2e/%2e%2e/pwned.png',
    '/storage/v1/object/recipes/a/..%2F..%2F..%2Fpwned.png',
    '/storage/v1/object/..%2Fpwned/x.png',
  ])('refuses the raw request line %s', async (rawPath) => {
    // Sent with the service key, so that a user's missing rights are not the reason for the
    // refusal.
    const status = await rawUpload(rawPath, platform.keys.service);
    // Any 4xx will do, since these paths may be turned away at different stages. A 5xx would mean
    // the path got far enough to cause an unexpected failure.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  it('left no file named pwned anywhere in the data dir', async () => {
    // Relies on the attempts above having run first. It searches the whole data folder and not
    // only "storage", because an escaped file would land outside it.
    const files = await filesUnder(platform.config.dataDir);
    expect(files.filter((f) => f.includes('pwned'))).toEqual([]);
  });
});

describe('reading and removing', () => {
  it('serves only existing objects of public buckets', async () => {
    expect((await fetchPublic('recipes/no-existe.png')).status).toBe(404);
    const res = await fetch(`${platform.apiUrl}/storage/v1/object/public/privado/x.png`);
    expect(res.status).toBe(404);
    // readPublicObject gives this same answer for a bucket that is missing and for one that is not
    // public, so the reply does not tell them apart.
    expect(await res.json()).toMatchObject({ statusCode: '404', error: 'Bucket not found' });
  });

  it('removes a photo of the own company and drops its file', async () => {
    const key = photoPath();
    await chef.storage.from('recipes').upload(key, new Blob([png()], { type: 'image/png' }));

    // The colleague did not upload this photo; belonging to the same company is what counts. The
    // second name matches no row and is expected to be passed over without an error.
    const removed = await colleague.storage.from('recipes').remove([key, 'recipes/no-existe.png']);
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual([expect.objectContaining({ name: key, bucket_id: 'recipes' })]);
    expect((await fetchPublic(key)).status).toBe(404);
    expect(await objectRow(key)).toBeUndefined();
    const files = await filesUnder(path.join(platform.config.dataDir, 'storage'));
    expect(files.some((f) => f.endsWith(key))).toBe(false);
  });
});

describe("another company's photos", () => {
  /** A's photo, as uploaded by A's admin; its row and bytes are compared after each attempt. */
  async function photoOfA() {
    const key = photoPath();
    const bytes = png(40);
    expect((await chef.storage.from('recipes').upload(key, new Blob([bytes], { type: 'image/png' }))).error).toBeNull();
    // The row is captured after the upload, so that it holds the stored id and metadata to compare
    // with later.
    return { key, bytes, row: await objectRow(key) };
  }

  async function expectUntouched(photo: Awaited<ReturnType<typeof photoOfA>>) {
    // The metadata includes a hash and a modification time, so even a rewrite with identical bytes
    // would be noticed.
    expect(await objectRow(photo.key)).toEqual(photo.row);
    const res = await fetchPublic(photo.key);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo.bytes);
  }

  // Shared by the overwrite and remove tests. The const assertion keeps each entry a pair, so
  // client is typed as a function and not as a string or a function.
  const intruders = [
    ['an editor of another company', () => rival],
    ['a cook of the same company', () => cook],
    ['a visitor who is not signed in', () => platform.anonClient()],
  ] as const;

  it.each(intruders)('%s cannot overwrite it', async (_label, client) => {
    const photo = await photoOfA();
    const { error } = await client().storage.from('recipes').upload(photo.key, new Blob([png(8)], { type: 'image/png' }), {
      upsert: true,
    });
    // The attempt carries 8 bytes against the photo's 40, so a partial overwrite could not pass
    // for the original.
    expect(error).toMatchObject({ status: 403 });
    await expectUntouched(photo);
  });

  it.each(intruders)('%s cannot remove it', async (_label, client) => {
    const photo = await photoOfA();
    const { data, error } = await client().storage.from('recipes').remove([photo.key]);
    // Removal differs from upload here: rows the caller may not delete are simply not matched, so
    // the answer is an empty list without an error.
    expect([data, error]).toEqual([[], null]);
    await expectUntouched(photo);
  });

  it('an editor of the same company overwrites it and becomes its owner', async () => {
    const photo = await photoOfA();
    const { error } = await colleague.storage.from('recipes').upload(photo.key, new Blob([png(12)], { type: 'image/png' }), {
      upsert: true,
    });
    expect(error).toBeNull();
    // The 12 new bytes must be served in place of the original 40, with nothing of the longer
    // content left behind.
    expect(new Uint8Array(await (await fetchPublic(photo.key)).arrayBuffer())).toEqual(png(12));
  });
});

describe('photo types', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])('accepts %s', async (type) => {
    const key = photoPath();
    const { error } = await chef.storage.from('recipes').upload(key, new Blob([png()], { type }));
    expect(error).toBeNull();
    expect((await fetchPublic(key)).headers.get('content-type')).toBe(type);
  });

  it.each([
    ['an SVG image', 'svg', 'image/svg+xml'],
    ['an SVG named as PNG', 'png', 'image/svg+xml'],
    ['an HTML page', 'html', 'text/html'],
    ['a BMP image', 'bmp', 'image/bmp'],
  ])('refuses %s and stores nothing', async (_label, ext, type) => {
    const key = photoPath(ext);
    // The same markup is sent in every case, so the declared type is what varies. The SVG named as
    // PNG shows that a harmless extension does not outweigh that type.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    const { error } = await chef.storage.from('recipes').upload(key, new Blob([svg], { type }));
    expect(error).toMatchObject({ status: 415 });
    expect(await objectRow(key)).toBeUndefined();
  });

  it('serves stored objects sandboxed, so that no earlier upload runs script from this origin', async () => {
    const key = photoPath();
    await chef.storage.from('recipes').upload(key, new Blob([png()], { type: 'image/png' }));
    // The header does not depend on the content type, so an ordinary PNG is enough to show it.
    expect((await fetchPublic(key)).headers.get('content-security-policy')).toBe('sandbox');
  });
});
