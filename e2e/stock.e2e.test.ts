/*
 * Follows one kitchen's stock through whatever moves it: a finished production, an import of
 * sales, a count and recorded waste. The setup seeds four ingredients, two recipes and one
 * production; the tests then act in the browser and compare the page with the stock read by query.
 * They run in order on the same stock, so every figure depends on the ones before: flour goes from
 * 26 to 24,75, to 24 and to 23,5 kg. The last test adds up the month's losses, including the
 * differences that the count left.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday, DEFAULT_TIMEZONE } from '../src/shared/utils/companyDay.ts';
import { companyOf, goToModule, seriousViolations, settled, startE2eApp, type E2eApp } from './support/index.ts';

let app: E2eApp;
let companyId: string;
let chef: { email: string; password: string };
let gerente: { email: string; password: string };
/**
 * Ingredient ids by name, filled in the setup. The recipe lines and the stock query both read from
 * it.
 */
const ids: Record<string, string> = {};
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-stock');

/** The stock of an ingredient as the database holds it. */
async function stockOf(name: string): Promise<number> {
  // The cast makes the stock arrive as text whatever the column's type, and it is converted once
  // below. A name without an id finds no row, so reading the first one throws.
  const r = await app.platform.db.query<{ stock: string }>('select stock::text as stock from ingredients where id = $1', [ids[name]]);
  return Number(r.rows[0].stock);
}

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Panadería del Puerto' });
  companyId = await companyOf(owner.client, owner.userId);
  // Quantities in this company are written with decimal commas.
  await app.platform.db.query("update companies set currency = 'EUR' where id = $1", [companyId]);
  // The tests act as these two members and not as the owner, whose client serves only to seed the
  // data.
  chef = await app.member({ name: 'Carla Chef' }, 'chef', companyId);
  gerente = await app.member({ name: 'Gema Gerente' }, 'gerente', companyId);

  // The worked kitchen: flour at 26 kg after a sack came in, yeast nearly out.
  const rows = [
    { name: 'Harina de trigo', stock: 26, min_stock: 2, base_unit: 'kg', cost: 0.9 },
    { name: 'Levadura', stock: 0.05, min_stock: 0.1, base_unit: 'kg', cost: 8 },
    { name: 'Sal', stock: 1, min_stock: 0.5, base_unit: 'kg', cost: 0.4 },
    { name: 'Pechuga de pollo', stock: 4, min_stock: 6, base_unit: 'kg', cost: 7.5 },
  ];
  // The index keeps the codes distinct. Stock is bought in the unit it is kept in, so the recipes'
  // grams to kilos is the one conversion in play.
  const inserted = await owner.client
    .from('ingredients')
    .insert(rows.map((r, i) => ({ ...r, max_stock: 0, code: `ING-STOCK-${i}`, purchase_unit: r.base_unit, company_id: companyId })))
    .select('id, name');
  if (inserted.error) throw inserted.error;
  for (const r of inserted.data) ids[r.name as string] = r.id as string;
  // Has to come after the ids are filled, as each line points at its ingredient by id. Both
  // recipes make 4 portions, the divisor in all the sums below.
  const recipes = await owner.client
    .from('recipes')
    .insert([
      {
        name: 'Pan',
        portions: 4,
        difficulty: 'Fácil',
        company_id: companyId,
        ingredients: [
          { ingredient_id: ids['Harina de trigo'], ingredient_name: 'Harina de trigo', quantity: 500, unit: 'g' },
          { ingredient_id: ids.Levadura, ingredient_name: 'Levadura', quantity: 10, unit: 'g' },
          { ingredient_id: ids.Sal, ingredient_name: 'Sal', quantity: 10, unit: 'g' },
        ],
      },
      {
        name: 'Pollo al ajillo',
        portions: 4,
        difficulty: 'Intermedio',
        company_id: companyId,
        ingredients: [{ ingredient_id: ids['Pechuga de pollo'], ingredient_name: 'Pechuga de pollo', quantity: 800, unit: 'g' }],
      },
    ])
    .select('id, name');
  if (recipes.error) throw recipes.error;
  const pan = recipes.data.find((r) => r.name === 'Pan')!.id as string;
  // No status is given, so the production starts with the column's default, and the first test
  // finds it ready to be marked. Ten portions of a recipe for four are two and a half batches.
  const production = await owner.client
    .from('productions')
    .insert({ company_id: companyId, recipe_id: pan, quantity: 10, scheduled_date: companyToday(DEFAULT_TIMEZONE) });
  if (production.error) throw production.error;
});

