// Movements screen figures in headless Chromium: with 5,000 movements already in the query cache,
// the time from choosing "Movimientos" to the table's first rows and from "Nuevo Movimiento" to
// its dialog, with the longest main-thread task of each, and whether the oldest movement shows
// once the page is scrolled to its end (only the rows near the view are drawn).
//   npx tsx bench/movements.ts
// Targets: first rows < 300 ms; dialog < 200 ms; no task > 100 ms.
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2eApp } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

/**
 * Sent in batches of 500, this makes ten inserts.
 */
const MOVEMENTS = 5000;
/**
 * Movements are dealt out in turn, so each ingredient receives 100 of them.
 */
const INGREDIENTS = 50;
const BATCH = 500;

// In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
const WATCH = `(() => {
  window.__bench = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/**
 * Resolves with 0 at once if the element is already there, so whatever an earlier step left open
 * must be closed before timing again. Otherwise it checks after each DOM change and resolves with
 * the time since the watch began; it sets no time limit of its own.
 */
const until = (selector: string) => `new Promise((resolve) => {
  const start = performance.now();
  const done = () => document.querySelector(${JSON.stringify(selector)});
  if (done()) return resolve(0);
  const observer = new MutationObserver(() => {
    if (done()) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * Installs the task observer and the wait before clicking, so that nothing the click causes is
 * missed. The time therefore includes the short stretch between installing the wait and the click
 * taking effect.
 */
async function timed(page: Page, trigger: Locator, selector: string): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(WATCH);
  const waiting = page.evaluate(until(selector)) as Promise<number>;
  // The later await still receives the rejection; this handler only prevents it from being
  // reported as unhandled while the click is under way.
  waiting.catch(() => undefined); // a failed click below is the error worth reporting
  await trigger.click();
  const ms = await waiting;
  // Work may go on after the element appears, and long-task entries arrive with a delay, so the
  // longest task is read half a second later.
  await page.waitForTimeout(500);
  // Belongs to this action alone, because each call replaces window.__bench. Observers from
  // earlier calls keep writing to the new object, which does no harm to a maximum.
  const longestTaskMs = (await page.evaluate('window.__bench.longest')) as number;
  return { ms, longestTaskMs };
}

/**
 * Zero means that no entry arrived, and the browser only reports tasks from 50 ms up.
 */
const task = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : 'none ≥ 50 ms');

async function main() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina de Pruebas' });
    const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
    // The client returns its errors instead of throwing them, so each answer is checked before its
    // data is used.
    if (profile.error) throw profile.error;
    const companyId = profile.data.company_id as string;
    // The index is added to a fixed base so that each code is different.
    const ingredients = Array.from({ length: INGREDIENTS }, (_, i) => ({
      company_id: companyId,
      code: `ING-${1_700_000_000_000 + i}`,
      name: `Insumo ${i + 1}`,
      stock: 100,
      min_stock: 5,
      base_unit: 'kg',
      purchase_unit: 'kg',
      cost: 1,
    }));
    // The new rows are asked for in the same call because the movements need the ids assigned on
    // insertion.
    const stored = await owner.client.from('ingredients').insert(ingredients).select('id, name');
    if (stored.error) throw stored.error;
    const start = Date.parse('2025-01-01T08:00:00Z');
    // Oldest first, as a kitchen records them.
    const movements = Array.from({ length: MOVEMENTS }, (_, i) => {
      // Goes round the list again and again: movement 53 falls on index 3.
      const ingredient = stored.data[i % INGREDIENTS];
      // Movement 0 is a "salida" of 1 kg with the note "Nota 0". As the numbers are not padded, no
      // other note contains that text, and the scroll test below uses it to recognise the oldest
      // movement. Dates advance one hour per movement, so the 5,000 span about 208 days.
      return {
        company_id: companyId,
        type: i % 3 === 0 ? 'salida' : 'entrada',
        ingredient_id: ingredient.id,
        ingredient_name: ingredient.name,
        quantity: (i % 9) + 1,
        unit: 'kg',
        cost: i % 7,
        note: i % 4 === 0 ? `Nota ${i}` : null,
        date: new Date(start + i * 3_600_000).toISOString(),
      };
    });
    // Each batch is awaited before the next, which keeps the insertion in date order, and the
    // first error ends the run.
    for (let i = 0; i < movements.length; i += BATCH) {
      const { error } = await owner.client.from('movements').insert(movements.slice(i, i + BATCH));
      if (error) throw error;
    }

    const { page } = await app.openApp({ width: 1280, height: 900 });
    await signIn(page, owner.email, owner.password);
    // Warm cache: the shell has read the movement list once its badge shows.
    await page.getByTestId('badge-movimientos').waitFor({ timeout: 60_000 });

    // ARIA row numbers start at 1 and count header rows, so the wait is for the body row numbered
    // 2.
    const firstRows = `main tbody tr[aria-rowindex="2"]`;
    const open = await timed(page, page.locator('[data-chef-tour="movimientos"]'), firstRows);
    // The dialog counts as open once a select exists inside it, not when its empty frame appears.
    const dialog = await timed(page, page.getByRole('button', { name: 'Nuevo Movimiento' }), '[role="dialog"] select');
    // Closed so that the second opening can be timed; a select still in the page would give 0.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    const again = await timed(page, page.getByRole('button', { name: 'Nuevo Movimiento' }), '[role="dialog"] select');

    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Jumps to the end in one move, unlike a user's gradual scroll, then waits two frames for the
    // rows there to be drawn. Finding the oldest note after that shows that the list really
    // reaches its end, and the row count shows how much of it is in the DOM.
    const scrolled = (await page.evaluate(`(async () => {
      const body = document.querySelector('main tbody');
      let scroller = document.scrollingElement;
      for (let node = body.parentElement; node; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) { scroller = node; break; }
      }
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { drawn: body.querySelectorAll('tr[aria-rowindex]').length, oldest: body.innerText.includes('Nota 0') };
    })()`)) as { drawn: number; oldest: boolean };

    console.log(`Movements screen, ${MOVEMENTS} movements from a warm cache (Chromium headless, 1280×900)`);
    console.log(`  open the screen (first rows):       ${open.ms.toFixed(0)} ms, longest task ${task(open.longestTaskMs)}`);
    console.log(`  open "Nuevo Movimiento":             ${dialog.ms.toFixed(0)} ms, longest task ${task(dialog.longestTaskMs)}`);
    console.log(`  open it again:                       ${again.ms.toFixed(0)} ms, longest task ${task(again.longestTaskMs)}`);
    console.log(`  scrolled to the end:                 oldest movement shown: ${scrolled.oldest} (${scrolled.drawn} rows drawn)`);
    const report = new Report(`movements: ${MOVEMENTS} movimientos desde la caché, en Chromium`);
    report.check('abrir la pantalla: primeras filas', open.ms, { below: 300 }, { unit: 'ms' });
    report.check('abrir «Nuevo Movimiento»', dialog.ms, { below: 200 }, { unit: 'ms' });
    report.check('abrirlo otra vez', again.ms, { below: 200 }, { unit: 'ms' });
    // The three measurements share one shape, so a single limit is applied to the screen and to
    // both openings of the dialog.
    for (const [label, m] of [['pantalla', open], ['diálogo', dialog], ['diálogo otra vez', again]] as const) {
      report.check(`${label}: tarea más larga`, m.longestTaskMs, { max: 100 }, { unit: 'ms' });
    }
    report.judge('desplazarse al final', scrolled.oldest ? 'se ve el más antiguo' : 'no se ve el más antiguo', 'se ve el más antiguo', scrolled.oldest);
    report.print();
  } finally {
    // Runs after a failure too, so the app does not outlive the benchmark.
    await app.close();
  }
}

// Sets the exit code without exiting at once, so the message is still written and the failure
// reaches the calling shell.
main().catch((e) => {
  console.error('Error en el banco de pruebas de movimientos:', e);
  process.exitCode = 1;
});
