/*
 * Walks the dashboard as an admin and as an empleado, over a company seeded so that each metric
 * card has a known count. Every test signs in through a browser context of its own, but all share
 * one app and database, so a production completed or a checklist saved in one test stays that way
 * for the next. Screens are photographed and checked for accessibility as the journeys pass; the
 * findings pile up in a shared record that the last test asserts on, which is why it must stay
 * last.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday, nextDay } from '../src/shared/utils/companyDay.ts';
import { companyOf, markTourSeen, seriousViolations, startE2eApp, type AxeFinding, type E2eApp } from './support/index.ts';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-results/dashboard');

let app: E2eApp;
let admin: { email: string; password: string };
let cook: { email: string; password: string };
/**
 * Contexts opened by signIn are kept here so that the teardown can close them, including those of
 * tests that failed halfway.
 */
const contexts: BrowserContext[] = [];

// The company works on Kiritimati's clock (UTC+14), whose day is seldom the browser's: "hoy" is
// the company's day all the same.
const ZONE = 'Pacific/Kiritimati';

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  admin = owner;
  const db = owner.client;
  const company_id = await companyOf(db, owner.userId);
  // Awaits a database call and throws with the name of the step if the result carries an error.
  // Supabase returns errors instead of throwing, so a failed seed would otherwise pass unnoticed
  // and surface as a wrong count.
  const must = async (what: string, run: PromiseLike<{ error: { message: string } | null }>) => {
    const { error } = await run;
    if (error) throw new Error(`${what}: ${error.message}`);
  };

  // Has to use the same zone that the company is given next. At 12:00 UTC on 1 June it is already
  // 02:00 on 2 June there, so rows dated by UTC would miss the company's day.
  const today = companyToday(ZONE);
  await must('moneda y zona', db.from('companies').update({ currency: 'DOP', timezone: ZONE }).eq('id', company_id));
  // The id is made here so that the ingredients can refer to the category without reading it back;
  // the recipes do the same for the productions.
  const secos = crypto.randomUUID();
  await must('categoría', db.from('categories').insert({ id: secos, company_id, name: 'Secos', color: '#226699' }));
  // Fixes all but the name, stock and minimum, the values that decide which metric an ingredient
  // falls under.
  const ingredient = (name: string, stock: number, min_stock: number) => ({
    company_id,
    code: `ING-${name}`,
    name,
    stock,
    min_stock,
    max_stock: 50,
    base_unit: 'kg',
    purchase_unit: 'kg',
    cost: 2.5,
    category_id: secos,
  });
  // Harina (2 of 5), Azúcar (1 of 3) and Sal (4 of 4) make the three low ones, so a stock equal to
  // the minimum counts as low. Leche at 0 counts as out of stock and not as low, and Arroz at 30
  // is neither.
  await must(
    'insumos',
    db.from('ingredients').insert([ingredient('Harina', 2, 5), ingredient('Azúcar', 1, 3), ingredient('Sal', 4, 4), ingredient('Leche', 0, 2), ingredient('Arroz', 30, 5)]),
  );
  const bread = crypto.randomUUID();
  const soup = crypto.randomUUID();
  await must('recetas', db.from('recipes').insert([
    { id: bread, company_id, name: 'Pan de agua', difficulty: 'Fácil', portions: 10, prep_time: '2 h' },
    { id: soup, company_id, name: 'Sopa de auyama', difficulty: 'Intermedio', portions: 6, prep_time: '1 h' },
  ]));
  // Two fall on the company's today and one on tomorrow, so the card for today must say 2. No
  // status is given; the later filter on "Programada" relies on the database's default.
  await must('producciones', db.from('productions').insert([
    { company_id, recipe_id: bread, quantity: 20, scheduled_date: today },
    { company_id, recipe_id: soup, quantity: 6, scheduled_date: today },
    { company_id, recipe_id: soup, quantity: 6, scheduled_date: nextDay(today) },
  ]));
  // Cancelled: not one of the day's productions.
  await must('producción cancelada', db.from('productions').insert({ company_id, recipe_id: bread, quantity: 5, scheduled_date: today, status: 'Cancelada' }));
  // Tasks are stored inside the checklist row itself, so their ids, status and order have to be
  // supplied here.
  const item = (title: string, sort_order: number) => ({ id: crypto.randomUUID(), title, status: 'Pendiente', sort_order });
  await must('checklist', db.from('checklists').insert({
    company_id,
    title: 'Apertura de cocina',
    responsible: 'Luis',
    category: 'Apertura',
    date: today,
    tasks: [item('Encender hornos', 0), item('Revisar cámaras', 1)],
  }));

  const employee = await app.platform.signUp({ name: 'Carlos Cocinero' });
  // The employee signs up without a company and is attached to this one afterwards. The filter on
  // the id keeps the update to that one profile.
  const joined = await app.platform.serviceClient().from('profiles').update({ role: 'empleado', company_id }).eq('id', employee.userId);
  if (joined.error) throw joined.error;
  cook = employee;
});

