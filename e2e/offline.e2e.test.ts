/*
 * Runs the built client in a real Chromium against a local test platform and checks what its
 * service worker stores, answers without a network, drops by age or count, and replaces after a
 * new build. Setup compiles the client for the API port, exposes the build through a symbolic link
 * and starts the platform and browser that the tests share. Most of the checks read Cache Storage
 * from inside the page and compare it with the requests just made. The last test repoints the link
 * to a build with longer expiry, so it has to stay behind the tests that need 4 s.
 */
import { mkdtemp, readFile, rename, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveApiKeys } from '../server/jwt.ts';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { buildClient, chromiumArgs, E2E_JWT_SECRET, findChromium, freePort, launchChromium, onFreePort } from './support/index.ts';

const HOST = '127.0.0.1';
/** The test build keeps backend answers for 4 s instead of 300 s, so expiry can be watched. */
const TEST_API_MAX_AGE = 4;

let platform: TestPlatform;
let browser: Browser;
let appUrl: string;
let apiUrl: string;
let anonKey: string;
let liveDir: string;
let linkDir: string;

/** Points the served folder at another build (the platform reads through the link). */
async function serveBuild(buildDir: string): Promise<void> {
  // The link is made under a second name and then renamed over the live one, so a request arriving
  // meanwhile finds the old build or the new one, not a missing folder.
  const tmp = `${liveDir}.next`;
  // A link left by an interrupted call would make symlink fail; force accepts the usual case of
  // nothing to remove.
  await rm(tmp, { force: true });
  await symlink(buildDir, tmp);
  await rename(tmp, liveDir);
}

beforeAll(async () => {
  const keys = await deriveApiKeys(E2E_JWT_SECRET);
  anonKey = keys.anon;
  linkDir = await mkdtemp(path.join(tmpdir(), 'kolmi-offline-'));
  liveDir = path.join(linkDir, 'live');
  // The client is built inside the port callback because the API address is compiled into it: the
  // port must be known first, and another port needs another build.
  platform = await onFreePort(
    54491,
    async (apiPort) => {
      apiUrl = `http://${HOST}:${apiPort}`;
      const build = await buildClient({
        apiUrl,
        anonKey,
        extraEnv: { KOLMI_SW_API_MAX_AGE: String(TEST_API_MAX_AGE) },
      });
      await serveBuild(build);
      return startTestPlatform({
        jwtSecret: E2E_JWT_SECRET,
        apiHost: HOST,
        apiPort,
        appPort: await freePort(apiPort + 100, HOST),
        staticDir: liveDir,
      });
    },
    HOST,
  );
  appUrl = platform.appUrl!;
  browser = await launchChromium();
});

afterAll(async () => {
  // Setup may have failed before either one existed, hence the optional calls. An error while
  // closing the browser is swallowed so that the platform still gets closed.
  await browser?.close().catch(() => undefined);
  await platform?.close();
  if (linkDir) await rm(linkDir, { recursive: true, force: true });
});

/** A fresh profile with the worker installed and controlling the page. */
async function controlledPage(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own caches and worker registration, so entries stored by one test cannot
  // satisfy another. The caller has to close it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  // Until a worker controls the page, requests go straight to the network and leave its caches
  // untouched.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return { context, page };
}

/**
 * Sends the request from inside the page, since a fetch made by Node would not pass through the
 * service worker. An HTTP error comes back with ok false and its status; a network failure, which
 * makes fetch reject, comes back as an error text.
 */
function backendGet(page: Page, url: string): Promise<{ ok: boolean; status: number; body: string } | { error: string }> {
  return page.evaluate(
    async ({ url, key }) => {
      try {
        const res = await fetch(url, { headers: { apikey: key } });
        return { ok: res.ok, status: res.status, body: await res.text() };
      } catch (e) {
        return { error: String(e) };
      }
    },
    { url, key: anonKey },
  );
}

/**
 * caches.open creates a cache that does not exist, so an unused name gives an empty list instead
 * of an error.
 */
