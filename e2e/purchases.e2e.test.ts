/*
 * Drives the production and purchasing screen in real browser pages against an app started by
 * startE2eApp. The setup seeds one company with two members, three ingredients and one recipe, and
 * the figures expected later follow from those rows. The first test keeps two people signed in at
 * once, so a change made by the chef is also checked on the manager's page. The second test runs
 * at phone width and continues from the data the first one leaves, so the two must run in order.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday, DEFAULT_TIMEZONE } from '../src/shared/utils/companyDay.ts';
import { companyOf, goToModule, seriousViolations, startE2eApp, type E2eApp } from './support/index.ts';

/**
 * Filled in by beforeAll and read by both tests. A test that changes the company's data changes it
 * for the one after it.
 */
let app: E2eApp;
let chef: { email: string; password: string };
let gerente: { email: string; password: string };
/**
 * KOLMI_E2E_SHOTS redirects the pictures; without it they go to a folder under the system's
 * temporary directory.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-purchases');

beforeAll(async () => {
  app = await startE2eApp();
  // With recursive set, a folder left by an earlier run is accepted instead of raising an error.
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  const companyId = await companyOf(owner.client, owner.userId);

  // The kitchen's people: a chef who schedules, and a manager who only reads productions.
  chef = await app.member({ name: 'Carla Chef' }, 'chef', companyId);
  // Both people join the owner's company, which is what lets the manager's page show what the chef
  // schedules.
  gerente = await app.member({ name: 'Gema Gerente' }, 'gerente', companyId);

  // An inventory and a recipe of 4 portions: 200 g of flour and 10 g of yeast.
  const ingredients = await owner.client
    .from('ingredients')
    .insert([
      { name: 'Harina', stock: 300, min_stock: 100, max_stock: 0, base_unit: 'g', cost: 0.01, supplier: 'Molinos del Norte' },
      { name: 'Levadura', stock: 100, min_stock: 10, max_stock: 0, base_unit: 'g', cost: 0.2, supplier: null },
      { name: 'Sal', stock: 1, min_stock: 2, max_stock: 5, base_unit: 'kg', cost: 1.5, supplier: null },
    ].map((row, i) => ({ ...row, code: `ING-E2E-${i}`, purchase_unit: row.base_unit, company_id: companyId })))
    .select('id, name');
  // Supabase reports a rejected insert in the result rather than throwing, so the setup has to
  // raise it; otherwise the tests would fail later on empty screens.
  if (ingredients.error) throw ingredients.error;
  // Looks up by name so that the recipe does not depend on the order in which the inserted rows
  // come back. The name must be one of the three above, since a miss fails on the non-null
  // assertion.
  const id = (name: string) => ingredients.data.find((r) => r.name === name)!.id as string;
  const recipe = await owner.client.from('recipes').insert({
    name: 'Pan de agua',
    portions: 4,
    difficulty: 'Fácil',
    company_id: companyId,
    ingredients: [
      { ingredient_id: id('Harina'), ingredient_name: 'Harina', quantity: 200, unit: 'g' },
      { ingredient_id: id('Levadura'), ingredient_name: 'Levadura', quantity: 10, unit: 'g' },
    ],
  });
  if (recipe.error) throw recipe.error;
});

afterAll(async () => {
  // The optional call covers a start that failed before app was assigned, so that the first error
  // is not followed by a second one here.
  await app?.close();
});

const signIn = (who: { email: string; password: string }, width = 1280, height = 800): Promise<Page> => app.signIn(who, { width, height });

async function openPurchases(page: Page) {
  // Waiting for the level 1 heading after the navigation keeps later lookups from running against
  // the previous module.
  await goToModule(page, 'compras');
  await page.getByRole('heading', { name: 'Compras', level: 1 }).waitFor();
}

/**
 * Reads a table as trimmed cell texts and drops the first cell of each row, so index 0 is the
 * ingredient's name. It takes what is on the page at that moment without waiting, so callers wait
 * for a row first or wrap it in expect.poll.
 */
const rowsOf = async (panel: Locator) =>
  (await panel.locator('tbody tr').all()).length
    ? Promise.all((await panel.locator('tbody tr').all()).map(async (row) => (await row.locator('td').allInnerTexts()).slice(1).map((t) => t.trim())))
    : [];

/** The serious and critical accessibility findings on the page, as "rule: targets". */
async function violations(page: Page): Promise<string[]> {
  // Flattening each finding to a string makes a failed toEqual([]) print the rule and the elements
  // it concerns.
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/**
 * Dialog pictures pass false for fullPage and capture the viewport alone; the screen itself is
 * taken at its full height.
 */
const shot = (page: Page, name: string, fullPage = true) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage });

