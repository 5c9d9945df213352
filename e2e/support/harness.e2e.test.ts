/*
 * Checks the browser harness itself: one started app must serve a production bundle built for its
 * own platform address and key, and the Chromium flags must fit the current user.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, startE2eApp, type E2eApp } from './index.ts';

let app: E2eApp;
beforeAll(async () => {
  app = await startE2eApp();
});
afterAll(async () => {
  await app?.close();
});

describe('browser harness', () => {
  it('serves the built client, whose bundle carries the platform address and public key', async () => {
    const { context, page } = await app.openApp();
    const dir = path.join(app.platform.config.staticDir!, 'assets');
    const js = (await readdir(dir)).filter((f) => f.endsWith('.js'));
    // Chunks are joined because the address and key may sit in any of them.
    const bundle = (await Promise.all(js.map((f) => readFile(path.join(dir, f), 'utf8')))).join('\n');
    expect(bundle.includes(app.platform.apiUrl)).toBe(true);
    expect(bundle.includes(app.platform.keys.anon)).toBe(true);
    // `jsxDEV` is the call React's development JSX transform emits, so its absence shows a
    // production build.
    expect(bundle.includes('jsxDEV')).toBe(false);
    expect(await page.locator('#root').innerHTML()).not.toBe('');
    await context.close();
  });

  it('turns the sandbox off only when running as root', () => {
    expect(chromiumArgs().includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});