function cachedUrls(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, cacheName);
}

async function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.includes('precache'));
    const urls: string[] = [];
    for (const n of names) urls.push(...(await (await caches.open(n)).keys()).map((r) => r.url));
    return urls;
  });
}

describe('offline application cache', () => {
  it('starts without a network: the start page and every file come from the precache, on any path', async () => {
    const { context, page } = await controlledPage();
    try {
      const precached = await precachedUrls(page);
      // Fixed file names are compared by prefix because Workbox can add a revision query to the
      // stored URL.
      for (const file of ['index.html', 'registerSW.js', 'manifest.webmanifest', 'favicon.svg', 'pwa-512x512.png']) {
        expect(precached.some((u) => u.startsWith(`${appUrl}/${file}`))).toBe(true);
      }
      expect(precached.some((u) => /\/assets\/.+\.js/.test(u))).toBe(true);

      await context.setOffline(true);
      const responses: { url: string; fromWorker: boolean; status: number }[] = [];
      // Attached before the reload, or the first responses would be missed. fromServiceWorker
      // matters because the browser's HTTP cache could also answer offline.
      page.on('response', (r) => responses.push({ url: r.url(), fromWorker: r.fromServiceWorker(), status: r.status() }));
      await page.reload();
      await page.goto(`${appUrl}/cualquier/ruta/interna`);
      await expect.poll(() => page.title()).toBe('Kolmi');

      const appFiles = responses.filter((r) => r.url.startsWith(appUrl));
      // Guards the loop below, which would pass on an empty list.
      expect(appFiles.length).toBeGreaterThan(2);
      for (const r of appFiles) expect(r, r.url).toMatchObject({ fromWorker: true, status: 200 });
      expect(appFiles.some((r) => /\/assets\/.+\.js$/.test(r.url))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('answers a backend read offline from "supabase-api-cache" within its age, and fails after it', async () => {
    const { context, page } = await controlledPage();
    try {
      const url = `${apiUrl}/rest/v1/companies?select=id&limit=1`;
      const online = await backendGet(page, url);
      expect(online).toMatchObject({ ok: true, status: 200 });
      // The worker may store the answer after the page has received it, so the entry is awaited
      // before the network is cut.
      await expect.poll(() => cachedUrls(page, 'supabase-api-cache')).toContain(url);

      await context.setOffline(true);
      expect(await backendGet(page, url)).toMatchObject({ ok: true, status: 200, body: (online as { body: string }).body });

      // (4 + 1.5) × 1000 = 5500 ms, which is past the 4 s age.
      await page.waitForTimeout((TEST_API_MAX_AGE + 1.5) * 1000);
      expect(await backendGet(page, url)).toHaveProperty('error');
    } finally {
      await context.close();
    }
  });

  it('keeps at most 50 backend answers: the 51st removes the oldest', async () => {
    const { context, page } = await controlledPage();
    try {
      // The limit value makes 51 distinct URLs, hence 51 cache entries: urls[0] ends in limit=1
      // and urls[50] in limit=51.
      const urls = Array.from({ length: 51 }, (_, i) => `${apiUrl}/rest/v1/companies?select=id&limit=${i + 1}`);
      // Sent one after another so that age follows the array order; sent together, which one is
      // oldest would be uncertain.
      for (const url of urls) expect(await backendGet(page, url)).toMatchObject({ ok: true });
      await expect
        .poll(async () => {
          const stored = await cachedUrls(page, 'supabase-api-cache');
          return { count: stored.length, hasOldest: stored.includes(urls[0]), hasNewest: stored.includes(urls[50]) };
        })
        .toEqual({ count: 50, hasOldest: false, hasNewest: true });
    } finally {
      await context.close();
    }
  });

  it('fetches a recipe photo from the backend host from the network while online, never from "image-cache"', async () => {
    const service = platform.serviceClient();
    const photo = `recipes/prueba-${Date.now()}.png`;
    // The two icons play the old and new photo under one URL. Byte length tells them apart, so the
    // files must differ in size.
    const first = await readFile(path.resolve('public/pwa-192x192.png'));
    const second = await readFile(path.resolve('public/pwa-maskable-192x192.png'));
    const up1 = await service.storage.from('recipes').upload(photo, first, { contentType: 'image/png' });
    expect(up1.error).toBeNull();
    const publicUrl = service.storage.from('recipes').getPublicUrl(photo).data.publicUrl;

    const { context, page } = await controlledPage();
    try {
      // no-cache skips the HTTP cache (the bucket serves max-age) but still goes through the worker.
      const size = (u: string) =>
        page.evaluate(async (u) => (await (await fetch(u, { cache: 'no-cache' })).arrayBuffer()).byteLength, u);
      expect(await size(publicUrl)).toBe(first.length);
      // Overwriting keeps the URL, so a worker answering from its cache would give the first
      // length again.
      const up2 = await service.storage
        .from('recipes')
        .upload(photo, second, { contentType: 'image/png', upsert: true });
      expect(up2.error).toBeNull();
      expect(await size(publicUrl)).toBe(second.length);
      expect(await cachedUrls(page, 'image-cache')).not.toContain(publicUrl);
      expect(await cachedUrls(page, 'supabase-api-cache')).toContain(publicUrl);
    } finally {
      await context.close();
    }
  });

  it('is installable, with the manifest the app declares', async () => {
    // Chromium never offers to install from an incognito profile, which plain test contexts are.
    const profile = await mkdtemp(path.join(tmpdir(), 'kolmi-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      headless: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({
        name: 'Kolmi',
        short_name: 'Kolmi',
        description: 'Sistema de gestión de cocina profesional',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#0B1220',
        theme_color: '#0B1220',
        lang: 'es',
      });
      // toMatchObject above tolerates extra fields; the icons are compared in full, order
      // included.
      expect(manifest.icons).toEqual([
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'pwa-maskable-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'pwa-maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('replaces the old precache with a new build at the next load; the shipped build keeps the stated limits', async () => {
    const { context, page } = await controlledPage();
    try {
      const before = (await precachedUrls(page)).filter((u) => u.includes('/assets/'));
      expect(before.length).toBeGreaterThan(0);

      // A different baked-in key changes the bundle, hence its hashed name and the worker.
      const otherKey = (await deriveApiKeys('otra-clave-para-una-nueva-version-de-kolmi')).anon;
      // Without extraEnv the build takes its default limits, which the two patterns below look for
      // in the minified worker. The variable name there is left open, but property order is not.
      const next = await buildClient({ apiUrl, anonKey: otherKey });
      const worker = await readFile(path.join(next, 'sw.js'), 'utf8');
      expect(worker).toMatch(/cacheName:"supabase-api-cache",plugins:\[new \w+\.ExpirationPlugin\(\{maxEntries:50,maxAgeSeconds:300\}\)\]/);
      expect(worker).toMatch(/cacheName:"image-cache",plugins:\[new \w+\.ExpirationPlugin\(\{maxEntries:50,maxAgeSeconds:86400\}\)\]/);
      await serveBuild(next);

      // The new worker's own file list gives the expected set: assets/x.js becomes
      // appUrl/assets/x.js.
      const expected = [...worker.matchAll(/url:"(assets\/[^"]+)"/g)].map((m) => `${appUrl}/${m[1]}`).sort();
      // If no file name had changed, the poll below could pass with the old precache still in
      // place.
      expect(expected.some((u) => !before.includes(u))).toBe(true);

      // The reload makes the browser look for a changed worker, which installs in the background,
      // hence the long poll. Equality also demands that the old bundle files are gone.
      await page.reload();
      await expect
        .poll(async () => (await precachedUrls(page)).filter((u) => u.includes('/assets/')).sort(), { timeout: 30_000 })
        .toEqual(expected);
    } finally {
      await context.close();
    }
  });
});
