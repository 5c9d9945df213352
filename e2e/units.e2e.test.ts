/*
 * Follows one ingredient through the browser, from its purchase pack to a recipe's cost and then
 * to a generated purchase list. Both tests share one app, account and company, and their order
 * matters: the phone test opens the list the first one generated. The category and the scheduled
 * production are inserted through the owner's client, the rest is typed into the app. Along the
 * way the main screens are saved as screenshots and scanned for serious accessibility violations.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, goToModule, seriousViolations, settled, startE2eApp, type E2eApp } from './support/index.ts';

// A kitchen that writes recipes in grams and buys flour by the 25 kg sack at 22.50: the cost per
// kilo (0.90) comes from the sack's price, a recipe of 500 g costs 0.45, and the purchase list
// asks for whole sacks.
let app: E2eApp;
let chef: { email: string; password: string; client: import('@supabase/supabase-js').SupabaseClient };
let companyId: string;
/**
 * KOLMI_E2E_SHOTS chooses the screenshot folder, with the system's temporary directory as the
 * fallback. Nothing here deletes the images afterwards.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-units');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Carla Chef', companyName: 'Panadería del Puerto' });
  chef = owner;
  companyId = await companyOf(owner.client, owner.userId);
  // The amounts below are expected with a plain $, so the currency is set before any page opens.
  await app.platform.serviceClient().from('companies').update({ currency: 'USD' }).eq('id', companyId);
});

afterAll(async () => {
  await app?.close();
});


/**
 * Comparing with an empty list, not a count, makes a failure print the violations themselves, and
 * the label tells which screen they were on.
 */
async function accessible(page: Page, what: string) {
  await settled(page);
  expect(await seriousViolations(page), what).toEqual([]);
}

/**
 * The exact text keeps "Pan" from also matching "Panadería", the recipe's category. Passing a
 * scope limits the search to one purchase list instead of the whole page.
 */
const row = (page: Page, name: string, scope: Page | Locator = page) => scope.locator('tbody tr').filter({ has: page.getByText(name, { exact: true }) });

