// Start-up figures in headless Chromium.
//  1. Time from navigation to the shell's dashboard with a warm device copy, against a bare
//     Vite + React page that renders one element, measured in the same run (ratio target ≤ 2.2).
//     The device is a returning one: its first-use tour has ended. A device whose tour is still
//     on screen is measured too, with fewer starts.
//  2. The device copy of a kitchen with 5,000 ingredients and 50,000 movements: bytes stored,
//     time to write it, the longest main-thread task while writing (< 200 ms), and the time from
//     start-up to the lists restored from it (< 300 ms).
//   npx tsx bench/client-start.ts
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createStaticHandler } from '../server/static/index.ts';
import { markTourSeen, navEntry, signIn, startE2eApp } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

// 21 interleaved starts of each: a shared machine makes single starts noisy.
const RUNS = 21;
const INGREDIENTS = 5000;
const MOVEMENTS = 50_000;
const PASSWORD = 'Banco#2025';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
// Records when an element matching the selector (and text) first appears, in ms since navigation.
const markWhenShown = (selector: string, text: string) => `(() => {
  const seen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.includes(${JSON.stringify(text)}));
  const observer = new MutationObserver(() => {
    if (window.__shownAt === undefined && seen()) { window.__shownAt = performance.now(); observer.disconnect(); }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, characterData: true }));
})()`;

async function timeToShown(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 60_000 });
  const shownAt = (await page.evaluate('window.__shownAt')) as number;
  // Let the page's own reads finish so the next start meets an idle backend.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return shownAt;
}

/** A bare Vite + React page rendering one element, built and served like the app. */
async function bareReactPage(): Promise<{ url: string; close(): Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'kolmi-bare-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>');
  await writeFile(
    path.join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Panel General</h1>);\n",
  );
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    resolve: { alias: { 'react-dom/client': path.resolve('node_modules/react-dom/client.js'), react: path.resolve('node_modules/react') } },
    build: { outDir: path.join(root, 'dist'), emptyOutDir: true },
  });
  const server = createServer(createStaticHandler(path.join(root, 'dist')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(root, { recursive: true, force: true });
    },
  };
}

// Watches IndexedDB writes of the device copy (its pieces, then its manifest) and the main
// thread's long tasks. One write = the pieces stored since the last manifest, and the manifest.
const WATCH_COPY_WRITES = `(() => {
  window.__copy = { writes: [], tasks: [], current: null };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (typeof key !== 'string' || !key.startsWith('kolmi-query-cache')) return put.call(this, value, key);
    const start = performance.now();
    const request = put.call(this, value, key);
    const syncMs = performance.now() - start;
    const w = (window.__copy.current ??= { start, pieces: 0, rows: 0, maxSyncMs: 0, doneMs: undefined });
    w.maxSyncMs = Math.max(w.maxSyncMs, syncMs);
    if (key === 'kolmi-query-cache') {
      window.__copy.current = null;
      window.__copy.writes.push(w);
      this.transaction.addEventListener('complete', () => { w.doneMs = performance.now() - w.start; });
    } else {
      w.pieces++;
      w.rows += Array.isArray(value) ? value.length : 0;
    }
    return request;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__copy.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

const COPY_SIZE = `new Promise((resolve) => {
  const open = indexedDB.open('kolmi');
  open.onsuccess = () => {
    const req = open.result.transaction('device-copy').objectStore('device-copy').getAll();
    req.onsuccess = () => resolve(req.result.reduce((n, v) => n + new Blob([JSON.stringify(v)]).size, 0));
  };
})`;

async function seedKitchen(app: Awaited<ReturnType<typeof startE2eApp>>, companyId: string) {
  const db = app.platform.db;
  await db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier)
     select $1::uuid, 'ING-' || g, 'Insumo ' || lpad(g::text, 6, '0'), (g % 50)::numeric, 5, 60, 'kg', 'kg', round((g % 100)::numeric / 7, 2), 'Proveedor ' || (g % 12)
     from generate_series(1, $2::int) g`,
    [companyId, String(INGREDIENTS)],
  );
  // Only the rows matter here, not their effect on stock: the stock triggers are skipped.
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `with ing as (select id, name, (row_number() over (order by code)) - 1 as n from public.ingredients where company_id = $1::uuid)
       insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, changed_by_name, note, date)
       select $1::uuid, 'entrada', ing.id, ing.name, 1 + (g % 5), 'kg', 2, 'Banco', 'Entrada de prueba ' || g, now() - (g || ' minutes')::interval
       from generate_series(1, $2::int) g
       join ing on ing.n = g % $3::int`,
      [companyId, String(MOVEMENTS), String(INGREDIENTS)],
    );
  });
}

