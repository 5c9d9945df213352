// The outbox in headless Chromium: 200 writes made without a network (100 movements through their
// dialog, then 100 checklist ticks), then the network back, on the movements screen: the time
// from the network's return to the last of them stored, whether they were stored in the order
// they were made, and the longest main-thread task while they go out.
//   npx tsx bench/outbox.ts
// Targets: all 200 stored within 10 s of the network returning, in order; no task > 50 ms.
import type { Page } from 'playwright-core';
import { companyToday } from '../src/shared/utils/companyDay.ts';
import { goToModule, signIn, startE2eApp, waitForOfflineWorker, waitForShell } from '../e2e/support/index.ts';

/**
 * Seeds one ingredient and one checklist through a new owner's client, then drives the app's own
 * screens to fill the queue while the browser is offline. A script put into the page stamps the
 * network's return and the final toast on the page's clock, and the stored rows are read back
 * outside the browser to judge count and order. The order of steps matters: both screens are
 * opened before the network is cut, and the script is in place before it returns. The figures are
 * printed beside the targets but do not change the exit code.
 */
const MOVEMENTS = 100;
/**
 * Added to MOVEMENTS, this forms the toast text WATCH looks for, "Se enviaron 200 cambios". If the
 * app words that toast differently or splits the count, the run ends in a timeout.
 */
const TICKS = 100;

