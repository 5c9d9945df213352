/*
 * Records one Chromium trace of the client loading on a slowed processor, then lists the longest
 * main tasks and the larger pieces of work inside them. The trace goes through a file on disk, so
 * tracing has to stop before that file is read. Every figure printed is in milliseconds, converted
 * from the trace's microseconds.
 */
import { readFileSync } from 'node:fs';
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
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { path: '/tmp/i28c/trace.json', categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  await page.goto(platform.appUrl!);
  await page.waitForTimeout(4000);
  await browser.stopTracing();
  await ctx.close();
  const events = JSON.parse(readFileSync('/tmp/i28c/trace.json', 'utf8')).traceEvents as any[];
  // Durations are in microseconds, so only tasks longer than 40 ms are kept.
  const main = events.filter((e) => e.name === 'RunTask' && e.dur > 40000);
  // The earliest start marker serves as zero for the printed task times.
  const t0 = Math.min(...events.filter((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser').map((e) => e.ts));
  for (const task of main) {
    // Keeps events of the same thread and process that lie wholly inside the task and last over 3
    // ms. They may be nested in one another, so their durations do not add up to the task's.
    const kids = events.filter((e) => e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task && (e.dur ?? 0) > 3000);
    console.log(`TASK at ${((task.ts - t0) / 1000).toFixed(0)} dur ${(task.dur / 1000).toFixed(0)}`);
    for (const k of kids.slice(0, 25)) console.log(`   ${k.name} ${(k.dur / 1000).toFixed(1)} ${JSON.stringify(k.args?.data?.url ?? k.args?.data?.functionName ?? k.args?.data?.type ?? '').slice(0, 80)}`);
  }
} finally { await browser.close(); await platform.close(); }
