// Inventory screen figures in headless Chromium: with 20,000 ingredients already in the query
// cache, the time from choosing "Inventario" to the table's first rows and the longest
// main-thread task while opening and while scrolling to the last row; the same for the detail
// view of a category holding 2,000 ingredients.
//   npx tsx bench/inventory.ts
// Targets: first rows < 150 ms; no task > 50 ms.
import type { Locator, Page } from 'playwright-core';
import { companyOf, signIn, startE2eApp } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

/**
 * Names are padded to five digits, which holds as long as this stays below 100,000. A sixth digit
 * would break the match between number order and name order that the last-row test relies on.
 */
const INGREDIENTS = 20_000;
/**
 * With these sizes the category takes the ingredients numbered 18,001 to 20,000, since the insert
 * below picks g > 20,000 - 2,000.
 */
const IN_CATEGORY = 2000;
const FIRST_ROWS_MS = 150;
const LONGEST_TASK_MS = 50;

/**
 * Times are in milliseconds but have two starting points: firstRowsMs and fallbackMs count from
 * the moment the row watcher is installed, just before the click, while codeMs counts from the
 * page clock read after that.
 */
interface OpenFigures {
  firstRowsMs: number;
  /** Until the last script fetched for the opening had arrived; 0 when none was fetched. */
  codeMs: number;
  /** When the shell's loading text showed; 0 when it did not. */
  fallbackMs: number;
  /**
   * Stays 0 when the browser reported no long task, which means that none reached 50 ms.
   */
  longestTaskMs: number;
  /**
   * Widest pause between two animation frame callbacks. It also shows stalls too short to be
   * reported as long tasks.
   */
  longestFrameGapMs: number;
}