describe('production and purchasing in the browser', () => {
  it('walks the typical road: schedule, generate, tick, add, mark ready, generate again', async () => {
    const page = await signIn(chef);
    // A manager keeps the same screen open on another device.
    const manager = await signIn(gerente);
    await openPurchases(manager);
    // The manager's page is open and showing its empty state before anything is scheduled, so a
    // card that appears there later must have arrived while the page was open.
    await manager.getByText('No hay producciones programadas').waitFor();

    await openPurchases(page);
    await page.getByText('No hay producciones programadas').waitFor();
    await page.getByText('Aún no hay listas de compras').waitFor();

    // Schedule 10 portions of the bread, which yields 4.
    await page.getByRole('button', { name: 'Programar Producción' }).click();
    const dialog = page.getByRole('dialog', { name: 'Programar Producción' });
    // The dialog opens with a recipe already chosen. The phone test relies on this, as it fills in
    // the quantity alone.
    expect(await dialog.getByLabel('Receta').inputValue()).not.toBe('');
    // The company keeps the zone it started with: its calendar day, not the UTC one.
    expect(await dialog.getByLabel('Fecha programada').inputValue()).toBe(companyToday(DEFAULT_TIMEZONE));
    await dialog.getByLabel('Receta').selectOption({ label: 'Pan de agua' });
    await dialog.getByLabel('Cantidad (porciones)').fill('10');
    await dialog.getByLabel('Responsable').selectOption({ label: 'Carla Chef' });
    // The fixed pause gives the dialog time to come to rest, since a picture or scan taken halfway
    // through its appearance could differ from run to run.
    await page.waitForTimeout(300);
    await shot(page, 'schedule-dialog-1280', false);
    expect(await violations(page)).toEqual([]);
    // Role names match by substring, so the search stays inside the dialog: "Programar" would also
    // match the "Programar Producción" button on the screen behind it.
    await dialog.getByRole('button', { name: 'Programar' }).click();
    await page.getByText('Producción programada ✅').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const card = page.getByRole('listitem', { name: 'Pan de agua' });
    await card.waitFor();
    expect(await card.innerText()).toContain('10 porciones •');
    expect(await card.innerText()).toContain('Responsable: Carla Chef');
    expect(await card.innerText()).toContain('Programada');

    // The other device shows it without being touched, and offers only "Lista".
    const managerCard = manager.getByRole('listitem', { name: 'Pan de agua' });
    await managerCard.waitFor({ timeout: 5_000 });
    // Comparing the whole array means that an extra button, such as edit or delete, fails the test
    // as surely as a missing one.
    expect(await managerCard.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(['Marcar como lista']);
    expect(await manager.getByRole('button', { name: 'Programar Producción' }).count()).toBe(0);

    // Generate: 2.5 batches need 500 g of flour, 200 short of the minimum; salt is low on its own.
    await page.getByRole('button', { name: 'Generar lista de compras' }).click();
    await page.getByText('Lista de compras generada ✅').waitFor();
    // A locator is resolved again at each use, so this one means the topmost list at that moment.
    // Once a second list is generated it points to the new one, and the older list has to be
    // reached with nth(1).
    const first = page.getByRole('listitem', { name: /^Generada: / }).first();
    await first.locator('tbody tr').first().waitFor();
    // Flour: 300 − 500 = −200, and 300 g brings it back to its minimum of 100, at 0.01 each $3.00.
    // Salt has a maximum, so it is filled up to that: 5 − 1 = 4 kg, at 1.50 each $6.00. Yeast
    // needs 25 g of its 100 g and stays above its minimum of 10, so it has no row.
    expect(await rowsOf(first)).toEqual([
      ['Harina', '300', 'g', 'Molinos del Norte', '$3.00'],
      ['Sal', '4', 'kg', '-', '$6.00'],
    ]);

    // Tick the flour: it stays in its place, dimmed and struck through.
    await first.getByRole('checkbox', { name: 'Comprado: Harina' }).click();
    // The row is polled because the tick may take a moment to show; reading the first row also
    // proves that the flour was not moved down.
    await expect.poll(() => first.locator('tbody tr').first().getAttribute('data-purchased')).toBe('true');
    expect(await first.getByRole('checkbox', { name: 'Comprado: Harina' }).isChecked()).toBe(true);

    // Add a typed line.
    await first.getByRole('button', { name: 'Agregar insumo' }).click();
    const add = page.getByRole('dialog', { name: 'Agregar insumo a la lista' });
    // Switches the dialog from picking an existing ingredient to typing a name, which brings up
    // the fields filled in below.
    await add.getByRole('button', { name: 'Escribir nombre' }).click();
    await add.getByLabel('Nombre del insumo').fill('Servilletas');
    await add.getByLabel('Unidad (opcional)').fill('paquete');
    await add.getByLabel('Cantidad').fill('2');
    await page.waitForTimeout(300);
    await shot(page, 'add-item-dialog-1280', false);
    expect(await violations(page)).toEqual([]);
    await add.getByRole('button', { name: 'Agregar' }).click();
    await page.getByText('Insumo agregado a la lista ✅').waitFor();
    // A typed line has no supplier and no cost behind it, so both columns show a dash.
    await expect.poll(() => rowsOf(first)).toContainEqual(['Servilletas', '2', 'paquete', '-', '-']);
    await shot(page, 'purchases-1280');
    expect(await violations(page)).toEqual([]);

    // The production is made: it leaves the scheduled list and takes its ingredients out of the stock.
    await card.getByRole('button', { name: 'Marcar como lista' }).click();
    const ready = page.getByRole('dialog', { name: 'Marcar como lista' });
    // The table of what will be deducted has to be on screen before confirming, so the
    // confirmation follows a loaded preview.
    await ready.getByRole('table', { name: 'Se descontará del inventario' }).waitFor();
    // The card's button bears the same name as this one, so the click is scoped to the dialog.
    await ready.getByRole('button', { name: 'Marcar como lista' }).click();
    await page.getByText('Producción marcada como lista ✅').waitFor();
    await page.getByText('No hay producciones programadas').waitFor();
    await page.getByRole('button', { name: 'Generar lista de compras' }).click();
    // Two lists show that generating again adds a list and does not replace the one before.
    await expect.poll(() => page.getByRole('listitem', { name: /^Generada: / }).count()).toBe(2);
    const newest = page.getByRole('listitem', { name: /^Generada: / }).first();
    // It is no longer a requirement, but it took its 500 g of flour from the 300 g on the shelf:
    // the flour at −200 g is refilled to its minimum, 100 − (−200) = 300 g.
    await expect.poll(() => rowsOf(newest)).toEqual([
      ['Harina', '300', 'g', 'Molinos del Norte', '$3.00'],
      ['Sal', '4', 'kg', '-', '$6.00'],
    ]);
    // The earlier list is as it was.
    expect((await rowsOf(page.getByRole('listitem', { name: /^Generada: / }).nth(1))).map((r) => r[0])).toEqual(['Harina', 'Sal', 'Servilletas']);
    await manager.getByText('No hay producciones programadas').waitFor({ timeout: 5_000 });

    // Delete the older list.
    await page.getByRole('listitem', { name: /^Generada: / }).nth(1).getByRole('button', { name: 'Eliminar lista' }).click();
    await page.getByText('Lista eliminada ✅').waitFor();
    await expect.poll(() => page.getByRole('listitem', { name: /^Generada: / }).count()).toBe(1);
  });

  // Needs the recipe and the one remaining list from the test before, and signs in on a page of
  // its own.
  it('fits a phone: the screen and its dialogs', async () => {
    const phone = await signIn(chef, 390, 844);
    await openPurchases(phone);
    await phone.getByRole('listitem', { name: /^Generada: / }).first().waitFor();
    await phone.getByRole('button', { name: 'Programar Producción' }).click();
    const dialog = phone.getByRole('dialog', { name: 'Programar Producción' });
    await dialog.getByLabel('Cantidad (porciones)').fill('6');
    await dialog.getByRole('button', { name: 'Programar' }).click();
    await phone.getByText('Producción programada ✅').waitFor();
    // The portions tell this production apart from others of the same bread.
    const card = phone.getByRole('listitem', { name: 'Pan de agua' }).filter({ hasText: '6 porciones' });
    await card.waitFor();
    await shot(phone, 'purchases-390');
    expect(await violations(phone)).toEqual([]);
    // A scroll width above the 390 pixels of the viewport would mean that some element makes the
    // page scroll sideways.
    const width = await phone.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);

    await card.getByRole('button', { name: 'Editar producción' }).click();
    const edit = phone.getByRole('dialog', { name: 'Editar Producción' });
    expect(await edit.getByLabel('Cantidad (porciones)').inputValue()).toBe('6');
    await phone.waitForTimeout(300);
    await shot(phone, 'edit-dialog-390', false);
    expect(await violations(phone)).toEqual([]);
    // Cancelling leaves the production at 6 portions, which the card's filter still depends on
    // further down.
    await edit.getByRole('button', { name: 'Cancelar' }).click();

    // The flour the finished bread took is out of stock, and the assistant says so over the list.
    const nudge = phone.getByRole('button', { name: 'Descartar' });
    // isVisible answers at once without waiting, so the step is skipped when the notice is not
    // there.
    if (await nudge.isVisible()) await nudge.click();
    await phone.getByRole('button', { name: 'Agregar insumo' }).first().click();
    const add = phone.getByRole('dialog', { name: 'Agregar insumo a la lista' });
    // Labels also match by substring, ignoring case; exact keeps out longer ones such as "Nombre
    // del insumo".
    await add.getByLabel('Insumo', { exact: true }).waitFor();
    await phone.waitForTimeout(300);
    await shot(phone, 'add-item-dialog-390', false);
    expect(await violations(phone)).toEqual([]);
    await phone.keyboard.press('Escape');

    await card.getByRole('button', { name: 'Eliminar producción' }).click();
    const confirm = phone.getByRole('dialog', { name: /Confirmar Eliminación/ });
    await phone.waitForTimeout(300);
    await shot(phone, 'delete-production-390', false);
    await confirm.getByRole('button', { name: 'Sí, confirmar' }).click();
    await phone.getByText('Producción eliminada ✅').waitFor();
    // The toast alone does not prove that the list was refreshed, so the card itself must leave
    // the page.
    await card.waitFor({ state: 'detached' });
  });
});
