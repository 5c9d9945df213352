/*
 * Loads the built client three times under a slowed processor and prints, for each load, its long
 * tasks, the moment a form button first appears, the paint times and the first scripts fetched.
 * Observers installed before navigation collect the first two in window.__t, and the browser's own
 * performance entries supply the rest. Each pass uses a new context, so it starts with an empty
 * cache.
 */
import { deriveApiKeys } from '../server/jwt.ts';
import { startTestPlatform } from '../server/testing.ts';
import { buildClient, E2E_JWT_SECRET, freePort, launchChromium } from '../e2e/support/index.ts';
const HOST = '127.0.0.1';
const apiPort = await freePort(54791, HOST);
const keys = await deriveApiKeys(E2E_JWT_SECRET);
const staticDir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
const platform = await startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort: await freePort(apiPort + 100, HOST), staticDir });
const browser = await launchChromium();
try {
  for (let i = 0; i < 3; i++) {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // Rate 4 makes the page's processor four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Must be registered before goto so that it runs ahead of the page's scripts. A form value
    // left at 0 means that no form button appeared.
    await ctx.addInitScript(`(() => {
      window.__t = { tasks: [], form: 0 };
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__t.tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => { if (!window.__t.form && document.querySelector('form button')) window.__t.form = Math.round(performance.now()); }).observe(document, { childList: true, subtree: true });
    })()`);
    await page.goto(platform.appUrl!);
    // Closes the measuring window: anything later than this wait goes unreported.
    await page.waitForTimeout(4000);
    const t = await page.evaluate('window.__t');
    const res = await page.evaluate(`performance.getEntriesByType('resource').filter(e => e.name.endsWith('.js')).map(e => [e.name.replace(/.*\\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]).slice(0, 6)`);
    const paints = await page.evaluate(`performance.getEntriesByType('paint').map(e => [e.name, Math.round(e.startTime)])`);
    console.log(JSON.stringify(t), JSON.stringify(paints), JSON.stringify(res));
    await ctx.close();
  }
} finally { await browser.close(); await platform.close(); }
