/*
 * Walks one long journey through inventory and categories: an admin creates, edits, duplicates and
 * deletes, then the result is looked at on a phone and by a gerente of the same company. The setup
 * makes only the company and its two accounts. The category and the ingredients are entered
 * through the dialogs, so the counts checked late in the test follow from values typed early on,
 * and changing one means recounting the rest. The helpers for signing in and moving between
 * modules work in both the wide and the phone layout.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2eApp, type E2eApp } from './support/index.ts';

let app: E2eApp;
let admin: { email: string; password: string; userId: string };
let gerente: { email: string; password: string };
let companyId: string;
const contexts: BrowserContext[] = [];
/**
 * Screenshots go to the folder named in the environment, or else to one under the system's
 * temporary directory, outside the project.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-inventory');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  admin = owner;
  // The gerente has to join this very company, so its id is read from the owner's profile first.
  const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
  if (profile.error) throw profile.error;
  companyId = profile.data.company_id as string;

  // A manager of the same company: an account taken into the company by the service role.
  gerente = await app.member({ name: 'Gema Gerente' }, 'gerente', companyId);
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/**
 * The context is recorded before the form is filled, so it gets closed even if signing in fails.
 * The function returns once either the navigation entry or the menu button is there, which is what
 * `go` needs to choose its way.
 */
async function signIn(who: { email: string; password: string }, width = 1280): Promise<Page> {
  const { context, page } = await app.openApp({ width, height: 900 });
  contexts.push(context);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // On a phone the navigation waits in a drawer behind the menu button.
  await page.locator('[data-chef-tour="insumos"], button[aria-label="Abrir menú"]').first().waitFor();
  return page;
}

/**
 * Opens a module from the navigation. On a phone the entry is hidden until the drawer opens, so
 * the menu button is pressed first. `isVisible` answers at once without waiting, so the page must
 * already be past sign-in.
 */
async function go(page: Page, moduleId: string) {
  const entry = page.locator(`[data-chef-tour="${moduleId}"]`);
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Abrir menú' }).click();
  await entry.click();
}

const text = (locator: Locator) => locator.innerText();

/**
 * `innerText` reflects CSS capitals, so the headings are trimmed and lowercased to keep the
 * comparison free of styling.
 */
async function headers(page: Page): Promise<string[]> {
  return (await page.getByRole('columnheader').allInnerTexts()).map((h) => h.trim().toLowerCase());
}

/**
 * Amounts are strings because they are typed into fields as they stand. Leaving out `max` leaves
 * that field untouched.
 */
interface NewIngredient {
  name: string;
  stock: string;
  min: string;
  max?: string;
  cost: string;
}

/**
 * Creates an ingredient through the dialog. It expects the inventory to be open and a category
 * "Secos" to exist already, and returns after the dialog has gone and the confirmation shows.
 */
async function createIngredient(page: Page, ingredient: NewIngredient) {
  await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
  const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
  await dialog.getByLabel('Nombre *').fill(ingredient.name);
  await dialog.getByLabel('Categoría').selectOption({ label: 'Secos' });
  await dialog.getByLabel('Stock *').fill(ingredient.stock);
  await dialog.getByLabel('Stock Mínimo *').fill(ingredient.min);
  if (ingredient.max) await dialog.getByLabel('Stock Máximo').fill(ingredient.max);
  // A new company keeps its amounts in dollars until its settings say otherwise.
  await dialog.getByLabel('Costo por unidad ($) *').fill(ingredient.cost);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Confirmations from earlier calls may still be on screen, and a locator matching several would
  // fail without `last()`.
  await page.getByText('Insumo creado ✅').last().waitFor();
}


