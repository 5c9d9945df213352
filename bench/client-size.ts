// What the sign-in page costs a new device, measured in Chromium on the build the platform serves:
// every script the page asks for before its form is drawn (gzip), against 110 KB; what it asks for
// afterwards, by the time it is idle; and, from the build's files, the start page's entry with its
// static imports, what the offline worker stores, and the largest chunk fetched later (≤ 60 KB).
//   npx tsx bench/client-size.ts
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { deriveApiKeys } from '../server/jwt.ts';
import { startTestPlatform } from '../server/testing.ts';
import { buildClient, E2E_JWT_SECRET, freePort, launchChromium } from '../e2e/support/index.ts';
import { chunkName, formDrawnAt, scriptsAskedFor, watchSignInForm } from '../e2e/support/startupLoad.ts';
import { Report } from './support/report.ts';

const KB = 1024;
const SIGN_IN_TARGET_KB = 110;
const CHUNK_TARGET_KB = 60;
const HOST = '127.0.0.1';

const apiPort = await freePort(54531, HOST);
const keys = await deriveApiKeys(E2E_JWT_SECRET);
const dir = await buildClient({ apiUrl: `http://${HOST}:${apiPort}`, anonKey: keys.anon });
const assets = path.join(dir, 'assets');

// The gzip copy the platform sends when the browser takes gzip, else the file compressed here.
async function gzipSize(file: string): Promise<number> {
  const copy = await stat(path.join(assets, `${file}.gz`)).catch(() => undefined);
  if (copy) return copy.size;
  return gzipSync(await readFile(path.join(assets, file)), { level: 9 }).length;
}
const kb = (bytes: number) => bytes / KB;
const total = async (files: Iterable<string>) => {
  let sum = 0;
  for (const file of files) sum += await gzipSize(file);
  return sum;
};

const platform = await startTestPlatform({ jwtSecret: E2E_JWT_SECRET, apiHost: HOST, apiPort, appPort: await freePort(apiPort + 100, HOST), staticDir: dir });
const browser = await launchChromium();
let beforeForm: string[];
let byIdle: string[];
try {
  // A device that never opened Kolmi: nothing in its cache, no session, no worker yet.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-DO' });
  await watchSignInForm(context);
  const page = await context.newPage();
  await page.goto(platform.appUrl!);
  const drawnAt = await formDrawnAt(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 5000 }))');
  await page.waitForLoadState('networkidle');
  const asked = await scriptsAskedFor(page);
  beforeForm = asked.filter(({ askedAt }) => askedAt <= drawnAt).map(({ file }) => file);
  byIdle = asked.filter(({ askedAt }) => askedAt > drawnAt).map(({ file }) => file);
  await context.close();
} finally {
  await browser.close();
  await platform.close();
}

console.log('Antes de dibujar el formulario de inicio de sesión:');
for (const file of beforeForm) console.log(`  ${file.padEnd(44)} ${kb(await gzipSize(file)).toFixed(1).padStart(6)} KB gzip`);
console.log('Después, hasta que la página queda en reposo:');
for (const file of byIdle) console.log(`  ${file.padEnd(44)} ${kb(await gzipSize(file)).toFixed(1).padStart(6)} KB gzip`);

// The start page's own scripts and what they import statically: what the page could not draw
// anything without.
const html = await readFile(path.join(dir, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
const entry = new Set(named);
const queue = [...named];
while (queue.length) {
  const code = await readFile(path.join(assets, queue.pop()!), 'utf8');
  // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    if (!entry.has(m[1])) {
      entry.add(m[1]);
      queue.push(m[1]);
    }
  }
}
const scripts = (await readdir(assets)).filter((f) => f.endsWith('.js'));
const later = await Promise.all(scripts.filter((f) => !entry.has(f)).map(async (file) => ({ file, gzip: await gzipSize(file) })));
later.sort((a, b) => b.gzip - a.gzip);
const largest = later[0];

const report = new Report('client-size: lo que pide la página de inicio de sesión (gzip), en Chromium');
report.check(`scripts pedidos antes de dibujar el formulario (${beforeForm.length})`, kb(await total(beforeForm)), { max: SIGN_IN_TARGET_KB }, { unit: 'KB', digits: 1 });
report.note(
  `pedidos después, hasta el reposo (${byIdle.length}: ${[...new Set(byIdle.map(chunkName))].join(', ') || 'ninguno'})`,
  kb(await total(byIdle)),
  { unit: 'KB', digits: 1 },
);
report.note(`entrada de la página y sus importaciones estáticas (${entry.size})`, kb(await total(entry)), { unit: 'KB', digits: 1 });
report.note(`todo el código, que el trabajador sin conexión guarda (${scripts.length})`, kb(await total(scripts)), { unit: 'KB', digits: 1 });
if (largest) report.check(`trozo diferido mayor (${largest.file})`, kb(largest.gzip), { max: CHUNK_TARGET_KB }, { unit: 'KB', digits: 1 });
report.print();