// When the start itself failed there is no app to close, and the optional call lets that first
// error stand.
afterAll(async () => {
  await app?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
/**
 * Comparing lines of text with an empty list makes a failure print the rule and the elements
 * concerned.
 */
const violations = async (page: Page) => (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
/**
 * Above zero, the content is wider than the window and the page can be scrolled sideways.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
/**
 * Formatted figures can contain no-break spaces that look like ordinary ones but do not compare
 * equal to them.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('stock that follows the kitchen, in the browser', () => {
  it('a production marked ready takes its recipe out, and another device sees the stock fall', async () => {
    const page = await app.signIn(chef);
    const other = await app.signIn(gerente);
    // The second device opens the inventory before the production is finished and stays on it, so
    // its new figure has to arrive without a reload.
    await goToModule(other, 'insumos');
    const flourRow = other.getByRole('row').filter({ hasText: 'Harina de trigo' });
    await flourRow.waitFor();
    expect(plain(await flourRow.innerText())).toContain('26');

    await goToModule(page, 'compras');
    const card = page.getByRole('listitem', { name: 'Pan' });
    await card.getByRole('button', { name: 'Marcar como lista' }).click();
    const dialog = page.getByRole('dialog', { name: 'Marcar como lista' });
    const table = dialog.getByRole('table', { name: 'Se descontará del inventario' });
    await table.waitFor();
    // The text of a table row separates its cells with tabs, hence the split. The columns are the
    // ingredient, what is taken and what remains: flour 500 g × 2.5 is 1,25 kg, and 26 − 1,25
    // leaves 24,75; salt 10 g × 2.5 is 0,025 kg, out of 1 kg.
    expect((await table.locator('tbody tr').allInnerTexts()).map((t) => plain(t).split(/\t/).map((c) => c.trim()))).toEqual([
      ['Harina de trigo', '1,25 kg', '24,75 kg'],
      ['Levadura', '0,025 kg', '0,025 kg'],
      ['Sal', '0,025 kg', '0,975 kg'],
    ]);
    await settled(page);
    await shot(page, 'complete-production-1280');
    expect(await violations(page)).toEqual([]);
    // The field is optional; 10 is also the quantity planned.
    await dialog.getByLabel('Porciones obtenidas (opcional)').fill('10');
    await dialog.getByRole('button', { name: 'Marcar como lista' }).click();
    await page.getByText('Producción marcada como lista ✅').waitFor();

    // The other device's open inventory follows through the change feed.
    await expect.poll(async () => plain(await flourRow.innerText()), { timeout: 10_000 }).toMatch(/24[.,]75/);
    // The page may round or format; this checks the stored number exactly.
    expect(await stockOf('Harina de trigo')).toBe(24.75);
    await page.context().close();
    await other.context().close();
  });

  it('imports a CSV of sales with two products mapped to recipes, keeping the third for mapping', async () => {
    const page = await app.signIn(chef);
    await goToModule(page, 'ventas');
    await page.getByRole('button', { name: 'Importar ventas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Importar ventas' });
    // The sample carries what a spreadsheet export may bring: a byte order mark at the start,
    // semicolons between fields, and decimal commas both inside and outside quotes. Reading it as
    // comma-separated would split the totals.
    const csv = '\uFEFFFecha;Código;Producto;Cantidad;Total\n01/03/2026;P1;Pan;6;"12,00"\n01/03/2026;P2;Pollo al ajillo;2;24,00\n01/03/2026;C1;Café;10;15,00\n';
    await dialog.getByLabel('Archivo de ventas (CSV)').setInputFiles({ name: 'ventas-marzo.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await dialog.getByText('3 ventas leídas de 3 productos.').waitFor();
    // Nobody has chosen a column yet: the dialog recognised the quantity from the heading by
    // itself.
    expect(await dialog.getByLabel('Cantidad vendida').inputValue()).toBe('Cantidad');
    const products = dialog.getByRole('list', { name: 'Productos del archivo' });
    await products.getByRole('listitem', { name: 'Pollo al ajillo' }).getByLabel('Receta').selectOption({ label: 'Pollo al ajillo' });
    // Café is left without a recipe on purpose. It must not block the import, only be reported and
    // kept for later.
    await products.getByRole('listitem', { name: 'Pan' }).getByLabel('Receta').selectOption({ label: 'Pan' });
    await dialog.getByText('1 producto no tiene receta').waitFor();
    const preview = dialog.getByRole('table', { name: 'Se descontará del inventario' });
    await preview.waitFor();
    // 6 loaves are a batch and a half of Pan; 2 dishes are half a batch of Pollo al ajillo.
    expect(plain(await preview.innerText())).toContain('Pechuga de pollo\t0,4 kg\t3,6 kg');
    await settled(page);
    await shot(page, 'import-sales-1280');
    expect(await violations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Importar 3 ventas' }).click();
    await page.getByText('Ventas importadas ✅ (3 líneas)').waitFor();
    await page.getByRole('list', { name: 'Importaciones de ventas' }).getByText('ventas-marzo.csv').waitFor();
    await page.getByRole('list', { name: 'Productos sin receta' }).getByText('Café').waitFor();
    // Continues from the production's 24,75 kg: a batch and a half of Pan takes 750 g of flour and
    // leaves 24. Half a batch of chicken takes 400 g of 4 kg and leaves 3,6.
    expect([await stockOf('Harina de trigo'), await stockOf('Pechuga de pollo')]).toEqual([24, 3.6]);

    // The same file again is recognised and refused, and nothing is taken twice.
    await page.getByRole('button', { name: 'Importar ventas' }).click();
    // The dialog and its product list are locators, resolved again at each use, so the constants
    // from the first import also work on this newly opened dialog.
    await dialog.getByLabel('Archivo de ventas (CSV)').setInputFiles({ name: 'ventas-marzo.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await products.getByRole('listitem', { name: 'Pollo al ajillo' }).getByLabel('Receta').waitFor();
    // Nothing was chosen this time, so a value that is not empty means the first import's mapping
    // was remembered.
    expect(await products.getByRole('listitem', { name: 'Pollo al ajillo' }).getByLabel('Receta').inputValue()).not.toBe('');
    await dialog.getByRole('button', { name: 'Importar 3 ventas' }).click();
    // The message ends with a moment that changes from run to run, so only its beginning is
    // matched.
    await dialog.getByRole('alert').filter({ hasText: /^Estas ventas ya se importaron el / }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(await stockOf('Harina de trigo')).toBe(24);
    await shot(page, 'sales-1280');
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it('walks a count on a phone and closes it: the stock is what was counted', async () => {
    const phone = await app.signIn(chef, { width: 390, height: 844 });
    await goToModule(phone, 'conteos');
    await phone.getByRole('button', { name: 'Nuevo conteo' }).click();
    await phone.getByRole('dialog', { name: 'Nuevo conteo de inventario' }).getByRole('button', { name: 'Empezar a contar' }).click();
    // One line for each seeded ingredient, with nothing counted yet.
    await phone.getByText('0 de 4').waitFor();
    const flour = phone.getByLabel('Harina de trigo');
    await flour.fill('23,5');
    await flour.press('Enter');
    // Enter goes on to the next ingredient on the shelf.
    await expect.poll(() => phone.evaluate(() => (document.activeElement as HTMLInputElement | null)?.id)).toBe(await phone.getByLabel('Levadura').getAttribute('id'));
    // Zero is a real count, not an empty field: the progress goes to 2 of 4 after it.
    await phone.getByLabel('Levadura').fill('0');
    // Leaving the field commits the value here; the flour above was committed with Enter.
    await phone.getByLabel('Levadura').blur();
    await phone.getByText('2 de 4').waitFor();

    // Without a connection a counted quantity waits on the device, marked, and goes once it is back.
    await phone.context().setOffline(true);
    await phone.getByLabel('Sal').fill('1');
    await phone.getByLabel('Sal').blur();
    // The mark is looked for inside the salt's own line, so a mark on another ingredient could not
    // pass for it.
    const salt = phone.getByRole('listitem').filter({ has: phone.getByLabel('Sal') });
    await salt.getByText('Por enviar').waitFor();
    await phone.getByText('3 de 4').waitFor();
    await phone.context().setOffline(false);
    // Waits for the mark to go before the table is queried, as the salt's quantity reaches the
    // database only once it has been sent.
    await salt.getByText('Por enviar').waitFor({ state: 'detached', timeout: 20_000 });
    // Flour, yeast and salt make three. The yeast's zero is counted because it is not null; the
    // chicken was never filled in.
    const stored = await app.platform.db.query<{ n: number }>('select count(*)::int as n from stock_count_lines where counted_quantity is not null');
    expect(stored.rows[0].n).toBe(3);
    await settled(phone);
    await shot(phone, 'count-walk-390');
    expect(await sideways(phone)).toBeLessThanOrEqual(0);
    expect(await violations(phone)).toEqual([]);

    // A reload keeps what was counted: the quantities are stored rows.
    await phone.reload();
    await phone.getByText('Conteo de inventario').first().waitFor();
    await phone.getByRole('button', { name: /Contar/ }).first().click();
    await phone.getByText('3 de 4').waitFor();
    expect(await phone.getByLabel('Harina de trigo').inputValue()).toBe('23,5');

    await phone.getByRole('button', { name: 'Cerrar conteo' }).click();
    // The page's button and the confirmation's share one name, so the second press is limited to
    // the alert dialog.
    await phone.getByRole('alertdialog').getByRole('button', { name: 'Cerrar conteo' }).click();
    await phone.getByText('Conteo cerrado ✅: el stock queda como se contó').waitFor();
    // On the phone each difference is a card: the name, then each figure under its label.
    const summary = phone.getByRole('list', { name: 'Diferencias del conteo' });
    await summary.waitFor();
    // Expected is the 24 kg left after the sales; 0,5 kg short at 0,90 € is 0,45 €. The two
    // negatives are different characters, a minus sign before the quantity and a hyphen before the
    // money, so retyping this text can break the match.
    expect(plain(await summary.getByRole('listitem').first().innerText()).replace(/\s+/g, ' ')).toBe('Harina de trigo Esperado 24 kg Contado 23,5 kg Diferencia −0,5 kg Valor -0,45 €');
    // Both now hold the counted quantity, including the zero.
    expect([await stockOf('Harina de trigo'), await stockOf('Levadura')]).toEqual([23.5, 0]);
    await settled(phone);
    await shot(phone, 'count-closed-390');
    expect(await sideways(phone)).toBeLessThanOrEqual(0);
    expect(await violations(phone)).toEqual([]);
    await phone.context().close();
  });

  it('shows the variance of the month with its chart, at both widths', async () => {
    // Two kilos at 7,50 € give the 15,00 € expected below. The row is written directly, since
    // recording waste through the screens is not what is tested here.
    const { error } = await app.platform
      .serviceClient()
      .from('movements')
      .insert({ company_id: companyId, type: 'salida', ingredient_id: ids['Pechuga de pollo'], ingredient_name: 'Pechuga de pollo', quantity: 2, unit: 'kg', waste_reason: 'vencido' });
    expect(error).toBeNull();
    // Each width gets a session of its own, so the page is laid out for that size from its first
    // load.
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ]) {
      const page = await app.signIn(chef, { width, height });
      await goToModule(page, 'mermas');
      // The chart's label carries the figures as text, so they can be checked without reading
      // pixels. The pattern has no end anchor, which lets smaller losses follow the first two.
      await page.getByRole('img', { name: /^Valor perdido por insumo\. Pechuga de pollo: 15,00 €; Harina de trigo: 0,45 €/ }).waitFor();
      // The canvas exists before anything is painted on it; waiting for its marker keeps an empty
      // chart out of the screenshot.
      await page.locator('canvas[data-drawn]').waitFor();
      // A table on the desktop, one card per ingredient on the phone.
      const byIngredient = { name: 'Mermas por insumo' };
      const rows = page.getByRole('table', byIngredient).locator('tbody tr').or(page.getByRole('list', byIngredient).getByRole('listitem'));
      expect(plain(await rows.first().innerText())).toContain('Pechuga de pollo');
      await page.getByText('Merma registrada').first().waitFor();
      await settled(page);
      await shot(page, `variance-${width}`);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      expect(await violations(page)).toEqual([]);
      await page.context().close();
    }
    // The dashboard tells the month's loss: 15,00 of chicken, 0,45 of flour and 0,08 of yeast.
    const page = await app.signIn(chef);
    // The yeast's share comes from the earlier tests: 0,05 kg less 0,025 for the production and
    // 0,015 for the sales leaves 0,01 kg, counted as zero, at 8 € a kilo. The salt was counted
    // above its expected 0,96 kg, and that gain does not reduce the total.
    await page.getByRole('button', { name: 'Merma del mes: 15,53 €' }).waitFor();
    await page.context().close();
  });
});
