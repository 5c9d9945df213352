// Lighthouse 12 (mobile: a mid-range phone on a slow 4G link, simulated) on the sign-in page,
// served by the local platform as `npm start` serves it. Prints the performance and
// accessibility scores and the figures behind them, as the median of a few cold loads.
// Target: performance ≥ 95.
//   npx tsx bench/lighthouse.ts
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { deriveApiKeys } from '../server/jwt.ts';
import { startTestPlatform } from '../server/testing.ts';
import { buildClient, chromiumArgs, E2E_JWT_SECRET, findChromium, freePort } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

const RUNS = 3;
const TARGET = 95;
const HOST = '127.0.0.1';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const apiPort = await freePort(54591, HOST);
const keys = await deriveApiKeys(E2E_JWT_SECRET);
const staticDir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
const platform = await startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort: await freePort(apiPort + 100, HOST), staticDir });

interface Run {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  scriptKiB: number;
  totalKiB: number;
}

const runs: Run[] = [];
let version = '';
try {
  for (let i = 0; i < RUNS; i++) {
    // A new browser each time: a cold load, nothing in the HTTP cache or the offline worker.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [...chromiumArgs().filter((f) => f !== '--headless'), '--headless=new'],
    });
    try {
      const result = await lighthouse(platform.appUrl!, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!result) throw new Error('Lighthouse no devolvió resultado');
      const { categories, audits } = result.lhr;
      version = result.lhr.lighthouseVersion;
      const items = (audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? [];
      const size = (type: string) => (items.find((item) => item.resourceType === type)?.transferSize ?? 0) / 1024;
      runs.push({
        performance: Math.round((categories.performance.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
        fcp: audits['first-contentful-paint'].numericValue ?? 0,
        lcp: audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: audits['total-blocking-time'].numericValue ?? 0,
        cls: audits['cumulative-layout-shift'].numericValue ?? 0,
        si: audits['speed-index'].numericValue ?? 0,
        scriptKiB: size('script'),
        totalKiB: size('total'),
      });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await platform.close();
}

const pick = (key: keyof Run) => median(runs.map((r) => r[key]));
const report = new Report(`lighthouse: Lighthouse ${version} móvil, página de inicio de sesión, ${RUNS} cargas en frío (medianas)`);
report.check(`rendimiento [${runs.map((r) => r.performance).join(', ')}]`, pick('performance'), { min: TARGET });
report.note(`accesibilidad [${runs.map((r) => r.accessibility).join(', ')}]`, pick('accessibility'));
report.note('primer pintado / pintado mayor / índice de velocidad', `${(pick('fcp') / 1000).toFixed(2)} / ${(pick('lcp') / 1000).toFixed(2)} / ${(pick('si') / 1000).toFixed(2)} s`);
report.note('bloqueo total / desplazamiento', `${pick('tbt').toFixed(0)} ms / ${pick('cls').toFixed(3)}`);
report.note('transferido: JavaScript / total', `${pick('scriptKiB').toFixed(1)} / ${pick('totalKiB').toFixed(1)} KiB`);
report.print();