const app = await startE2eApp();
const report = new Report('client-start: arranque del cliente en Chromium');
const bare = await bareReactPage();
try {
  // 1. Warm start of the shell vs the bare page.
  const small = await app.platform.signUp({ name: 'Banco Uno', companyName: 'Cocina de Banco', password: PASSWORD });
  const warmStarts = async (runs: number, tourEnded: boolean) => {
    const ctx = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    if (tourEnded) await markTourSeen(ctx);
    const page = await ctx.newPage();
    await page.goto(app.appUrl);
    await signIn(page, small.email, PASSWORD);
    await navEntry(page, 'dashboard').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000); // copy written, worker installed
    await ctx.addInitScript(markWhenShown('h1', 'Panel General'));
    const shell: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      shell.push(await timeToShown(page, app.appUrl));
      plain.push(await timeToShown(page, bare.url));
    }
    await ctx.close();
    return { shell, plain, ratio: median(shell) / median(plain) };
  };
  const warm = await warmStarts(RUNS, true);
  console.log(`Arranque hasta el panel (copia local caliente): mediana ${median(warm.shell).toFixed(0)} ms [${warm.shell.map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`Página Vite + React mínima:                      mediana ${median(warm.plain).toFixed(0)} ms [${warm.plain.map((v) => v.toFixed(0)).join(', ')}]`);
  report.check('arranque caliente hasta el panel / página Vite + React mínima (medianas)', warm.ratio, { max: 2.2 }, { digits: 2 });
  const touring = await warmStarts(7, false);
  console.log(
    `Con el recorrido de primer uso en pantalla: mediana ${median(touring.shell).toFixed(0)} ms contra ${median(touring.plain).toFixed(0)} ms, razón ${touring.ratio.toFixed(2)}`,
  );
  report.note('la misma razón con el recorrido de primer uso en pantalla', touring.ratio, { digits: 2 });

  // 2. The device copy of a large kitchen.
  const big = await app.platform.signUp({ name: 'Banco Dos', companyName: 'Cocina Grande', password: PASSWORD });
  const { data: profile } = await app.platform.serviceClient().from('profiles').select('company_id').eq('id', big.userId).single();
  const seedStart = performance.now();
  await seedKitchen(app, profile?.company_id as string);
  console.log(`\nSembrados ${INGREDIENTS} insumos y ${MOVEMENTS} movimientos en ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const bigCtx = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await bigCtx.addInitScript(WATCH_COPY_WRITES);
  const bigPage = await bigCtx.newPage();
  await bigPage.goto(app.appUrl);
  await signIn(bigPage, big.email, PASSWORD);
  await bigPage.waitForFunction(
    `window.__copy.writes.some((w) => w.rows >= ${MOVEMENTS} && w.doneMs !== undefined)`,
    undefined,
    { timeout: 120_000, polling: 200 },
  );
  await bigPage.waitForTimeout(1500);
  const copy = (await bigPage.evaluate('window.__copy')) as {
    writes: { start: number; pieces: number; rows: number; maxSyncMs: number; doneMs: number }[];
    tasks: { start: number; duration: number }[];
  };
  const full = copy.writes.find((w) => w.rows >= MOVEMENTS)!;
  const during = copy.tasks.filter((t) => t.start + t.duration >= full.start && t.start <= full.start + full.doneMs);
  const longestWhileWriting = Math.max(full.maxSyncMs, ...during.map((t) => t.duration));
  const bytes = (await bigPage.evaluate(COPY_SIZE)) as number;
  console.log(`Copia local: ${(bytes / 1024 / 1024).toFixed(1)} MB (medida como JSON), ${copy.writes.length} escrituras`);
  console.log(
    `Escritura de la copia completa: ${full.doneMs.toFixed(0)} ms en ${full.pieces} piezas (${full.rows} filas), put más largo ${full.maxSyncMs.toFixed(0)} ms`,
  );
  report.check('tarea más larga del hilo principal mientras se escribe la copia', longestWhileWriting, { below: 200 }, { unit: 'ms' });
  const allLong = copy.tasks.map((t) => t.duration).sort((a, b) => b - a).slice(0, 5);
  console.log(`Tareas largas de toda la carga (las 5 mayores): ${allLong.map((d) => d.toFixed(0)).join(', ')} ms`);

  await bigCtx.addInitScript(markWhenShown('[data-testid="badge-movimientos"]', String(MOVEMENTS)));
  const restore: number[] = [];
  for (let i = 0; i < 3; i++) restore.push(await timeToShown(bigPage, app.appUrl));
  console.log(`Arranque hasta las listas restauradas (insignia de movimientos = ${MOVEMENTS}): [${restore.map((v) => v.toFixed(0)).join(', ')}] ms`);
  report.check('arranque hasta las listas restauradas (mediana)', median(restore), { below: 300 }, { unit: 'ms' });
  await bigCtx.close();
} finally {
  await bare.close();
  await app.close();
}
report.print();
