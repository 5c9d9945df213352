import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { deriveApiKeys } from '../../server/jwt.ts';
import { launchChromium } from './browser.ts';
import { buildClient } from './build.ts';
import { freePort, onFreePort } from './ports.ts';

/** Fixed for browser runs only, so the public key baked into the build matches the platform. */
export const E2E_JWT_SECRET = 'kolmi-e2e-secret-for-local-test-runs-only-0123456789';
const HOST = '127.0.0.1';

export interface E2eApp {
  platform: TestPlatform;
  /** Address of the served client. */
  appUrl: string;
  browser: Browser;
  /**
   * A fresh browser profile (its own storage) with a page opened at the app. The assistant's
   * first-use tour counts as seen unless `firstUse` asks for a device that never ran Kolmi.
   */
  openApp(options?: { width?: number; height?: number; context?: BrowserContext; firstUse?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** The device has run the assistant's first-use tour already, so it does not cover the screens. */
export async function markTourSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('kolmi.chefSazonio.onboardingSeen', 'true'));
}

/**
 * Builds the client for a fresh test platform, serves it from that platform and launches
 * Chromium. One per test file (beforeAll), closed in afterAll.
 */
export async function startE2eApp(): Promise<E2eApp> {
  const keys = await deriveApiKeys(E2E_JWT_SECRET);
  const platform = await onFreePort(
    Number(process.env.KOLMI_E2E_API_PORT) || 54391,
    async (apiPort) => {
      const staticDir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
      const appPort = await freePort(apiPort + 100, HOST);
      return startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort, staticDir });
    },
    HOST,
  );
  if (!platform.appUrl) throw new Error('La plataforma de pruebas no sirve el cliente');
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await platform.close();
    throw e;
  }
  const appUrl = platform.appUrl;
  return {
    platform,
    appUrl,
    browser,
    async openApp({ width = 1280, height = 800, context, firstUse = false } = {}) {
      const ctx = context ?? (await browser.newContext({ viewport: { width, height }, locale: 'es-DO' }));
      if (!firstUse) await markTourSeen(ctx);
      const page = await ctx.newPage();
      await page.goto(appUrl);
      return { context: ctx, page };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await platform.close();
    },
  };
}