describe('inventory and categories in the browser', () => {
  it('lets an admin keep the inventory and its categories, and a manager only look', async () => {
    const page = await signIn(admin);

    // A category first, so the ingredients can be filed under it.
    await go(page, 'categorias');
    await page.getByRole('button', { name: 'Nueva Categoría' }).click();
    const newCategory = page.getByRole('dialog', { name: 'Nueva Categoría' });
    await newCategory.getByLabel('Nombre').fill('Secos');
    await newCategory.getByLabel('Color').fill('#b5651d');
    await newCategory.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Categoría creada ✅').waitFor();
    await page.getByRole('button', { name: 'Secos', exact: true }).waitFor();

    await go(page, 'insumos');
    // The empty message confirms that nothing was seeded, so the later counts come only from what
    // is entered here.
    await page.getByText('No hay insumos registrados').waitFor();
    await createIngredient(page, { name: 'Harina', stock: '25', min: '5', max: '50', cost: '1.25' });
    // Stock equal to the minimum already counts as low. With Harina at 25 of 5 and Arroz at 40 of
    // 10, this is the only low one, hence the badge of 1. It has no maximum, so its row must show
    // a dash.
    await createIngredient(page, { name: 'Azúcar', stock: '2', min: '2', cost: '0.9' });
    await createIngredient(page, { name: 'Arroz', stock: '40', min: '10', cost: '0.75' });

    // The badge counts from the shell's shared list, which the change feed refreshes.
    await expect.poll(() => text(page.getByTestId('badge-insumos')), { timeout: 15_000 }).toBe('1');
    // The admin's full set of columns; the gerente's list further down is the same without "costo"
    // and "total".
    expect(await headers(page)).toEqual(['nombre', 'stock', 'mínimo', 'máximo', 'unidad', 'costo', 'total', 'acciones']);
    const azucar = page.getByRole('row').filter({ hasText: 'Azúcar' });
    expect(await azucar.locator('[data-tone]').getAttribute('data-tone')).toBe('danger');
    expect(await text(azucar)).toContain('—');

    // Edit: Harina now holds 30 kg.
    await page.getByRole('button', { name: 'Acciones de Harina', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    const edit = page.getByRole('dialog', { name: '✏️ Editar Insumo' });
    // Editing has to start from the stored values, so the name is checked before anything is
    // typed.
    expect(await edit.getByLabel('Nombre *').inputValue()).toBe('Harina');
    await edit.getByLabel('Stock *').fill('30');
    await edit.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Insumo actualizado ✅').waitFor();
    // Polled because the confirmation and the redrawn row need not arrive together.
    await expect.poll(() => text(page.getByRole('row').filter({ hasText: 'Harina' }).first())).toContain('30');

    // Duplicate: the copy comes last.
    await page.getByRole('button', { name: 'Acciones de Harina', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Duplicar' }).click();
    await page.getByText('Insumo duplicado ✅').waitFor();
    expect(await text(page.locator('tbody tr').last())).toContain('Harina (Copia)');

    // Delete Arroz after confirming.
    await page.getByRole('button', { name: 'Acciones de Arroz', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const confirm = page.getByRole('dialog', { name: '⚠️ Eliminar Insumo' });
    await confirm.getByRole('button', { name: 'Sí, confirmar' }).click();
    await page.getByText('Insumo eliminado ✅').waitFor();
    // The dialog has to be gone before the row count, since `count()` looks only once.
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByRole('row').filter({ hasText: 'Arroz' }).count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'inventory-1280.png'), fullPage: true });

    // The category's detail follows the shared lists.
    await go(page, 'categorias');
    await page.getByRole('button', { name: 'Secos', exact: true }).click();
    // Finds the value beside a label in the detail's description list. `hasText` matches part of a
    // text and ignores case, so a label has to occur in one `dt` only.
    const counter = (label: string) => page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');
    // Harina, Azúcar and the copy of Harina make 3, as Arroz was deleted. With no recipes the
    // total is 3 as well, and only Azúcar is low, since Harina and its copy lie well above their
    // minimum of 5.
    await expect.poll(() => text(counter('Insumos')), { timeout: 15_000 }).toBe('3');
    expect(await text(counter('Total elementos'))).toBe('3');
    expect(await text(counter('Recetas'))).toBe('0');
    expect(await text(counter('Bajo stock'))).toBe('1');
    // The search narrows the list and its heading to the one copy, while the counter checked below
    // stays at 3: the counters describe the whole category and not the filtered list.
    await page.getByPlaceholder('🔍 Buscar...').fill('copia');
    await page.getByRole('heading', { name: 'Insumos (1)' }).waitFor();
    expect(await text(page.getByRole('table', { name: 'Insumos de la categoría' }))).toContain('Harina (Copia)');
    expect(await text(counter('Insumos'))).toBe('3');
    await page.screenshot({ path: path.join(SHOTS, 'category-detail-1280.png'), fullPage: true });

    // The same screens on a phone.
    const phone = await signIn(admin, 390);
    await go(phone, 'insumos');
    // `exact` matters now: without it the name would also match the button of "Harina (Copia)",
    // and two matches fail the wait.
    await phone.getByRole('button', { name: 'Acciones de Harina', exact: true }).waitFor();
    await phone.screenshot({ path: path.join(SHOTS, 'inventory-390.png'), fullPage: true });
    await phone.getByRole('button', { name: 'Nuevo Insumo' }).click();
    await phone.getByRole('dialog', { name: '📦 Nuevo Insumo' }).waitFor();
    await phone.waitForTimeout(400); // let the dialog finish fading in
    await phone.screenshot({ path: path.join(SHOTS, 'ingredient-dialog-390.png') });
    // Closes the dialog without saving, so the navigation can be reached and the counts stay as
    // they were.
    await phone.keyboard.press('Escape');
    await go(phone, 'categorias');
    await phone.getByRole('button', { name: 'Secos', exact: true }).click();
    // The search typed in the other window does not reach this session, so all three ingredients
    // are listed.
    await phone.getByRole('heading', { name: 'Insumos (3)' }).waitFor();
    await phone.screenshot({ path: path.join(SHOTS, 'category-detail-390.png'), fullPage: true });

    // A manager of the same company sees the table without costs and without actions.
    const manager = await signIn(gerente);
    await go(manager, 'insumos');
    // Waits for a row first, because `headers` reads the columns at once and would return an empty
    // list from a table not yet drawn.
    await manager.getByRole('button', { name: 'Acciones de Harina', exact: true }).waitFor();
    expect(await headers(manager)).toEqual(['nombre', 'stock', 'mínimo', 'máximo', 'unidad', 'acciones']);
    expect(await manager.getByRole('button', { name: 'Nuevo Insumo' }).count()).toBe(0);
    await manager.getByRole('button', { name: 'Acciones de Harina', exact: true }).click();
    // The gerente has the actions button too, but it must open nothing. The short pause gives a
    // menu time to appear, so that finding none means something.
    await manager.waitForTimeout(200);
    expect(await manager.getByRole('menuitem').count()).toBe(0);
    await manager.screenshot({ path: path.join(SHOTS, 'inventory-gerente-1280.png'), fullPage: true });
    await go(manager, 'categorias');
    await manager.getByRole('button', { name: 'Secos', exact: true }).waitFor();
    // One pattern covers both creating and deleting, with the category button awaited above to
    // show that the screen has loaded.
    expect(await manager.getByRole('button', { name: /Nueva Categoría|Eliminar/ }).count()).toBe(0);
  });
});
