/*
 * Measures the loading performance of the built client with Lighthouse and prints the figures to
 * the console. The API port is settled first because the client is built with that address and the
 * platform must then listen on it. One platform serves all the runs, while each run launches and
 * kills its own Chrome, so no browser state carries over between them. The nested finally blocks
 * release the browser and then the platform even when an audit throws.
 */
import * as chromeLauncher from 'chrome-launcher';
import { deriveApiKeys } from '/work/wt/i28-client/server/jwt.ts';
import { startTestPlatform } from '/work/wt/i28-client/server/testing.ts';
import { buildClient, chromiumArgs, E2E_JWT_SECRET, findChromium, freePort } from '/work/wt/i28-client/e2e/support/index.ts';
/**
 * The module name is known only at run time, so LH can point to another copy of Lighthouse.
 */
const lhMod = process.env.LH ?? 'lighthouse';
const { default: lighthouse } = await import(lhMod);
const HOST = '127.0.0.1';
const apiPort = await freePort(54791, HOST);
const keys = await deriveApiKeys(E2E_JWT_SECRET);
const staticDir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
const platform = await startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort: await freePort(apiPort + 100, HOST), staticDir });
try {
  // A RUNS value that is not a number gives NaN, the comparison fails and no run takes place.
  for (let i = 0; i < Number(process.env.RUNS ?? 2); i++) {
    // The plain headless flag is removed so that only the new headless mode is requested.
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: [...chromiumArgs().filter((f) => f !== '--headless'), '--headless=new'] });
    try {
      const r = await lighthouse(platform.appUrl!, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const { audits, categories } = r.lhr;
      console.log('v', r.lhr.lighthouseVersion, 'perf', categories.performance.score, 'FCP', audits['first-contentful-paint'].numericValue|0, 'LCP', audits['largest-contentful-paint'].numericValue|0, 'TBT', audits['total-blocking-time'].numericValue|0, 'SI', audits['speed-index'].numericValue|0);
      for (const k of ['long-tasks', 'bootup-time', 'network-requests', 'largest-contentful-paint-element', 'render-blocking-resources']) {
        // An audit the loaded Lighthouse does not report is skipped rather than failing the run.
        const d = audits[k]?.details as any;
        if (!d) continue;
        console.log('--', k);
        for (const it of (d.items ?? []).slice(0, 40)) {
          if (k === 'network-requests') console.log(`  ${(it.url as string).replace(/.*\//, '')} start ${it.networkRequestTime|0} end ${it.networkEndTime|0} ${it.transferSize} ${it.priority}`);
          else console.log(' ', JSON.stringify(it).slice(0, 300));
        }
      }
    } finally { await chrome.kill(); }
  }
} finally { await platform.close(); }