afterAll(async () => {
  // An error while closing one context is swallowed, so the remaining contexts and the app are
  // still closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/**
 * Opens a separate context for each sign-in, so sessions and storage are not shared between users
 * or tests. Window size, locale and the motion preference are set on the context and hold from the
 * first page load.
 */
async function signIn(who: { email: string; password: string }, width = 1280, height = 800, lessMotion = false): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height }, locale: 'es-DO', reducedMotion: lessMotion ? 'reduce' : 'no-preference' });
  // Registered before anything that can fail, so a sign-in that breaks off still gets its context
  // closed.
  contexts.push(context);
  // Done on the context before its page is opened, so it is in place when the app loads for the
  // first time.
  await markTourSeen(context);
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The list of metrics marks the end of the sign-in: callers can use the dashboard as soon as
  // they get the page.
  await page.getByRole('list', { name: 'Métricas del día' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Matches a card by its label followed by a number, whatever the count is, as in "Agotados: 1".
 * Anchoring both ends keeps out other buttons that merely contain the label.
 */
const card = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}: \\d+$`) });
const back = (page: Page) => page.getByRole('button', { name: '← Volver al Dashboard' });
const pill = (page: Page) => page.getByTestId('detail-count');
/**
 * Reads the first column in the order shown, skipping body rows without a row index. It takes what
 * is there at that moment and does not wait for rows.
 */
const firstCells = (table: Locator) => table.locator('tbody tr[aria-rowindex] td:first-child').allInnerTexts();

/** Serious and critical accessibility findings, by screen, gathered as the journeys pass. */
const findings: Record<string, AxeFinding[]> = {};

/** A screenshot of the screen as it stands, and its accessibility check. */
async function shot(page: Page, name: string) {
  // Let the cards finish appearing and counting, and dialogs fading in.
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  const found = await seriousViolations(page);
  // Recorded instead of thrown, so a finding doesn't cut the journey short. Each shot needs its
  // own name, since a repeated one would replace both the picture and the earlier findings.
  if (found.length) findings[name] = found;
}

describe('the dashboard in the browser', () => {
  it('an admin opens "Bajo stock", sorts it by stock, opens an ingredient in pesos and goes back', async () => {
    const page = await signIn(admin);
    await page.getByRole('heading', { level: 1, name: 'Panel General' }).waitFor();
    await page.getByRole('button', { name: 'Bajo stock: 3' }).waitFor();
    expect(await card(page, 'Agotados').getAttribute('aria-label')).toBe('Agotados: 1');
    await shot(page, 'grid-1280');

    await card(page, 'Bajo stock').click();
    const table = page.getByRole('table', { name: 'Insumos' });
    expect(await firstCells(table)).toEqual(['Azúcar', 'Harina', 'Sal']);
    // The first press sorts by ascending stock. With 1, 2 and 4 that is also the alphabetical
    // order, so the list looks unchanged.
    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    expect(await firstCells(table)).toEqual(['Azúcar', 'Harina', 'Sal']);
    // The button's name now includes the arrow, which shows that the first press took effect. This
    // one reverses the order to 4, 2, 1.
    await page.getByRole('button', { name: 'Stock ▲' }).click();
    expect(await firstCells(table)).toEqual(['Sal', 'Harina', 'Azúcar']);
    await page.getByRole('columnheader', { name: 'Stock ▼' }).waitFor();
    await shot(page, 'low-stock-1280');

    await table.getByRole('button', { name: 'Harina' }).click();
    const dialog = page.getByRole('dialog', { name: 'Harina' });
    await dialog.getByText('Total (stock × costo)').waitFor();
    // The stock of 2 times the cost of 2.5 gives 5.00, written with the peso sign because the
    // company's currency was set to DOP.
    expect(await dialog.innerText()).toContain('RD$5.00');
    await shot(page, 'ingredient-dialog-1280');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await back(page).click();
    await card(page, 'Bajo stock').waitFor();
  });

  it('an admin marks one of today’s productions ready and sees the count of scheduled ones drop', async () => {
    const page = await signIn(admin);
    await page.getByRole('button', { name: 'Producciones hoy: 2' }).click();
    await page.getByRole('combobox', { name: 'Estado' }).selectOption('Programada');
    // The pattern is anchored, so a count such as 12 would not pass for 2.
    await page.getByTestId('detail-count').filter({ hasText: /^2$/ }).waitFor();
    await page.getByRole('table', { name: 'Producciones' }).getByRole('button', { name: 'Pan de agua' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pan de agua' });
    await shot(page, 'production-dialog-1280');
    await dialog.getByRole('button', { name: 'Marcar como lista' }).click();
    // The button opens a second dialog that bears the button's own name. The confirming click is
    // scoped to it, because the same label exists in the dialog beneath.
    const ready = page.getByRole('dialog', { name: 'Marcar como lista' });
    await ready.getByRole('button', { name: 'Marcar como lista' }).click();
    await page.getByText('Producción marcada como lista ✅').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The filter still stands on "Programada", so completing one of the two productions has to
    // bring the count down to 1.
    await pill(page).filter({ hasText: /^1$/ }).waitFor();
    await page.getByRole('combobox', { name: 'Estado' }).selectOption('Completada');
    await pill(page).filter({ hasText: /^1$/ }).waitFor();
    expect(await firstCells(page.getByRole('table', { name: 'Producciones' }))).toEqual(['Pan de agua']);
    // A production made still counts among today's (a cancelled one never did): the card stays at 2.
    await back(page).click();
    await page.getByRole('button', { name: 'Producciones hoy: 2' }).waitFor();
  });

  it('an admin works today’s checklist from its card to "Guardado"', async () => {
    const page = await signIn(admin);
    await card(page, 'Checklists hoy').click();
    const checklist = page.getByRole('article', { name: 'Apertura de cocina' });
    await checklist.getByText('Apertura • Luis').waitFor();
    for (const task of ['Encender hornos', 'Revisar cámaras']) {
      for (const status of ['En proceso', 'Completada']) {
        // Found by the task alone, because the rest of the name changes with each press. Two
        // presses per task lead through "En proceso" to "Completada".
        const button = checklist.getByRole('button', { name: new RegExp(task) });
        await button.click();
        // Waiting for the new status before pressing again keeps two presses from running into
        // each other.
        await checklist.getByRole('button', { name: `${task} ${status}` }).waitFor();
      }
    }
    await checklist.getByText('2/2').waitFor();
    await shot(page, 'checklist-1280');
    await checklist.getByRole('button', { name: 'Guardar' }).click();
    await checklist.getByText('Guardado').waitFor();
    await page.getByText('Checklist guardado ✅ - se generaron los checklists de mañana').waitFor();
    await back(page).click();
    await card(page, 'Checklists hoy').click();
    // Reopened after the save, the checklist still offers the save button. The locator must match
    // one card, so the copy made for tomorrow must not be listed among today's.
    await page.getByRole('article', { name: 'Apertura de cocina' }).getByRole('button', { name: 'Guardar' }).waitFor();
  });

  it('an empleado who asked for less motion sees "Mi Estación" with its final counts at once, one navigation entry and no costs', async () => {
    const page = await signIn(cook, 1280, 800, true);
    await page.getByRole('heading', { level: 1, name: 'Mi Estación' }).waitFor();
    // No climbing: the number drawn is the count as soon as the card carries it.
    const total = page.getByRole('button', { name: 'Total insumos: 5' });
    await total.waitFor();
    // Read once without polling: a number still counting up would be caught here.
    expect(await total.innerText()).toContain('5');
    expect(await total.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await shot(page, 'empleado-grid-1280');
    expect(await page.locator('nav [data-chef-tour]').count()).toBe(1);
    await card(page, 'Total insumos').click();
    await page.getByRole('table', { name: 'Insumos' }).getByRole('button', { name: 'Harina' }).click();
    const dialog = page.getByRole('dialog', { name: 'Harina' });
    // Waits for a detail that must be there, since the check for missing costs would also pass on
    // a dialog not yet filled.
    await dialog.getByText('Stock mínimo').waitFor();
    expect(await dialog.innerText()).not.toMatch(/Costo|Total|RD\$/);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await back(page).click();
    await card(page, 'Checklists hoy').click();
    const checklist = page.getByRole('article', { name: 'Apertura de cocina' });
    // The card has to be present first, for the same reason: before it loads, both counts below
    // would be zero anyway.
    await checklist.waitFor();
    expect(await checklist.getByRole('button', { name: 'Editar' }).count()).toBe(0);
    expect(await checklist.getByRole('button', { name: 'Historial' }).count()).toBe(0);
  });

  it('fits a phone: the grid, a detail and a dialog at 390×844', async () => {
    const page = await signIn(admin, 390, 844);
    await shot(page, 'grid-390');
    await card(page, 'Total insumos').click();
    // On a phone the detail's rows are cards.
    const insumos = page.getByRole('list', { name: 'Insumos' });
    await insumos.waitFor();
    await shot(page, 'detail-390');
    await insumos.getByRole('button', { name: 'Arroz' }).click();
    await page.getByRole('dialog', { name: 'Arroz' }).waitFor();
    await shot(page, 'dialog-390');
    // The dialog is closed before going back, so that it doesn't cover the button behind it.
    await page.getByRole('dialog', { name: 'Arroz' }).getByRole('button', { name: 'Cerrar' }).click();
    await back(page).click();
    await card(page, 'Checklists hoy').click();
    await page.getByRole('article', { name: 'Apertura de cocina' }).waitFor();
    await shot(page, 'checklist-390');
  });

  it('left no serious or critical accessibility violation on the screens it passed', () => {
    // Holds what the earlier tests stored, keyed by screenshot name; the message prints the full
    // findings for each screen.
    expect(Object.keys(findings), JSON.stringify(findings, null, 2)).toEqual([]);
  });
});
