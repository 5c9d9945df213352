/*
 * Drives a cook's station in a real browser and checks each step twice: on the page, and in the
 * row the database holds. The setup starts the app, seeds one company with ingredients, recipes,
 * productions and a task, and records the row ids by name for the tests to look up. The tests
 * share those rows and build on each other in order: the first completes Pan, the second leaves
 * Sopa in progress, and the third expects the list order that results. Each test closes the
 * browser contexts it opened; the app itself is closed once at the end.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday, DEFAULT_TIMEZONE } from '../src/shared/utils/companyDay.ts';
import { companyOf, goToModule, seriousViolations, settled, startE2eApp, waitForOfflineWorker, type E2eApp } from './support/index.ts';

let app: E2eApp;
let owner: Awaited<ReturnType<E2eApp['platform']['signUp']>>;
let rosa: Awaited<ReturnType<E2eApp['member']>>;
let companyId: string;
/**
 * Screenshots go to a temporary folder unless the environment variable names another one; the
 * setup creates it before any test runs.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-station');
/**
 * Worked out once when the module loads, so the seeded productions and the one added live in the
 * last test carry the same day.
 */
const TODAY = companyToday(DEFAULT_TIMEZONE);
/**
 * Holds three kinds of key: an ingredient's name, "production " followed by a recipe's name, and
 * "task". A misspelt key gives undefined, not an error.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  companyId = await companyOf(owner.client, owner.userId);
  // The figures expected below are written with decimal commas, as in "1,25 kg", which this
  // currency brings about. It has to be set before anyone signs in and sees a quantity.
  await app.platform.db.query("update companies set currency = 'EUR' where id = $1", [companyId]);
  rosa = await app.member({ name: 'Rosa Cocinera' }, 'empleado', companyId);
  const luis = await app.member({ name: 'Luis Cocinero' }, 'empleado', companyId);

  // The index gives each ingredient its own code. Buying and base unit are the same, so no
  // purchase conversion enters the figures.
  const ingredients = await owner.client
    .from('ingredients')
    .insert(
      [
        { name: 'Harina de trigo', stock: 26, base_unit: 'kg', cost: 0.9 },
        { name: 'Levadura', stock: 0.05, base_unit: 'kg', cost: 8 },
        { name: 'Sal', stock: 1, base_unit: 'kg', cost: 0.5 },
        { name: 'Caldo de pollo', stock: 10, base_unit: 'L', cost: 2 },
      ].map((row, i) => ({ ...row, min_stock: 0, max_stock: 0, code: `ING-ST-${i}`, purchase_unit: row.base_unit, company_id: companyId })),
    )
    .select('id, name');
  // The client hands errors back instead of throwing them. Rethrowing stops the setup here, not
  // later at a lookup on null data.
  if (ingredients.error) throw ingredients.error;
  for (const row of ingredients.data) ids[row.name as string] = row.id as string;
  // Reads the id when called, so it works only once the ingredient ids are in the map. The unit
  // may differ from the one the stock is kept in: grams here, kilos there.
  const line = (name: string, quantity: number, unit: string) => ({ ingredient_id: ids[name], ingredient_name: name, quantity, unit });
  // Pan is written for 4 portions and will be produced for 10, a factor of 2.5. That makes 500 g
  // of flour 1250 g, shown as 1,25 kg. Flan and Ensalada need no ingredients, as the tests only
  // look at whether their cards are listed.
  const recipes = await owner.client
    .from('recipes')
    .insert([
      {
        name: 'Pan',
        portions: 4,
        difficulty: 'Fácil',
        company_id: companyId,
        ingredients: [line('Harina de trigo', 500, 'g'), line('Levadura', 10, 'g'), line('Sal', 10, 'g')],
        steps: [
          { id: 's1', description: 'Amasar', duration_minutes: 15 },
          { id: 's2', description: 'Hornear', duration_minutes: 40 },
        ],
      },
      { name: 'Sopa', portions: 2, difficulty: 'Fácil', company_id: companyId, ingredients: [line('Caldo de pollo', 500, 'ml')], steps: [] },
      { name: 'Flan', portions: 4, difficulty: 'Fácil', company_id: companyId, ingredients: [], steps: [] },
      { name: 'Ensalada', portions: 4, difficulty: 'Fácil', company_id: companyId, ingredients: [], steps: [] },
    ])
    .select('id, name');
  if (recipes.error) throw recipes.error;
  // The non-null assertion holds for the four names inserted just above; another name would throw
  // while the setup runs.
  const recipe = (name: string) => recipes.data.find((r) => r.name === name)!.id as string;
  const productions = await owner.client
    .from('productions')
    .insert([
      { recipe_id: recipe('Pan'), quantity: 10, scheduled_date: TODAY, status: 'Programada', assigned_to: rosa.userId },
      { recipe_id: recipe('Sopa'), quantity: 6, scheduled_date: TODAY, status: 'Programada', assigned_to: null },
      // Another cook's, and one called off: neither is Rosa's to see.
      { recipe_id: recipe('Flan'), quantity: 8, scheduled_date: TODAY, status: 'Programada', assigned_to: luis.userId },
      { recipe_id: recipe('Ensalada'), quantity: 8, scheduled_date: TODAY, status: 'Cancelada', assigned_to: null },
    ].map((row) => ({ ...row, company_id: companyId })))
    .select('id, recipe_id');
  if (productions.error) throw productions.error;
  // The insert returns the recipe's id and not its name, so the name is looked up again to build a
  // readable key.
  for (const row of productions.data) ids[`production ${recipes.data.find((r) => r.id === row.recipe_id)!.name}`] = row.id as string;
  const task = await owner.client
    .from('tasks')
    .insert({ title: 'Limpiar campana', responsible: 'Rosa Cocinera', assigned_to: rosa.userId, date: TODAY, status: 'Pendiente', company_id: companyId })
    .select('id')
    .single();
  if (task.error) throw task.error;
  ids.task = task.data.id as string;
});

// The optional call covers a start that failed: app is then still undefined, and the cleanup must
// not hide the first error behind its own.
afterAll(async () => {
  await app?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
/**
 * Turns each violation into a line of text with its rule and the elements it hit, so that a failed
 * comparison with an empty list says what is wrong and where.
 */
