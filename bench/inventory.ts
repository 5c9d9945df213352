// Inventory screen figures in headless Chromium: with 5,000 ingredients already in the query
// cache, the time from choosing "Inventario" to the table's first rows and the longest
// main-thread task while opening and while scrolling to the last row; the same for the detail
// view of a category holding 2,000 ingredients.
//   npx tsx bench/inventory.ts
// Targets: first rows < 300 ms; no task > 100 ms.
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2eApp } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

const INGREDIENTS = 5000;
const IN_CATEGORY = 2000;
const BATCH = 500;

interface OpenFigures {
  firstRowsMs: number;
  /** Until the last script fetched for the opening had arrived; 0 when none was fetched. */
  codeMs: number;
  /** When the shell's loading text showed; 0 when it did not. */
  fallbackMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

interface ScrollFigures {
  longestTaskMs: number;
  longestFrameGapMs: number;
  lastRowShown: boolean;
  scrollMs: number;
}

// The in-page code is sent as text: the TypeScript runner decorates functions with helpers that
// do not exist inside the page.
const WATCH_MAIN_THREAD = `(() => {
  window.__bench = { longest: 0, gap: 0, stop: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t) => {
    window.__bench.gap = Math.max(window.__bench.gap, t - last);
    last = t;
    if (!window.__bench.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const READ_MAIN_THREAD = `(() => {
  window.__bench.stop = true;
  return { longest: window.__bench.longest, gap: window.__bench.gap };
})()`;

const waitForRow = (selector: string) => `new Promise((resolve) => {
  const start = performance.now();
  window.__fallbackAt = 0;
  const observer = new MutationObserver(() => {
    if (!window.__fallbackAt && document.body.innerText.includes('Cargando módulo')) window.__fallbackAt = performance.now() - start;
    if (document.querySelector(${JSON.stringify(selector)})) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

const scrollScript = (selector: string) => `(async () => {
  const table = document.querySelector(${JSON.stringify(selector)});
  let scroller = document.scrollingElement;
  for (let node = table.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) {
      scroller = node;
      break;
    }
  }
  const start = performance.now();
  for (;;) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    if (scroller.scrollTop === before) break;
  }
  return performance.now() - start;
})()`;

/** Clicks `trigger` and times until a row of `rowSelector` is in the page. */
async function timeToFirstRows(page: Page, trigger: Locator, rowSelector: string): Promise<OpenFigures> {
  await page.evaluate(WATCH_MAIN_THREAD);
  const waiting = page.evaluate(waitForRow(rowSelector)) as Promise<number>;
  waiting.catch(() => undefined); // a failed click below is the error worth reporting
  const clickedAt = (await page.evaluate('performance.now()')) as number;
  await trigger.click();
  const firstRowsMs = await waiting;
  const codeMs = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${clickedAt} && /\\.js$/.test(e.name)).reduce((m, e) => Math.max(m, e.responseEnd - ${clickedAt}), 0)`,
  )) as number;
  // Let the opening settle before reading the longest task.
  await page.waitForTimeout(500);
  const { longest, gap } = (await page.evaluate(READ_MAIN_THREAD)) as { longest: number; gap: number };
  const fallbackMs = (await page.evaluate('window.__fallbackAt')) as number;
  return { firstRowsMs, longestTaskMs: longest, longestFrameGapMs: gap, codeMs, fallbackMs };
}

/** Scrolls the table's scroller to the end, a screen per frame, then checks the last row. */
async function scrollToEnd(page: Page, tableSelector: string, lastName: string): Promise<ScrollFigures> {
  await page.evaluate(WATCH_MAIN_THREAD);
  const scrollMs = (await page.evaluate(scrollScript(tableSelector))) as number;
  await page.waitForTimeout(300);
  const lastRowShown = (await page.locator(`${tableSelector} tbody tr`).filter({ hasText: lastName }).count()) > 0;
  const { longest, gap } = (await page.evaluate(READ_MAIN_THREAD)) as { longest: number; gap: number };
  return { longestTaskMs: longest, longestFrameGapMs: gap, lastRowShown, scrollMs };
}

const ms = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : 'none ≥ 50 ms');

async function main() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina de Pruebas' });
    const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
    if (profile.error) throw profile.error;
    const companyId = profile.data.company_id as string;
    const category = await owner.client.from('categories').insert({ name: 'Masiva', color: '#226699', company_id: companyId }).select('id').single();
    if (category.error) throw category.error;

    const rows = Array.from({ length: INGREDIENTS }, (_, i) => ({
      company_id: companyId,
      code: `ING-${1_700_000_000_000 + i}`,
      name: `Insumo ${String(i + 1).padStart(4, '0')}`,
      stock: (i * 7) % 50,
      min_stock: 5,
      max_stock: i % 3 === 0 ? 0 : 60,
      base_unit: 'kg',
      purchase_unit: 'kg',
      cost: ((i % 40) + 1) / 4,
      // The last 2,000 ingredients sit in one category, so its detail ends with "Insumo 5000".
      category_id: i >= INGREDIENTS - IN_CATEGORY ? category.data.id : null,
    }));
    for (let i = 0; i < rows.length; i += BATCH) {
      const { error } = await owner.client.from('ingredients').insert(rows.slice(i, i + BATCH));
      if (error) throw error;
    }

    const { page } = await app.openApp({ width: 1280, height: 900 });
    await signIn(page, owner.email, owner.password);
    // Warm cache: the shell has read the ingredient list once its badge shows.
    await page.getByTestId('badge-insumos').waitFor({ timeout: 60_000 });

    const inventoryRow = 'main tbody tr[aria-rowindex]';
    const firstOpen = await timeToFirstRows(page, page.locator('[data-chef-tour="insumos"]'), inventoryRow);
    const inventoryScroll = await scrollToEnd(page, 'main table', 'Insumo 5000');
    await page.locator('[data-chef-tour="dashboard"]').click();
    const reopen = await timeToFirstRows(page, page.locator('[data-chef-tour="insumos"]'), inventoryRow);

    console.log(`Inventory screen, ${INGREDIENTS} ingredients from a warm cache (Chromium headless, 1280×900)`);
    console.log(`  first open (module code fetched):  first rows ${firstOpen.firstRowsMs.toFixed(0)} ms (loading text at ${firstOpen.fallbackMs.toFixed(0)} ms, module code in at ${firstOpen.codeMs.toFixed(0)} ms), longest task ${ms(firstOpen.longestTaskMs)}, longest frame gap ${firstOpen.longestFrameGapMs.toFixed(0)} ms`);
    console.log(`  open again:                        first rows ${reopen.firstRowsMs.toFixed(0)} ms, longest task ${ms(reopen.longestTaskMs)}, longest frame gap ${reopen.longestFrameGapMs.toFixed(0)} ms`);
    console.log(`  scroll to the end:                 ${inventoryScroll.scrollMs.toFixed(0)} ms, longest task ${ms(inventoryScroll.longestTaskMs)}, longest frame gap ${inventoryScroll.longestFrameGapMs.toFixed(0)} ms, last row shown: ${inventoryScroll.lastRowShown}`);

    await page.locator('[data-chef-tour="categorias"]').click();
    await page.getByRole('button', { name: 'Masiva', exact: true }).waitFor();
    const detailRow = 'table[aria-label="Insumos de la categoría"] tbody tr[aria-rowindex]';
    const detailOpen = await timeToFirstRows(page, page.getByRole('button', { name: 'Masiva', exact: true }), detailRow);
    const detailScroll = await scrollToEnd(page, 'table[aria-label="Insumos de la categoría"]', 'Insumo 5000');

    const drawn = await page.locator('table[aria-label="Insumos de la categoría"] tbody tr[aria-rowindex]').count();

    console.log(`Category detail, ${IN_CATEGORY} ingredients`);
    console.log(`  open:                              first rows ${detailOpen.firstRowsMs.toFixed(0)} ms, longest task ${ms(detailOpen.longestTaskMs)}, longest frame gap ${detailOpen.longestFrameGapMs.toFixed(0)} ms`);
    console.log(`  scroll to the end:                 ${detailScroll.scrollMs.toFixed(0)} ms, longest task ${ms(detailScroll.longestTaskMs)}, longest frame gap ${detailScroll.longestFrameGapMs.toFixed(0)} ms, last row shown: ${detailScroll.lastRowShown} (${drawn} rows drawn)`);
    const report = new Report(`inventory: ${INGREDIENTS} insumos desde la caché, en Chromium`);
    const views = [
      ['inventario, primera apertura', firstOpen],
      ['inventario, otra apertura', reopen],
      [`detalle de categoría (${IN_CATEGORY} insumos)`, detailOpen],
    ] as const;
    for (const [label, view] of views) report.check(`${label}: primeras filas`, view.firstRowsMs, { below: 300 }, { unit: 'ms' });
    for (const [label, view] of [...views, ['inventario, desplazarse al final', inventoryScroll], ['detalle, desplazarse al final', detailScroll]] as const) {
      report.check(`${label}: tarea más larga`, view.longestTaskMs, { max: 100 }, { unit: 'ms' });
    }
    report.print();
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error('Error en el banco de pruebas del inventario:', e);
  process.exitCode = 1;
});
