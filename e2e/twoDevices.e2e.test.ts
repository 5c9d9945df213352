/*
 * Runs one company's admin and cook in separate browser contexts and checks what each screen
 * shows, and what the database holds, after the other side writes. The app, the accounts and the
 * company are created once and shared by the tests. No test removes its ingredients, so each one
 * uses a name of its own. Rows are seeded and read back through the Supabase clients, while the
 * saves under test go through the real dialogs. Screen values are polled, because a change reaches
 * an open page some time after it is stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2eApp, type E2eApp } from './support/index.ts';

// One kitchen, two devices: what one records reaches the other's open inventory, and no save
// writes back what the other changed meanwhile.

let app: E2eApp;
let admin: Awaited<ReturnType<E2eApp['platform']['signUp']>>;
let chef: { email: string; password: string };
let chefClient: SupabaseClient;
let companyId: string;
/**
 * device() adds each context it opens and the tests close none of them, so afterAll has to.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  admin = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  // single() turns zero or several rows into an error, which is thrown here so that no cook is
  // added under an undefined company.
  const profile = await admin.client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (profile.error) throw profile.error;
  companyId = profile.data.company_id as string;
  const cook = await app.member({ name: 'Carlos Chef' }, 'chef', companyId);
  chef = cook;
  chefClient = cook.client;
});

afterAll(async () => {
  // A context that fails to close is ignored, so the loop reaches the others and the app itself is
  // still closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // app is still undefined here if startE2eApp() threw in beforeAll.
  await app?.close();
});

/**
 * Seeds a row without any page. Cost 1 is what the currency test reads as $1.00, and kg as both
 * units keeps stock and entrada quantities on one scale.
 */
async function addIngredient(name: string, stock: number) {
  const { data, error } = await admin.client
    .from('ingredients')
    .insert({ name, code: `ING-${name}`, stock, min_stock: 1, max_stock: 0, base_unit: 'kg', purchase_unit: 'kg', cost: 1, company_id: companyId })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Each call gets a fresh context, so two devices never share a session. prepare runs before the
 * app opens, which puts its routes in place ahead of the page's first request.
 */
async function device(who: { email: string; password: string }, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  // The offline worker is kept out so that the slow-network case can hold the page's own reads.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-DO', serviceWorkers: 'block' });
  // Recorded before prepare and sign-in, so a context is closed even when one of those fails.
  contexts.push(context);
  await prepare?.(context);
  const { page } = await app.openApp({ context });
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('[data-chef-tour="insumos"]').waitFor();
  return page;
}

async function openInventory(page: Page) {
  await page.locator('[data-chef-tour="insumos"]').click();
  await page.getByRole('heading', { name: 'Insumos' }).waitFor();
}

/**
 * hasText matches any part of the row's text, so a name contained in another row's text could pick
 * the wrong row. nth(1) counts from zero: the second cell holds the stock.
 */
const stockCell = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name }).locator('td').nth(1);

/**
 * Returns a locator, not a found element: it is looked up again at each use, so actions on it wait
 * for the dialog.
 */
