import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2eApp, type E2eApp } from './support/index.ts';

// One kitchen, two devices: what one records reaches the other's open inventory, and no save
// writes back what the other changed meanwhile.

let app: E2eApp;
let admin: Awaited<ReturnType<E2eApp['platform']['signUp']>>;
let chef: { email: string; password: string };
let companyId: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  admin = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  const profile = await admin.client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (profile.error) throw profile.error;
  companyId = profile.data.company_id as string;
  const cook = await app.platform.signUp({ name: 'Carlos Chef' });
  const joined = await app.platform.serviceClient().from('profiles').update({ role: 'chef', company_id: companyId }).eq('id', cook.userId);
  if (joined.error) throw joined.error;
  chef = cook;
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

async function addIngredient(name: string, stock: number) {
  const { data, error } = await admin.client
    .from('ingredients')
    .insert({ name, code: `ING-${name}`, stock, min_stock: 1, max_stock: 0, base_unit: 'kg', purchase_unit: 'kg', cost: 1, company_id: companyId })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

async function device(who: { email: string; password: string }, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
  // The offline worker is kept out so that the slow-network case can hold the page's own reads.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-DO', serviceWorkers: 'block' });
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

const stockCell = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name }).locator('td').nth(1);

describe('two devices of one kitchen', () => {
  it('shows a stock changed on the other device in the open inventory, without leaving it', async () => {
    await addIngredient('Harina', 10);
    const [first, second] = await Promise.all([device(admin), device(chef)]);
    await Promise.all([openInventory(first), openInventory(second)]);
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
    let held = 0;
    const page = await device(admin, (context) =>
      context.route('**/rest/v1/ingredients_view*', async (route) => {
        held++;
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue().catch(() => undefined);
      }),
    );
    await openInventory(page);
    await page.getByText('⏳ Cargando...').waitFor();
    expect(await page.getByText('No hay insumos registrados').count()).toBe(0);
    await stockCell(page, 'Levadura').waitFor({ timeout: 15_000 });
    expect(await page.getByText('No hay insumos registrados').count()).toBe(0);
    expect(held).toBeGreaterThan(0);
  });
});
