// Lighthouse (mobile: a mid-range phone on a slow 4G link, simulated) on the sign-in page, served
// by the local platform as `npm start` serves it, with two versions side by side: 12.2.3 and the
// newest 12 the project installs. Their cold loads alternate, so both meet the same machine.
// Prints, per version, the performance score (median of the loads) against 95, and the figures
// behind it.
//   npx tsx bench/lighthouse.ts
import * as chromeLauncher from 'chrome-launcher';
import lighthouseNewest from 'lighthouse';
import lighthouse1223 from 'lighthouse-12-2-3';
import { deriveApiKeys } from '../server/jwt.ts';
import { startTestPlatform } from '../server/testing.ts';
import { buildClient, chromiumArgs, E2E_JWT_SECRET, findChromium, freePort } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

/**
 * An odd number makes each median a value that was really measured.
 */
const RUNS = 3;
const TARGET = 95;
const HOST = '127.0.0.1';

/**
 * The newest package's signature serves for both versions, so one loop can run them; the older
 * function is cast to it.
 */
type Audit = typeof lighthouseNewest;
const VERSIONS: { name: string; run: Audit }[] = [
  { name: '12.2.3', run: lighthouse1223 as unknown as Audit },
  { name: 'la más nueva de 12', run: lighthouseNewest },
];

/**
 * Sorts a copy, since sort works in place and the report prints the loads in the order they ran.
 * For 91, 97, 94 it picks index 1 of 91, 94, 97, so 94; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Scores run from 0 to 100, fcp, lcp, tbt and si are in milliseconds, and cls has no unit.
 */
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

/**
 * The port is chosen before the build because the client is built with the API's address in it;
 * the platform must then listen on this same port.
 */
const apiPort = await freePort(54591, HOST);
/**
 * Derived from the secret that the platform also receives, so that the key built into the client
 * matches it.
 */
const keys = await deriveApiKeys(E2E_JWT_SECRET);
const staticDir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
const platform = await startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort: await freePort(apiPort + 100, HOST), staticDir });

/**
 * Each version gets its empty list up front, which is why the later lookups can assert that it
 * exists.
 */
const runs = new Map<string, Run[]>(VERSIONS.map((v) => [v.name, []]));
/**
 * Holds the version number each package states in its own result, used for the report's labels.
 */
const reported = new Map<string, string>();
try {
  for (let i = 0; i < RUNS; i++) {
    for (const version of VERSIONS) {
      // A new browser each time: a cold load, nothing in the HTTP cache or the offline worker.
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: [...chromiumArgs().filter((f) => f !== '--headless'), '--headless=new'],
      });
      // An inner try, so that the browser is ended after each load even when the audit throws.
      try {
        const result = await version.run(platform.appUrl!, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error('Lighthouse no devolvió resultado');
        const { categories, audits } = result.lhr;
        reported.set(version.name, result.lhr.lighthouseVersion);
        // Without this audit or its items the list is empty and both sizes come out as 0.
        const items = (audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? [];
        const size = (type: string) => (items.find((item) => item.resourceType === type)?.transferSize ?? 0) / 1024;
        // Lighthouse gives scores from 0 to 1, or null when it could not compute one: 0.95 becomes
        // 95 and null becomes 0.
        runs.get(version.name)!.push({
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
  }
} finally {
  await platform.close();
}

const report = new Report(`lighthouse: móvil, página de inicio de sesión, ${RUNS} cargas en frío por versión, alternadas (medianas)`);
for (const version of VERSIONS) {
  const all = runs.get(version.name)!;
  // Each figure has its own median, so the values reported for a version may come from different
  // loads.
  const pick = (key: keyof Run) => median(all.map((r) => r[key]));
  const label = `Lighthouse ${reported.get(version.name)}`;
  // Performance is the one figure held to a target; the others are noted only.
  report.check(`${label}: rendimiento [${all.map((r) => r.performance).join(', ')}]`, pick('performance'), { min: TARGET });
  report.note(`${label}: accesibilidad [${all.map((r) => r.accessibility).join(', ')}]`, pick('accessibility'));
  report.note(`${label}: primer pintado / pintado mayor / índice de velocidad`, `${(pick('fcp') / 1000).toFixed(2)} / ${(pick('lcp') / 1000).toFixed(2)} / ${(pick('si') / 1000).toFixed(2)} s`);
  report.note(`${label}: bloqueo total / desplazamiento`, `${pick('tbt').toFixed(0)} ms / ${pick('cls').toFixed(3)}`);
  report.note(`${label}: transferido, JavaScript / total`, `${pick('scriptKiB').toFixed(1)} / ${pick('totalKiB').toFixed(1)} KiB`);
}
report.print();
