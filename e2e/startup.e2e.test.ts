import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markTourSeen, signIn, startE2eApp, waitForShell, type E2eApp } from './support/index.ts';
import { chunkName, formDrawnAt, formWasDrawn, scriptsAskedFor, startPageScripts, watchSignInForm } from './support/startupLoad.ts';

let app: E2eApp;
let owner: { email: string; password: string };
const contexts: BrowserContext[] = [];

// The code a signed-in start needs and the sign-in screen does not.
const AFTER_SIGN_IN = ['supabase', 'Shell', 'dashboard'];

beforeAll(async () => {
  app = await startE2eApp();
  owner = await app.platform.signUp({ name: 'Rosa Inicio', companyName: 'Cocina del Arranque' });
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

// Without the offline worker when told: requests it answered would pass by the page's routes.
async function freshDevice({ worker = true } = {}) {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-DO', serviceWorkers: worker ? 'allow' : 'block' });
  contexts.push(context);
  await markTourSeen(context);
  await watchSignInForm(context);
  return { context, page: await context.newPage() };
}

const names = (files: { file: string }[]) => files.map(({ file }) => chunkName(file));

describe('what the start page asks for', () => {
  it('a new device draws the sign-in form from the start page’s own scripts; the backend client follows once idle, the shell with the sign-in', async () => {
    const { page } = await freshDevice();
    await page.goto(app.appUrl);
    const drawnAt = await formDrawnAt(page);
    const ownScripts = await startPageScripts(app.appUrl);
    expect(ownScripts.length).toBeGreaterThan(0);

    const beforeForm = (await scriptsAskedFor(page)).filter(({ askedAt }) => askedAt <= drawnAt);
    expect(beforeForm.map(({ file }) => file).sort()).toEqual([...ownScripts].sort());

    // Once the page is idle the backend client comes in, so that signing in does not wait for it;
    // the shell and the dashboard are not run for a visitor who has not signed in.
    await page.waitForFunction(
      `performance.getEntriesByType('resource').some((e) => /\\/assets\\/supabase-[^/]+\\.js$/.test(e.name))`,
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForLoadState('networkidle');
    const byIdle = names(await scriptsAskedFor(page));
    expect(byIdle).toContain('supabase');
    expect(byIdle).not.toContain('Shell');
    expect(byIdle).not.toContain('dashboard');

    await signIn(page, owner.email, owner.password);
    await waitForShell(page);
    const afterSignIn = names(await scriptsAskedFor(page));
    for (const chunk of AFTER_SIGN_IN) expect(afterSignIn).toContain(chunk);
  });

  it('a returning device asks for the backend client, the shell and the dashboard at once, and never draws the form', async () => {
    const { page } = await freshDevice({ worker: false });
    await page.goto(app.appUrl);
    await signIn(page, owner.email, owner.password);
    await waitForShell(page);

    // The profile's read is held back: whatever was asked for meanwhile was asked for before the
    // session was known.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/rest/v1/profiles*', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const asked = (chunk: string) => `performance.getEntriesByType('resource').some((e) => /\\/assets\\/${chunk}-[^/]+\\.js$/.test(e.name))`;
    try {
      for (const chunk of AFTER_SIGN_IN) await page.waitForFunction(asked(chunk), undefined, { timeout: 15_000 });
      expect(await page.getByText('Cargando Kolmi…').isVisible()).toBe(true);
    } finally {
      release();
    }
    await waitForShell(page);
    expect(await formWasDrawn(page)).toBe(false);
  });
});