interface ScrollFigures {
  longestTaskMs: number;
  longestFrameGapMs: number;
  /**
   * Tells whether a row with the last name is in the DOM after scrolling; its position on the
   * screen is not measured.
   */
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

/**
 * Raising the flag lets the frame loop end at its next callback. The long-task observer stays
 * connected, and a later watch adds another one; both write to the current window.__bench, and as
 * they keep a maximum, the same task seen twice leaves the figure unchanged.
 */
const READ_MAIN_THREAD = `(() => {
  window.__bench.stop = true;
  return { longest: window.__bench.longest, gap: window.__bench.gap };
})()`;

/**
 * Builds a promise for the page to run. It looks for the row only when the DOM changes, so it has
 * to be installed before the click that draws the rows, and it stays pending for as long as no row
 * matches. Along the way it notes the first moment the loading text is seen, in a global of its
 * own that each new wait sets back to 0.
 */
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

/**
 * Finds the nearest ancestor of the table that really overflows, or else the document's own
 * scroller, and moves it one visible height at a time. The two nested frame requests let the page
 * render between steps. The end is reached when the position no longer changes: with a 900 px view
 * over 2,500 px of content it goes 900, 1,600 (clamped), 1,600 and stops. The table must already
 * be in the page, because its parent is read at once.
 */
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
  // Fresh counters, started before the click so that the work it causes is counted from the
  // beginning.
  await page.evaluate(WATCH_MAIN_THREAD);
  // Not awaited yet: the promise resolves only after the rows arrive, and they need the click
  // below.
  const waiting = page.evaluate(waitForRow(rowSelector)) as Promise<number>;
  // The empty handler only keeps an early rejection from counting as unhandled; awaiting the same
  // promise further down still throws.
  waiting.catch(() => undefined); // a failed click below is the error worth reporting
  // Read inside the page because the resource entries used below are on the page's clock, which
  // has a different origin from Node's.
  const clickedAt = (await page.evaluate('performance.now()')) as number;
  await trigger.click();
  const firstRowsMs = await waiting;
  // Takes the latest arrival among scripts requested since the click. With a click at 4,000 and
  // scripts finishing at 4,080 and 4,120, the result is 120. The reduction starts from 0, which is
  // what remains when no script was fetched.
  const codeMs = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${clickedAt} && /\\.js$/.test(e.name)).reduce((m, e) => Math.max(m, e.responseEnd - ${clickedAt}), 0)`,
  )) as number;
  // Let the opening settle before reading the longest task.
  await page.waitForTimeout(500);
  // This also stops the frame loop, so the longest gap covers the settling time as well as the
  // opening itself.
  const { longest, gap } = (await page.evaluate(READ_MAIN_THREAD)) as { longest: number; gap: number };
  const fallbackMs = (await page.evaluate('window.__fallbackAt')) as number;
  return { firstRowsMs, longestTaskMs: longest, longestFrameGapMs: gap, codeMs, fallbackMs };
}

/** Scrolls the table's scroller to the end, a screen per frame, then checks the last row. */
async function scrollToEnd(page: Page, tableSelector: string, lastName: string): Promise<ScrollFigures> {
  // Starts again from zero; otherwise a long task from the opening would be charged to the
  // scrolling.
  await page.evaluate(WATCH_MAIN_THREAD);
  const scrollMs = (await page.evaluate(scrollScript(tableSelector))) as number;
  // Leaves time for the final rows to be drawn and for late long-task entries to be delivered
  // before both are read.
  await page.waitForTimeout(300);
  // The text filter matches substrings, which is exact enough here because the padded names all
  // have the same length.
  const lastRowShown = (await page.locator(`${tableSelector} tbody tr`).filter({ hasText: lastName }).count()) > 0;
  const { longest, gap } = (await page.evaluate(READ_MAIN_THREAD)) as { longest: number; gap: number };
  return { longestTaskMs: longest, longestFrameGapMs: gap, lastRowShown, scrollMs };
}

/**
 * A zero is printed as "none" because the browser does not report tasks under 50 ms, so their true
 * length is unknown.
 */
const ms = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : 'none ≥ 50 ms');

async function main() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina de Pruebas' });
    const companyId = await companyOf(owner.client, owner.userId);
    const category = await owner.client.from('categories').insert({ name: 'Masiva', color: '#226699', company_id: companyId }).select('id').single();
    // The client hands errors back in its result instead of throwing, and the insert below needs
    // the category's id.
    if (category.error) throw category.error;
    // The last 2,000 ingredients sit in one category, so its detail ends with the last name.
    await app.platform.db.query(
      `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, category_id)
       select $1::uuid, 'ING-' || (1700000000000 + g), 'Insumo ' || lpad(g::text, 5, '0'), (g * 7) % 50, 5, case when g % 3 = 1 then 0 else 60 end,
              'kg', 'kg', ((g % 40) + 1) / 4.0, case when g > $3::int - $4::int then $2::uuid end
       from generate_series(1, $3::int) g`,
      [companyId, category.data.id, String(INGREDIENTS), String(IN_CATEGORY)],
    );
    // Must be padded exactly as the SQL lpad above does it, giving "Insumo 20000"; the scrolling
    // checks search for this text.
    const lastName = `Insumo ${String(INGREDIENTS).padStart(5, '0')}`;

    const { page } = await app.openApp({ width: 1280, height: 900 });
    await signIn(page, owner.email, owner.password);
    // Warm cache: the shell has read the ingredient list once its badge shows.
    await page.getByTestId('badge-insumos').waitFor({ timeout: 60_000 });

    const inventoryRow = 'main tbody tr[aria-rowindex]';
    const firstOpen = await timeToFirstRows(page, page.locator('[data-chef-tour="insumos"]'), inventoryRow);
    const inventoryScroll = await scrollToEnd(page, 'main table', lastName);
    // Leaves the screen so that the next opening has to draw its rows again. The module's code is
    // loaded by then, which is what sets the second figure apart from the first.
    await page.locator('[data-chef-tour="dashboard"]').click();
    const reopen = await timeToFirstRows(page, page.locator('[data-chef-tour="insumos"]'), inventoryRow);

    console.log(`Inventory screen, ${INGREDIENTS} ingredients from a warm cache (Chromium headless, 1280×900)`);
    console.log(`  first open (module code fetched):  first rows ${firstOpen.firstRowsMs.toFixed(0)} ms (loading text at ${firstOpen.fallbackMs.toFixed(0)} ms, module code in at ${firstOpen.codeMs.toFixed(0)} ms), longest task ${ms(firstOpen.longestTaskMs)}, longest frame gap ${firstOpen.longestFrameGapMs.toFixed(0)} ms`);
    console.log(`  open again:                        first rows ${reopen.firstRowsMs.toFixed(0)} ms, longest task ${ms(reopen.longestTaskMs)}, longest frame gap ${reopen.longestFrameGapMs.toFixed(0)} ms`);
    console.log(`  scroll to the end:                 ${inventoryScroll.scrollMs.toFixed(0)} ms, longest task ${ms(inventoryScroll.longestTaskMs)}, longest frame gap ${inventoryScroll.longestFrameGapMs.toFixed(0)} ms, last row shown: ${inventoryScroll.lastRowShown}`);

    await page.locator('[data-chef-tour="categorias"]').click();
    // Waiting for the button first keeps the loading of the category list out of the detail's
    // opening time.
    await page.getByRole('button', { name: 'Masiva', exact: true }).waitFor();
    const detailRow = 'table[aria-label="Insumos de la categoría"] tbody tr[aria-rowindex]';
    const detailOpen = await timeToFirstRows(page, page.getByRole('button', { name: 'Masiva', exact: true }), detailRow);
    const detailScroll = await scrollToEnd(page, 'table[aria-label="Insumos de la categoría"]', lastName);

    // Counted after the scroll, so it shows how many of the category's rows are in the DOM once
    // the end is reached.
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
    for (const [label, view] of views) report.check(`${label}: primeras filas`, view.firstRowsMs, { below: FIRST_ROWS_MS }, { unit: 'ms' });
    // Openings and scrolls have different types; the loop can mix them because it reads only
    // longestTaskMs, which both carry.
    for (const [label, view] of [...views, ['inventario, desplazarse al final', inventoryScroll], ['detalle, desplazarse al final', detailScroll]] as const) {
      report.check(`${label}: tarea más larga`, view.longestTaskMs, { max: LONGEST_TASK_MS }, { unit: 'ms' });
    }
    report.judge('última fila a la vista al final del inventario y del detalle', `${inventoryScroll.lastRowShown} / ${detailScroll.lastRowShown}`, 'true / true', inventoryScroll.lastRowShown && detailScroll.lastRowShown);
    report.print();
  } finally {
    await app.close();
  }
}

// By the time an error arrives here, the finally block has closed the app. Setting the exit code,
// rather than exiting, lets pending output be written.
main().catch((e) => {
  console.error('Error en el banco de pruebas del inventario:', e);
  process.exitCode = 1;
});