async function openEditDialog(page: Page, name: string) {
  await page.getByRole('button', { name: `Acciones de ${name}`, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  return page.getByRole('dialog', { name: '✏️ Editar Insumo' });
}

/** The other device records an entrada: the database raises the stock and stamps the row's updated_at. */
async function entradaElsewhere(id: string, name: string, quantity: number) {
  // Written straight through the cook's client, so a test can place it exactly between opening a
  // dialog and saving it. On a stock of 10, a quantity of 25 gives 35.
  const { error } = await chefClient
    .from('movements')
    .insert({ type: 'entrada', ingredient_id: id, ingredient_name: name, quantity, unit: 'kg', cost: 1, company_id: companyId });
  if (error) throw error;
}

/**
 * Reads the table itself, independent of what either screen shows. Number() lets the stock be
 * compared whether it arrives as a number or as text.
 */
async function stored(id: string) {
  const { data, error } = await admin.client.from('ingredients').select('name, stock').eq('id', id).single();
  if (error) throw error;
  return { name: data.name as string, stock: Number(data.stock) };
}

describe('two devices of one kitchen', () => {
  it('shows a stock changed on the other device in the open inventory, without leaving it', async () => {
    await addIngredient('Harina', 10);
    const [first, second] = await Promise.all([device(admin), device(chef)]);
    await Promise.all([openInventory(first), openInventory(second)]);
    // Seeing 10 first proves this page had loaded the old stock; otherwise the 35 below could come
    // from its first read.
    await expect.poll(() => stockCell(first, 'Harina').innerText()).toBe('10');

    await second.getByRole('button', { name: 'Acciones de Harina', exact: true }).click();
    await second.getByRole('menuitem', { name: 'Editar' }).click();
    const dialog = second.getByRole('dialog', { name: '✏️ Editar Insumo' });
    await dialog.getByLabel('Stock *').fill('35');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await second.getByText('Insumo actualizado ✅').waitFor();

    // How fast it arrives is measured in bench/; here, that it arrives at all on the open screen.
    await expect.poll(() => stockCell(first, 'Harina').innerText(), { timeout: 5000 }).toBe('35');
  });

  it('on a slow network, shows the loading state until the first read arrives, then its rows', async () => {
    await addIngredient('Levadura', 3);
    // Counts the intercepted reads. The final check on it keeps the test from passing when the
    // route pattern matches nothing.
    let held = 0;
    const page = await device(admin, (context) =>
      context.route('**/rest/v1/ingredients_view*', async (route) => {
        held++;
        await new Promise((resolve) => setTimeout(resolve, 3000));
        // The request may no longer exist after three seconds, for example when its page has
        // closed, and that must not fail the test.
        await route.continue().catch(() => undefined);
      }),
    );
    await openInventory(page);
    await page.getByText('⏳ Cargando...').waitFor();
    // count() does not wait, so it has to follow the loading text: it then samples the page while
    // the read is still held.
    expect(await page.getByText('No hay insumos registrados').count()).toBe(0);
    await stockCell(page, 'Levadura').waitFor({ timeout: 15_000 });
    expect(await page.getByText('No hay insumos registrados').count()).toBe(0);
    expect(held).toBeGreaterThan(0);
  });

  it('refuses a stock edit made on a row another device changed meanwhile, and keeps the other device\'s stock', async () => {
    const id = await addIngredient('Mantequilla', 10);
    const [first, second] = await Promise.all([device(admin), device(chef)]);
    await Promise.all([openInventory(first), openInventory(second)]);
    await expect.poll(() => stockCell(first, 'Mantequilla').innerText()).toBe('10');

    const dialog = await openEditDialog(first, 'Mantequilla');
    await entradaElsewhere(id, 'Mantequilla', 25);
    await expect.poll(() => stockCell(second, 'Mantequilla').innerText(), { timeout: 5000 }).toBe('35');

    // 12 differs from both the opening 10 and the entrada's 35, so the stored value shows whose
    // write survived.
    await dialog.getByLabel('Stock *').fill('12');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    const message = 'Este insumo cambió en otra pestaña o dispositivo. Vuelve a abrirlo para ver los datos actuales.';
    await first.getByText(`Error: ${message}`).waitFor();
    await dialog.getByRole('alert').filter({ hasText: message }).waitFor();
    // The refusal leaves the dialog open with the typed value still in it.
    expect(await dialog.getByLabel('Stock *').inputValue()).toBe('12');
    expect(await stored(id)).toEqual({ name: 'Mantequilla', stock: 35 });

    // Opened again, the dialog starts from the stock now stored.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => stockCell(first, 'Mantequilla').innerText(), { timeout: 5000 }).toBe('35');
    expect(await (await openEditDialog(first, 'Mantequilla')).getByLabel('Stock *').inputValue()).toBe('35');
  });

  it('saves a name-only edit without touching the stock another device set meanwhile', async () => {
    const id = await addIngredient('Queso', 10);
    const [first, second] = await Promise.all([device(admin), device(chef)]);
    await Promise.all([openInventory(first), openInventory(second)]);
    await expect.poll(() => stockCell(first, 'Queso').innerText()).toBe('10');

    const dialog = await openEditDialog(first, 'Queso');
    await entradaElsewhere(id, 'Queso', 25);
    await dialog.getByLabel('Nombre *').fill('Queso fresco');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await first.getByText('Insumo actualizado ✅').waitFor();

    // The dialog was opened at stock 10, so a save that sent every field would have put 10 back
    // over the 35.
    expect(await stored(id)).toEqual({ name: 'Queso fresco', stock: 35 });
    await expect.poll(() => stockCell(first, 'Queso fresco').innerText(), { timeout: 5000 }).toBe('35');
    await expect.poll(() => stockCell(second, 'Queso fresco').innerText(), { timeout: 5000 }).toBe('35');
  });

  it('reformats the amounts of the open inventory when the admin changes the currency on the other device', async () => {
    await addIngredient('Azafrán', 2);
    const [desk, kitchen] = await Promise.all([device(admin), device(chef)]);
    await openInventory(kitchen);
    const row = kitchen.getByRole('row').filter({ hasText: 'Azafrán' });
    // The exact match matters: "$1.00" is also part of "RD$1.00", so a loose one could not tell
    // the two currencies apart.
    await row.getByRole('cell', { name: '$1.00', exact: true }).waitFor();

    await desk.locator('[data-chef-tour="configuracion"]').click();
    // The company keeps DOP after this test, so a test added below would see RD$ amounts.
    await desk.getByRole('combobox', { name: 'Moneda local' }).selectOption('DOP');
    await desk.getByRole('region', { name: 'Moneda local' }).getByRole('button', { name: 'Guardar' }).click();
    await desk.getByText('Moneda actualizada ✅').waitFor();

    // The other device stays on its screen: the change feed brings the company's new currency.
    await row.getByRole('cell', { name: 'RD$1.00', exact: true }).waitFor({ timeout: 5000 });
    expect(await kitchen.getByRole('heading', { name: 'Insumos' }).isVisible()).toBe(true);
  });
});