const violations = async (page: Page) => (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
/**
 * How many pixels the page is wider than its window. Zero or less means nothing scrolls sideways.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
/**
 * Number formatting may put a no-break or narrow no-break space between figure and unit. Both
 * become ordinary spaces, so expectations can be typed with the space bar.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * Reads through the service client, independently of what a page shows. With single(), no row or
 * more than one is an error, so a wrong id fails here and not in a comparison.
 */
async function stored(table: string, id: string, columns: string) {
  const { data, error } = await app.platform.serviceClient().from(table).select(columns).eq('id', id).single();
  if (error) throw error;
  return data as unknown as Record<string, unknown>;
}

describe('a cook’s station on a phone', () => {
  it('lists the day’s productions, starts and finishes one, and the stock falls on the admin’s inventory; records a merma; completes a task', async () => {
    const phone = await app.signIn(rosa, { width: 390, height: 844 });
    const admin = await app.signIn(owner);
    // The admin's inventory is opened before the cook does anything and is never reloaded, so the
    // later changes to the flour row can only come from live updates.
    await goToModule(admin, 'insumos');
    const flour = admin.getByRole('row').filter({ hasText: 'Harina de trigo' });
    await flour.waitFor();
    expect(plain(await flour.innerText())).toMatch(/\b26\b/);

    await phone.getByRole('heading', { name: 'Mi Estación', level: 1 }).waitFor();
    const prep = phone.getByRole('region', { name: 'Producción del día' });
    const cards = prep.getByRole('article');
    // The count is polled first because reading all the headings does not wait: on a list still
    // loading it would return an empty or partial array.
    await expect.poll(() => cards.count()).toBe(2);
    // Her own first, then the one nobody has; never Luis's or a cancelled one.
    expect((await cards.locator('h3').allInnerTexts()).map((t) => t.trim())).toEqual(['Pan', 'Sopa']);
    const pan = prep.getByRole('article', { name: 'Pan' });
    expect(plain(await pan.innerText())).toContain('10 porciones · Tuya');
    await pan.getByText('Receta para 10 porciones').click();
    // Ingredients come first and steps after them. Yeast and salt go from 10 g to 25 g by the
    // factor of 2.5, while the durations stay as the recipe has them: time does not scale with
    // portions.
    expect((await pan.getByRole('listitem').allInnerTexts()).map((t) => plain(t).replace(/\s+/g, ' ').trim())).toEqual([
      'Harina de trigo 1,25 kg',
      'Levadura 25 g',
      'Sal 25 g',
      'Amasar (15 min)',
      'Hornear (40 min)',
    ]);
    await settled(phone);
    expect(await sideways(phone)).toBeLessThanOrEqual(0);
    await shot(phone, 'station-390');
    expect(await violations(phone)).toEqual([]);

    await pan.getByRole('button', { name: 'Empezar Pan' }).click();
    await phone.getByText('Producción en proceso ✅').waitFor();
    // Polled, not read once, so the check does not depend on whether the write lands before or
    // after the message shows.
    await expect.poll(async () => (await stored('productions', ids['production Pan'], 'status')).status).toBe('En proceso');

    await pan.getByRole('button', { name: 'Terminar Pan' }).click();
    const dialog = phone.getByRole('dialog', { name: 'Terminar' });
    // Cards on a phone, a table on a desktop.
    const table = dialog.getByRole('list', { name: 'Se descontará del inventario' }).or(dialog.getByRole('table', { name: 'Se descontará del inventario' }));
    await table.waitFor();
    expect(plain(await table.innerText())).toContain('1,25 kg');
    // 0,05 kg of yeast less 0,025 kg: none goes below zero.
    await settled(phone);
    await shot(phone, 'station-finish-390');
    expect(await violations(phone)).toEqual([]);
    // The search stays inside the dialog because names match by substring: on the whole page
    // "Terminar" would also find the card's "Terminar Pan".
    await dialog.getByRole('button', { name: 'Terminar' }).click();
    await phone.getByText('Producción terminada ✅').waitFor();
    // 26 kg less 1,25 kg is 24,75 kg. The pattern takes a comma or a point, and the longer timeout
    // leaves time for the change to reach the other session.
    await expect.poll(async () => plain(await flour.innerText()), { timeout: 10_000 }).toMatch(/24[.,]75/);
    expect(await stored('productions', ids['production Pan'], 'status')).toEqual({ status: 'Completada' });

    // A merma of 500 g of flour that went off, in grams of an ingredient kept in kilos.
    await phone.getByRole('button', { name: 'Registrar merma' }).click();
    const waste = phone.getByRole('dialog', { name: 'Registrar merma' });
    await waste.getByLabel('Insumo').selectOption({ label: 'Harina de trigo' });
    await waste.getByLabel('Cantidad').fill('500');
    await waste.getByLabel('Unidad').selectOption('g');
    // Sent once without a reason to see it refused. The dialog keeps what was filled in, so
    // choosing a reason is enough before pressing the same button again.
    await waste.getByRole('button', { name: 'Registrar merma' }).click();
    await waste.getByText('Elige el motivo de la merma').waitFor();
    await waste.getByLabel('Motivo de merma').selectOption('vencido');
    await waste.getByRole('button', { name: 'Registrar merma' }).click();
    await phone.getByText('Merma registrada ✅').waitFor();
    // 24,75 kg less the 500 g just recorded, which is 0,5 kg.
    await expect.poll(async () => plain(await flour.innerText()), { timeout: 10_000 }).toMatch(/24[.,]25/);
    // Asking only for movements with a reason leaves out other stock movements of the flour. The
    // single row also shows that the refused attempt stored nothing, and that the amount is kept
    // both as typed, 500 g, and converted, 0.5.
    const { data: salidas } = await app.platform
      .serviceClient()
      .from('movements')
      .select('type, quantity, entered_quantity, entered_unit, waste_reason, changed_by_name')
      .eq('ingredient_id', ids['Harina de trigo'])
      .not('waste_reason', 'is', null);
    expect(salidas).toEqual([{ type: 'salida', quantity: 0.5, entered_quantity: 500, entered_unit: 'g', waste_reason: 'vencido', changed_by_name: 'Rosa Cocinera' }]);

    // One tap on her task.
    const tasks = phone.getByRole('region', { name: 'Mis tareas' });
    await tasks.getByRole('button', { name: 'Completar Limpiar campana' }).click();
    await phone.getByText('Tarea completada ✅').waitFor();
    expect(await stored('tasks', ids.task, 'status')).toEqual({ status: 'Completada' });

    await phone.context().close();
    await admin.context().close();
  });

  it('starts a production without a connection: it waits marked on its card, and is stored as hers once back', async () => {
    const phone = await app.signIn(rosa, { width: 390, height: 844 });
    // The connection may only be cut after this wait, since the station has to go on working from
    // the device.
    await waitForOfflineWorker(phone);
    const sopa = phone.getByRole('region', { name: 'Producción del día' }).getByRole('article', { name: 'Sopa' });
    await sopa.waitFor();
    await phone.context().setOffline(true);
    await sopa.getByRole('button', { name: 'Empezar Sopa' }).click();
    await sopa.getByText('Por enviar').waitFor();
    expect(plain(await sopa.innerText())).toContain('En proceso');
    // The card already says "En proceso" while the row is still scheduled and unassigned: the
    // start exists on the device alone.
    expect(await stored('productions', ids['production Sopa'], 'status, assigned_to')).toEqual({ status: 'Programada', assigned_to: null });
    await shot(phone, 'station-offline-390');

    await phone.context().setOffline(false);
    // Nobody had this production, so the assignment shows that sending the start also claims it
    // for the cook who pressed the button.
    await expect.poll(async () => stored('productions', ids['production Sopa'], 'status, assigned_to'), { timeout: 15_000 }).toEqual({ status: 'En proceso', assigned_to: rosa.userId });
    // Checked apart from the row, because the page can clear its mark a moment after the database
    // has the change.
    await expect.poll(() => sopa.getByText('Por enviar').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => plain(await sopa.innerText())).toContain('Tuya');
    expect(plain(await sopa.innerText())).toContain('En proceso');
    await phone.context().close();
  });

  it('is a tab of the admin’s dashboard, with the whole kitchen’s productions, reachable by keyboard', async () => {
    const page = await app.signIn(owner);
    await page.getByRole('heading', { name: 'Panel General', level: 1 }).waitFor();
    const tab = page.getByRole('tab', { name: 'Producción del día' });
    // Focus is placed on the neighbouring tab and one arrow key does the rest, with no click, so
    // this fails if the tabs stop answering to the keyboard.
    await page.getByRole('tab', { name: 'Resumen' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    const prep = page.getByRole('region', { name: 'Producción del día' });
    // Sopa is in progress, Flan still scheduled and Pan completed, a state left by the two tests
    // before. The other cook's Flan is included here; the cancelled Ensalada is not.
    await expect.poll(async () => (await prep.getByRole('article').locator('h3').allInnerTexts()).map((t) => t.trim())).toEqual(['Sopa', 'Flan', 'Pan']);
    await settled(page);
    await shot(page, 'station-tab-1280');
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });
  it('follows the kitchen live on a desktop: a production scheduled for today on another device appears, and goes once called off', async () => {
    const phone = await app.signIn(rosa);
    const prep = phone.getByRole('region', { name: 'Producción del día' });
    // The list must be on screen before the new production is inserted, otherwise its card could
    // come from the first load and prove nothing about live updates.
    await prep.getByRole('article', { name: 'Sopa' }).waitFor();
    await settled(phone);
    await shot(phone, 'station-cook-1280');
    expect(await violations(phone)).toEqual([]);
    const pan = await owner.client.from('recipes').select('id').eq('name', 'Pan').single();
    if (pan.error) throw pan.error;
    // Inserted through the owner's client, which plays the other device; the cook's page is not
    // touched.
    const created = await owner.client
      .from('productions')
      .insert({ recipe_id: pan.data.id, quantity: 2, scheduled_date: TODAY, status: 'Programada', assigned_to: null, company_id: companyId })
      .select('id')
      .single();
    if (created.error) throw created.error;
    // Found by portions and assignment, since the name Pan would also match the card of the
    // production completed earlier.
    const extra = prep.getByRole('article').filter({ hasText: '2 porciones · Sin asignar' });
    await extra.waitFor({ timeout: 10_000 });
    const cancelled = await owner.client.from('productions').update({ status: 'Cancelada' }).eq('id', created.data.id);
    if (cancelled.error) throw cancelled.error;
    await expect.poll(() => extra.count(), { timeout: 10_000 }).toBe(0);
    await phone.context().close();
  });
});
