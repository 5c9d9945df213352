// A burst from another device reaching an open inventory in headless Chromium: 100 changes to
// ingredients made in one second by another client of the same company, while the inventory is
// open on a signed-in device. Figures per round: ingredient reads the open client sent because
// of the burst, and the time from the last change's commit to the screen showing it.
//   npx tsx bench/realtime-screen.ts       (TEST_DATABASE_URL=… to run it on PostgreSQL)
// Target: at most 5 reads per burst.
import type { Page } from 'playwright-core';
import { signIn, startE2eApp } from '../e2e/support/index.ts';
import { Report } from './support/report.ts';

const CHANGES = 100;
const BURST_MS = 1000;
const ROUNDS = 3;
const INGREDIENTS = 10;
/** Quiet time after the burst in which late reads still count. */
const SETTLE_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const app = await startE2eApp();
try {
  const admin = await app.platform.signUp({ name: 'Ana', companyName: 'Cocina Ráfaga' });
  const profile = await admin.client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (profile.error) throw profile.error;
  const companyId = profile.data.company_id as string;
  const rows = Array.from({ length: INGREDIENTS }, (_, i) => ({
    name: `Insumo ${String(i).padStart(2, '0')}`,
    code: `ING-R${i}`,
    stock: 0,
    min_stock: 0,
    max_stock: 0,
    base_unit: 'kg',
    purchase_unit: 'kg',
    cost: 1,
    company_id: companyId,
  }));
  const inserted = await admin.client.from('ingredients').insert(rows).select('id, name');
  if (inserted.error) throw inserted.error;
  const ingredients = inserted.data as { id: string; name: string }[];

  // The other device: its own client of the same account.
  const other = await app.platform.signUp({ name: 'Carlos' });
  const joined = await app.platform.serviceClient().from('profiles').update({ role: 'chef', company_id: companyId }).eq('id', other.userId);
  if (joined.error) throw joined.error;

  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-DO', serviceWorkers: 'block' });
  const { page } = await app.openApp({ context });
  await signIn(page, admin.email, admin.password);
  await page.locator('[data-chef-tour="insumos"]').click();
  await page.getByRole('row').filter({ hasText: ingredients[0].name }).waitFor();

  let reads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/ingredients_view')) reads++;
  });
  await sleep(1500);

  const results: { reads: number; shownMs: number }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const last = ingredients[round % INGREDIENTS];
    const finalStock = round * 1000 + CHANGES;
    await watchFor(page, last.name, String(finalStock));
    reads = 0;
    const start = Date.now();
    let lastCommit = 0;
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= CHANGES; i++) {
      const target = i === CHANGES ? last : ingredients[i % INGREDIENTS];
      const stock = i === CHANGES ? finalStock : round * 1000 + i;
      writes.push(
        (async () => {
          const { error } = await other.client.from('ingredients').update({ stock }).eq('id', target.id);
          if (error) throw error;
          if (i === CHANGES) lastCommit = Date.now();
        })(),
      );
      await sleep(Math.max(0, start + (i * BURST_MS) / CHANGES - Date.now()));
    }
    await Promise.all(writes);
    const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
    await sleep(SETTLE_MS);
    results.push({ reads, shownMs: shownAt - lastCommit });
    console.log(`ronda ${round}: ${reads} lecturas de insumos; el último cambio se vio en pantalla ${(shownAt - lastCommit).toFixed(0)} ms después de guardarse`);
  }
  const sorted = results.map((r) => r.shownMs).sort((a, b) => a - b);
  const report = new Report(`realtime-screen: ${CHANGES} cambios en ${BURST_MS} ms desde otro dispositivo, ${ROUNDS} rondas`);
  report.check('lecturas enviadas por el cliente abierto (la ronda con más)', Math.max(...results.map((r) => r.reads)), { max: 5 });
  report.note('último cambio visible tras guardarse: mediana / máx.', `${sorted[Math.floor(sorted.length / 2)].toFixed(0)} / ${sorted.at(-1)!.toFixed(0)} ms`);
  report.print();
  await context.close();
} finally {
  await app.close();
}

/** Arms an in-page watch that resolves, with the wall-clock time, once `name`'s stock reads `stock`. */
async function watchFor(page: Page, name: string, stock: string): Promise<void> {
  await page.evaluate(
    `window.__shown = new Promise((resolve) => {
      const seen = () => [...document.querySelectorAll('tr')].some((row) =>
        row.cells.length > 1 && row.cells[0].textContent.startsWith(${JSON.stringify(name)}) && row.cells[1].textContent.trim() === ${JSON.stringify(stock)});
      const observer = new MutationObserver(() => {
        if (seen()) { observer.disconnect(); resolve(performance.timeOrigin + performance.now()); }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }); undefined`,
  );
}