describe('units that convert, in the browser', () => {
  it('costs a recipe in grams against flour bought by the sack, and lists the sacks to buy', async () => {
    const page = await app.signIn(chef, { width: 1280, height: 900 });

    // The flour: counted in kg, bought in sacks of 25 kg at 22.50.
    await goToModule(page, 'insumos');
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.getByLabel('Nombre *').fill('Harina de trigo');
    // One kilo in stock under a minimum of two leaves the flour short, which the purchase list
    // relies on later.
    await dialog.getByLabel('Stock *').fill('1');
    await dialog.getByLabel('Stock Mínimo *').fill('2');
    await dialog.getByLabel('Se compra por').fill('saco');
    await dialog.getByLabel('Cada saco trae').fill('25');
    await dialog.getByLabel('Precio por saco').fill('22.50');
    await dialog.getByText('Costo por kg: $0.90').waitFor();
    await dialog.getByRole('button', { name: 'Usar este costo' }).click();
    // 22.50 / 25 = 0.90; the field receives the bare number, so the trailing zero shown in the
    // label is gone.
    expect(await dialog.getByLabel('Costo por unidad ($) *').inputValue()).toBe('0.9');
    await dialog.getByRole('button', { name: 'Agregar conversión' }).click();
    await dialog.getByLabel('Unidad de la conversión 1').fill('taza');
    await dialog.getByLabel('Equivale a, conversión 1').fill('120');
    await dialog.getByLabel('Unidad a la que equivale, conversión 1').fill('g');
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'ingredient-dialog-1280.png') });
    await accessible(page, 'ingredient dialog at 1280');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // The text may be on the page more than once, and waitFor rejects several matches, hence
    // last().
    await page.getByText('Insumo creado ✅').last().waitFor();
    await dialog.waitFor({ state: 'detached' });

    // The bread: 500 g of flour for 4 portions, written in grams.
    const category = await chef.client.from('categories').insert({ name: 'Panadería', company_id: companyId });
    if (category.error) throw category.error;
    await goToModule(page, 'recetas');
    await page.getByRole('button', { name: 'Nueva Receta' }).click();
    const editor = page.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await editor.getByLabel('Nombre *').fill('Pan');
    await editor.getByLabel('Categoría *').selectOption('Panadería');
    await editor.getByLabel('Insumo a agregar').selectOption({ label: 'Harina de trigo' });
    expect(await editor.getByLabel('Unidad a agregar').inputValue()).toBe('kg');
    expect(await editor.getByLabel('Unidad a agregar').locator('option').allInnerTexts()).toEqual(['kg', 'g', 'lb', 'oz', 'saco', 'ml', 'L', 'taza', 'cda', 'cdta']);
    // The unit starts as kg, so it has to be changed: 500 left in kg would cost 500 × 0.90 = 450.
    await editor.getByLabel('Unidad a agregar').selectOption('g');
    await editor.getByLabel('Cantidad a agregar').fill('500');
    await editor.getByRole('button', { name: 'Agregar' }).click();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'recipe-editor-1280.png') });
    await accessible(page, 'recipe editor at 1280');
    await editor.getByRole('button', { name: 'Guardar Receta' }).click();
    await page.getByText('Receta creada ✅').waitFor();
    await editor.waitFor({ state: 'detached' });
    // 0.5 kg × 0.90 = 0.45 for 4 portions, not 450.00.
    await expect.poll(() => row(page, 'Pan').innerText(), { timeout: 10_000 }).toContain('$0.45');
    // 0.45 / 4 = 0.1125, shown rounded to two decimals.
    expect(await row(page, 'Pan').innerText()).toContain('$0.11 / porción');
    await page.screenshot({ path: path.join(SHOTS, 'recipes-1280.png') });

    // Ten portions scheduled: 1.25 kg needed against 1 kg in stock and a minimum of 2 kg.
    const recipe = await chef.client.from('recipes').select('id').eq('name', 'Pan').single();
    if (recipe.error) throw recipe.error;
    const scheduled = await chef.client.from('productions').insert({ company_id: companyId, recipe_id: recipe.data.id, quantity: 10 });
    if (scheduled.error) throw scheduled.error;
    await goToModule(page, 'compras');
    await page.getByRole('heading', { name: 'Compras', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Generar lista de compras' }).click();
    await page.getByText('Lista de compras generada ✅').waitFor();
    const list = page.getByRole('listitem', { name: /^Generada: / }).first();
    // allInnerTexts() returns whatever is there at once, so the rows must have appeared before the
    // cells are read.
    await list.locator('tbody tr').first().waitFor();
    const cells = (await row(page, 'Harina de trigo', list).locator('td').allInnerTexts()).slice(1).map((t) => t.trim());
    // Even counting the minimum, the shortage is 1.25 + 2 - 1 = 2.25 kg, well under one sack, so a
    // single 25 kg sack at its full price is listed.
    expect(cells).toEqual(['Harina de trigo', '1', 'saco (25 kg)', '-', '$22.50']);
    await page.screenshot({ path: path.join(SHOTS, 'purchases-1280.png'), fullPage: true });
    await accessible(page, 'purchases at 1280');
  });

  // The dialog is filled only to check its layout and is then cancelled, so no second ingredient
  // is stored.
  it('fits a phone: the ingredient dialog with its pack and conversions, and the purchase list in packs', async () => {
    const page = await app.signIn(chef, { width: 390, height: 844 });
    await goToModule(page, 'insumos');
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.getByLabel('Se compra por').fill('caja');
    await dialog.getByLabel('Cada caja trae').fill('30');
    await dialog.getByRole('button', { name: 'Agregar conversión' }).click();
    await dialog.getByLabel('Unidad de la conversión 1').fill('unidad');
    await dialog.getByLabel('Equivale a, conversión 1').fill('60');
    await dialog.getByLabel('Cada caja trae').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'ingredient-dialog-390.png') });
    await accessible(page, 'ingredient dialog at 390');
    const remove = await dialog.getByRole('button', { name: 'Quitar la conversión 1' }).boundingBox();
    // x + width is the button's right edge, which must stay inside the 390 px viewport.
    // boundingBox() gives null for an element that is not visible, and the comparison then fails
    // as well.
    expect(remove && remove.x + remove.width).toBeLessThanOrEqual(390);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();

    await goToModule(page, 'compras');
    // This list comes from the previous test, so running this one alone would find none.
    const list = page.getByRole('listitem', { name: /^Generada: / }).first();
    // On a phone each line of the list is a card.
    await list.getByRole('list', { name: 'Líneas de la lista' }).getByRole('listitem').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'purchases-390.png'), fullPage: true });
    await accessible(page, 'purchases at 390');
  });
});