// In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
const WATCH = `(() => {
  window.__bench = { longest: 0, online: 0, sent: 0, watching: false };
  new PerformanceObserver((list) => {
    if (!window.__bench.watching) return;
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask' });
  window.addEventListener('online', () => {
    window.__bench.online = performance.now();
    window.__bench.watching = true;
  });
  // The toasts alone are watched (their text, without asking for a layout), so that watching
  // does not weigh on the page it measures.
  const toasts = document.querySelector('[role="region"][aria-label="Notificaciones"]');
  const observer = new MutationObserver(() => {
    if (window.__bench.sent || !toasts.textContent.includes('Se enviaron ${MOVEMENTS + TICKS} cambios')) return;
    window.__bench.sent = performance.now();
    window.__bench.watching = false;
  });
  observer.observe(toasts, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Returns the button's whole text, not a number, since it is only printed. The pattern accepts
 * both "cambio por enviar" and "cambios por enviar".
 */
async function countOutbox(page: Page): Promise<string> {
  return page.getByRole('button', { name: /cambios? por enviar/ }).innerText();
}

async function main() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina de Pruebas' });
    // The client hands back errors in the result instead of throwing, so each seeding step checks
    // its own before the next one uses its id.
    const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
    if (profile.error) throw profile.error;
    const companyId = profile.data.company_id as string;
    const ingredient = await owner.client
      .from('ingredients')
      .insert({ company_id: companyId, code: 'ING-bench', name: 'Harina', stock: 0, min_stock: 5, base_unit: 'kg', purchase_unit: 'kg', cost: 1 })
      .select('id')
      .single();
    if (ingredient.error) throw ingredient.error;
    // Padding to three digits keeps one title from being the start of another: "Tarea 1" would
    // also match "Tarea 10", both in the button pattern and in the order check below, while "Tarea
    // 001" matches one task.
    const tasks = Array.from({ length: TICKS }, (_, i) => ({ id: crypto.randomUUID(), title: `Tarea ${String(i + 1).padStart(3, '0')}`, status: 'Pendiente', sort_order: i }));
    const checklist = await owner.client
      .from('checklists')
      .insert({ company_id: companyId, title: 'Cierre', date: companyToday(undefined), status: 'Pendiente', tasks })
      .select('id')
      .single();
    if (checklist.error) throw checklist.error;

    const { context, page } = await app.openApp({ width: 1280, height: 900 });
    await signIn(page, owner.email, owner.password);
    await waitForShell(page);
    await waitForOfflineWorker(page);
    await goToModule(page, 'checklists');
    await page.getByRole('article', { name: 'Cierre' }).waitFor();
    await goToModule(page, 'movimientos');
    await page.getByRole('heading', { name: 'Movimientos de Stock' }).waitFor();

    await context.setOffline(true);
    const madeAt = performance.now();
    for (let i = 1; i <= MOVEMENTS; i++) {
      await page.getByRole('button', { name: 'Nuevo Movimiento' }).click();
      const form = page.getByRole('dialog', { name: 'Nuevo Movimiento' });
      await form.getByLabel('Insumo').selectOption({ label: 'Harina' });
      await form.getByLabel('Cantidad').fill('1');
      await form.getByLabel('Nota').fill(`m-${String(i).padStart(3, '0')}`);
      await form.getByRole('button', { name: 'Crear movimiento' }).click();
      // Without this wait the next round could find the dialog that is still closing and fill in
      // the wrong form.
      await form.waitFor({ state: 'detached' });
    }
    await goToModule(page, 'checklists');
    const card = page.getByRole('article', { name: 'Cierre' });
    for (const task of tasks) await card.getByRole('button', { name: new RegExp(`^${task.title}`) }).click();
    // Read while still offline, before anything can leave the queue.
    const queued = await countOutbox(page);
    const makingSeconds = (performance.now() - madeAt) / 1000;

    // The screen with the longest list stays in view while they go out.
    await goToModule(page, 'movimientos');
    // Must run before the network returns, or the page's "online" event passes with nobody
    // listening and the start time stays 0.
    await page.evaluate(WATCH);
    await context.setOffline(false);
    // Polling every 100 ms does not blur the result, because the page stamped the moment itself.
    // The two-minute limit is far above the 10 s target, so a slow run still yields a figure.
    await page.waitForFunction('window.__bench.sent > 0', undefined, { timeout: 120_000, polling: 100 });
    // Both stamps come from the page's clock, so they are subtracted from each other and never
    // mixed with madeAt, which is on Node's.
    const { online, sent, longest } = (await page.evaluate('window.__bench')) as { online: number; sent: number; longest: number };

    const movements = await owner.client.from('movements').select('note, created_at').eq('ingredient_id', ingredient.data.id).order('created_at');
    if (movements.error) throw movements.error;
    const history = await owner.client.from('checklist_history').select('note, created_at').eq('checklist_id', checklist.data.id).order('created_at');
    if (history.error) throw history.error;
    const notes = movements.data.map((m) => m.note as string);
    // Three conditions: the notes read exactly m-001 to m-100, so a missing, repeated or swapped
    // movement fails; the history row at each position names the task at that position; and the
    // movements all come before the first tick.
    const inOrder =
      notes.join() === Array.from({ length: MOVEMENTS }, (_, i) => `m-${String(i + 1).padStart(3, '0')}`).join() &&
      history.data.every((h, i) => String(h.note).includes(tasks[i].title)) &&
      movements.data.every((m) => m.created_at < history.data[0].created_at);
    const stored = movements.data.length + history.data.length;

    console.log(`Outbox, ${MOVEMENTS} movements and ${TICKS} checklist ticks made offline (Chromium headless, 1280×900)`);
    console.log(`  kept on the device:                  ${queued} (made in ${makingSeconds.toFixed(1)} s)`);
    console.log(`  network back → all stored:           ${((sent - online) / 1000).toFixed(2)} s (${stored} stored, each once: ${stored === MOVEMENTS + TICKS})`);
    console.log(`  stored in the order they were made:  ${inOrder}`);
    // The browser reports long tasks from 50 ms up, so a value of 0 means that none was reported,
    // not that the page was idle.
    console.log(`  longest task while they went out:    ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none ≥ 50 ms'}`);
    console.log('Targets: all stored within 10 s of the network returning, in order; no task > 50 ms');
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error('Error en el banco de pruebas de la bandeja de salida:', e);
  // Sets the code without exiting at once, so pending output can still be written.
  process.exitCode = 1;
});
