// Dashboard figures in headless Chromium over a large kitchen: 10,000 ingredients, 2,000
// productions, 5,000 tasks, 2,000 events, 500 recipes and 300 checklists, every list already in
// the query cache. Printed: the time from choosing the dashboard to every card's number on screen
// at its final value (and, beside it, to every card's label carrying its count), the longest
// main-thread task while the grid shows (cards appearing, counts climbing), and, in the
// 10,000-ingredient detail view, the longest task and the slowest key while typing.
//   npx tsx bench/dashboard.ts
// Targets: final numbers on screen within 100 ms of their 600 ms climb (700 ms); no task over
// 50 ms while typing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { signIn, startE2eApp } from '../e2e/support/index.ts';
import { COUNT_UP_DURATION } from '../src/shared/hooks/useCountUp.ts';
import { Report } from './support/report.ts';

const SIZES = { ingredients: 10_000, productions: 2_000, tasks: 5_000, events: 2_000, recipes: 500, checklists: 300 };
const BATCH = 500;
const SEARCH = 'Insumo 0012';

function localDay(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function insertAll(client: SupabaseClient, table: string, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    const { error } = await client.from(table).insert(rows.slice(i, i + BATCH));
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

async function seed(client: SupabaseClient, companyId: string) {
  const categories = Array.from({ length: 20 }, (_, i) => ({ id: crypto.randomUUID(), company_id: companyId, name: `Categoría ${i + 1}`, color: '#226699' }));
  await insertAll(client, 'categories', categories);
  await insertAll(
    client,
    'ingredients',
    Array.from({ length: SIZES.ingredients }, (_, i) => ({
      company_id: companyId,
      code: `ING-${1_700_000_000_000 + i}`,
      name: `Insumo ${String(i + 1).padStart(5, '0')}`,
      stock: (i * 7) % 50,
      min_stock: 5,
      max_stock: 60,
      base_unit: 'kg',
      purchase_unit: 'kg',
      cost: ((i % 40) + 1) / 4,
      category_id: categories[i % categories.length].id,
    })),
  );
  const recipes = Array.from({ length: SIZES.recipes }, (_, i) => ({
    id: crypto.randomUUID(),
    company_id: companyId,
    name: `Receta ${i + 1}`,
    difficulty: ['Fácil', 'Intermedio', 'Avanzado'][i % 3],
    portions: 4,
    prep_time: '30 min',
  }));
  await insertAll(client, 'recipes', recipes);
  const statuses = ['Programada', 'En proceso', 'Completada', 'Cancelada'];
  await insertAll(
    client,
    'productions',
    Array.from({ length: SIZES.productions }, (_, i) => ({
      company_id: companyId,
      recipe_id: recipes[i % recipes.length].id,
      quantity: (i % 20) + 1,
      scheduled_date: localDay((i % 15) - 7),
      status: statuses[i % 4],
    })),
  );
  await insertAll(
    client,
    'tasks',
    Array.from({ length: SIZES.tasks }, (_, i) => ({
      company_id: companyId,
      title: `Tarea ${i + 1}`,
      type: 'Limpieza',
      priority: 'Media',
      status: ['Pendiente', 'En progreso', 'Completada'][i % 3],
      responsible: 'Equipo',
      date: localDay((i % 30) - 15),
    })),
  );
  await insertAll(
    client,
    'events',
    Array.from({ length: SIZES.events }, (_, i) => ({ company_id: companyId, title: `Evento ${i + 1}`, type: 'Reunión', date: localDay((i % 20) - 10) })),
  );
  await insertAll(
    client,
    'checklists',
    Array.from({ length: SIZES.checklists }, (_, i) => ({
      company_id: companyId,
      title: `Checklist ${i + 1}`,
      date: localDay((i % 30) - 29),
      tasks: [1, 2, 3].map((n) => ({ id: crypto.randomUUID(), title: `Paso ${n}`, status: 'Pendiente', sort_order: n - 1 })),
    })),
  );
}

// The in-page code is sent as text: the TypeScript runner decorates functions with helpers that
// do not exist inside the page.
const WATCH_MAIN_THREAD = `(() => {
  window.__bench = { longest: 0, stop: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;
const READ_LONGEST = 'window.__bench.longest';

/**
 * Resolves with the ms until every card shows on screen the count its label announces, and the ms
 * until the labels alone carried them; with a selector, clicks that element in the page first and
 * times from the click. A card's number climbs to its count, so the label gets there first.
 */
const waitForCounts = (click = '') => `new Promise((resolve) => {
  const start = performance.now();
  let labelsAt;
  ${click ? `document.querySelector(${JSON.stringify(click)}).click();` : ''}
  const cards = () => [...document.querySelectorAll('[data-metric]')];
  const announced = (c) => c.getAttribute('aria-busy') === 'true' ? undefined : (c.getAttribute('aria-label') ?? '').replace(/^[^:]*: /, '');
  const labelled = () => { const all = cards(); return all.length >= 10 && all.every((c) => announced(c) !== undefined); };
  const final = () => cards().every((c) => c.lastElementChild?.textContent === announced(c));
  const check = () => {
    if (labelsAt === undefined && labelled()) labelsAt = performance.now() - start;
    if (labelsAt === undefined || !final()) return false;
    resolve({ labelsMs: labelsAt, finalMs: performance.now() - start });
    return true;
  };
  if (check()) return;
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'aria-busy'] });
})`;

/** Clicks an element in the page and resolves with the ms until `ready` is in the page. */
const clickAndWaitFor = (click: string, ready: string) => `new Promise((resolve) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(ready)})) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector(${JSON.stringify(click)}).click();
})`;

// The longest key event, from the key to the next frame painted (the Event Timing API).
const WATCH_KEYS = `(() => {
  window.__keys = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__keys = Math.max(window.__keys, entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

async function main() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina Grande' });
    const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
    if (profile.error) throw profile.error;
    const seeding = performance.now();
    await seed(owner.client, profile.data.company_id as string);
    console.log(`Seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

    const { page } = await app.openApp({ width: 1280, height: 900 });
    await signIn(page, owner.email, owner.password);
    // Warm cache: every card carries its count once all eight lists have been read.
    await page.locator('[data-metric]').first().waitFor({ timeout: 120_000 });
    await page.evaluate(waitForCounts());
    const counts = await page.locator('[data-metric]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

    // Leave for a screen with little on it and come back: the lists stand in the cache, the
    // dashboard counts them again. The click is made in the page, so the time is the page's own.
    const leave = async () => {
      await page.locator('[data-chef-tour="procedimientos"]').click();
      await page.getByRole('heading', { level: 1, name: 'Manual Operativo' }).waitFor();
      await page.waitForTimeout(300);
    };
    await leave();
    const returns: { labelsMs: number; finalMs: number }[] = [];
    const gridTasks: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(WATCH_MAIN_THREAD);
      returns.push((await page.evaluate(waitForCounts('[data-chef-tour="dashboard"]'))) as { labelsMs: number; finalMs: number });
      // The cards appear and climb for 600 ms (plus 270 ms of stagger); watch all of it.
      await page.waitForTimeout(1000);
      gridTasks.push((await page.evaluate(READ_LONGEST)) as number);
      await leave();
    }
    await page.locator('[data-chef-tour="dashboard"]').click();

    // Open the 10,000-ingredient detail and type into its search.
    await page.evaluate(WATCH_MAIN_THREAD);
    const openMs = (await page.evaluate(clickAndWaitFor('[data-metric="totalInsumos"]', 'table[aria-label="Insumos"] tbody tr[aria-rowindex]'))) as number;
    await page.waitForTimeout(300);
    const openTask = (await page.evaluate(READ_LONGEST)) as number;

    await page.getByRole('searchbox', { name: 'Buscar' }).focus();
    await page.evaluate(WATCH_MAIN_THREAD);
    await page.evaluate(WATCH_KEYS);
    for (const key of SEARCH) {
      await page.keyboard.type(key);
      await page.waitForTimeout(80);
    }
    const matches = await page.getByTestId('detail-count').textContent();
    for (let i = 0; i < SEARCH.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(300);
    const typingTask = (await page.evaluate(READ_LONGEST)) as number;
    const keyEvent = (await page.evaluate('window.__keys')) as number;

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ms = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : 'none ≥ 50 ms');
    console.log(`Dashboard over ${Object.entries(SIZES).map(([k, n]) => `${n} ${k}`).join(', ')} (Chromium headless, 1280×900)`);
    console.log(`  counts: ${counts.join(' · ')}`);
    const finals = returns.map((r) => r.finalMs);
    const labels = returns.map((r) => r.labelsMs);
    console.log(`  lists in cache → numbers on screen at their final value: [${finals.map((v) => v.toFixed(0)).join(', ')}] ms; labels carrying them: [${labels.map((v) => v.toFixed(0)).join(', ')}] ms`);
    console.log(`  longest task while the grid shows:  ${ms(Math.max(...gridTasks))}`);
    console.log(`  open "Total insumos":               first rows ${openMs.toFixed(0)} ms, longest task ${ms(openTask)}`);
    console.log(`  typing "${SEARCH}" and erasing it:  longest task ${ms(typingTask)}, slowest key to next frame ${keyEvent > 0 ? `${keyEvent.toFixed(0)} ms` : 'under 16 ms'} (${matches} rows for "${SEARCH}")`);
    const report = new Report('dashboard: panel sobre una cocina grande en Chromium');
    report.check(
      `listas en caché → cada cifra en pantalla con su valor final (mediana de 5 vueltas; subida de ${COUNT_UP_DURATION} ms + 100 ms)`,
      median(finals),
      { max: COUNT_UP_DURATION + 100 },
      { unit: 'ms' },
    );
    report.note('la vuelta más lenta hasta el valor final', Math.max(...finals), { unit: 'ms' });
    report.note('listas en caché → cada etiqueta con su cifra (mediana)', median(labels), { unit: 'ms' });
    report.note('tarea más larga mientras se muestra la cuadrícula', ms(Math.max(...gridTasks)));
    report.note('abrir «Total insumos»: primeras filas / tarea más larga', `${openMs.toFixed(0)} ms / ${ms(openTask)}`);
    report.check(`tarea más larga al escribir «${SEARCH}» y borrarlo (0: ninguna de 50 ms o más)`, typingTask, { max: 50 }, { unit: 'ms' });
    report.note('tecla más lenta hasta el siguiente fotograma', keyEvent > 0 ? `${keyEvent.toFixed(0)} ms` : 'menos de 16 ms');
    report.print();
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error('Error en el banco de pruebas del panel:', e);
  process.exitCode = 1;
});
