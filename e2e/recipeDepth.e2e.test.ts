/*
 * Follows recipes that contain other recipes from the editor to the list, the allergen filter, the
 * printed card, the search and the dashboard, and then an ingredient created offline. The setup
 * signs up one chef, whose client seeds the categories and ingredients and later reads or writes
 * rows directly. Costs and allergens start at the ingredients and pass through the sauce to the
 * pizza, so the expected texts can be worked out from the seeded costs. The phone test reuses the
 * recipes built by the first test and has to run after it. The last test needs just the seeded
 * company.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, goToModule, seriousViolations, settled, solidPng, startE2eApp, type E2eApp } from './support/index.ts';

// A pizzeria that makes its sauce once and uses it in its dishes: Salsa base yields 2 L from 3 kg
// of tomato (4.50) and 100 ml of oil (0.85), 2.675 per litre; a pizza with 150 ml of it and 200 g
// of flour costs 0.40125 + 0.18 = 0.58 and sells for 1.60 (36.3 % food cost, over the 30 % target).
let app: E2eApp;
/**
 * Besides the credentials for the browser, this keeps the signed-up user's own database client,
 * used to seed rows and to check what was stored.
 */
let chef: { email: string; password: string; client: SupabaseClient; userId: string };
let companyId: string;
/**
 * Holds the screenshots and the PDF; the environment variable takes precedence over the temporary
 * folder.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-recipe-depth');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  chef = await app.platform.signUp({ name: 'Paola Pizzera', companyName: 'Pizzería del Puerto' });
  companyId = await companyOf(chef.client, chef.userId);
  // The currency is set before a page is opened, because the texts expected later are dollar
  // amounts such as $0.58.
  await app.platform.serviceClient().from('companies').update({ currency: 'USD' }).eq('id', companyId);
  // The recipe editor picks its category by these names, so they have to exist before the first
  // recipe is written.
  const categories = await chef.client.from('categories').insert([
    { name: 'Salsas', company_id: companyId },
    { name: 'Pizzas', company_id: companyId },
  ]);
  if (categories.error) throw categories.error;
  // Builds an ingredient row with the same unit for stock and purchase, so cost is the price of
  // one base unit and no conversion between the two enters the figures.
  const ingredient = (name: string, base_unit: string, cost: number, allergens: string[] = []) => ({
    id: crypto.randomUUID(),
    name,
    code: `ING-${name}`,
    base_unit,
    purchase_unit: base_unit,
    cost,
    stock: 10,
    min_stock: 1,
    allergens,
    company_id: companyId,
  });
  // Eleven ingredients in all. The first three carry the costs used in the worked figures; the
  // other eight cost 2 each and serve to make the pizza a ten-line recipe. Gluten comes from the
  // flour alone and milk from the mozzarella alone, which fixes what the filter and the allergen
  // lists must show.
  const seeded = await chef.client
    .from('ingredients')
    .insert([
      ingredient('Tomate', 'kg', 1.5),
      ingredient('Aceite de oliva', 'L', 8.5),
      ingredient('Harina de trigo', 'kg', 0.9, ['gluten']),
      ...['Mozzarella', 'Albahaca', 'Orégano', 'Sal', 'Levadura', 'Ajo', 'Azúcar', 'Agua'].map((name) => ingredient(name, 'kg', 2, name === 'Mozzarella' ? ['leche'] : [])),
    ]);
  // A failed insert comes back as a value, so it is thrown here to stop the run at its cause.
  if (seeded.error) throw seeded.error;
});

afterAll(async () => {
  await app?.close();
});

/**
 * Waits for the page to settle before scanning it. The what text is the message of the assertion,
 * so a failure says which screen and width it belongs to.
 */
async function accessible(page: Page, what: string) {
  await settled(page);
  expect(await seriousViolations(page), what).toEqual([]);
}

/**
 * Finds a table row by an element whose whole text is the name, so a row that merely mentions the
 * name inside a longer text does not match.
 */
const row = (page: Page, name: string) => page.locator('tbody tr').filter({ has: page.getByText(name, { exact: true }) });

/** Adds a line to the open editor: an ingredient or a preparation, its quantity and unit. */
async function addLine(editor: Locator, name: string, quantity: string, unit: string) {
  // The label is what the user reads in the list, which spares the test from knowing the ids of
  // recipes created through the screen.
  await editor.getByLabel('Insumo a agregar').selectOption({ label: name });
  await editor.getByLabel('Unidad a agregar').selectOption(unit);
  await editor.getByLabel('Cantidad a agregar').fill(quantity);
  await editor.getByRole('button', { name: 'Agregar' }).click();
}

/**
 * Saves and expects success: it waits until the editor has left the page, so the next step cannot
 * touch a closing dialog. A save that is meant to be refused must not go through here, as the wait
 * would time out.
 */
async function save(page: Page, editor: Locator, toast: string) {
  await editor.getByRole('button', { name: 'Guardar Receta' }).click();
  // The same toast text is used by several saves in a row, and an earlier one may still be
  // showing; last() avoids an error for matching two elements.
  await page.getByText(toast).last().waitFor();
  await editor.waitFor({ state: 'detached' });
}

/** Pages in a PDF: each page object of the document. */
const pagesOf = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

describe('recipes made from preparations, in the browser', () => {
  // One long path, in which each step uses the recipes of the steps before it. The order matters:
  // the sauce must exist before the pizza can pick it, and the mozzarella is added after the
  // gluten filter has been checked.
  it('builds a sauce and a pizza that uses it, follows the sauce’s change, filters "sin gluten" and prints the card on one page', async () => {
    const page = await app.signIn(chef, { width: 1280, height: 900 });
    await goToModule(page, 'recetas');

    // The sauce, a preparation that yields 2 L.
    await page.getByRole('button', { name: 'Nueva Receta' }).click();
    // Reassigned for each recipe, since creating and editing open dialogs with different titles.
    let editor = page.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await editor.getByLabel('Nombre *').fill('Salsa base');
    await editor.getByLabel('Categoría *').selectOption('Salsas');
    // Marking the recipe as a preparation comes first; the yield and its unit are then filled in
    // where the pizza has portions.
    await editor.getByLabel('Es una preparación (se usa dentro de otras recetas)').check();
    await editor.getByLabel('Rinde *').fill('2');
    await editor.getByLabel('Unidad del rendimiento').selectOption('L');
    await addLine(editor, 'Tomate', '3', 'kg');
    await addLine(editor, 'Aceite de oliva', '100', 'ml');
    await save(page, editor, 'Receta creada ✅');
    // 3 × 1.50 + 0.1 × 8.50 = 5.35, and over 2 L that is 2.675, shown rounded as $2.68. The list
    // is polled because the row may show up some time after the editor closes.
    await expect.poll(() => row(page, 'Salsa base').innerText(), { timeout: 10_000 }).toContain('$2.68 / L');
    expect(await row(page, 'Salsa base').innerText()).toContain('Preparación · rinde 2 L');

    // The pizza: 150 ml of the sauce and 200 g of flour, sold at 1.60.
    await page.getByRole('button', { name: 'Nueva Receta' }).click();
    editor = page.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await editor.getByLabel('Nombre *').fill('Pizza margarita');
    await editor.getByLabel('Categoría *').selectOption('Pizzas');
    await editor.getByLabel('Porciones *').fill('1');
    await editor.getByLabel('Precio de venta (por porción)').fill('1.60');
    // The preparations group offers the sauce and nothing else, as it is the one recipe marked as
    // a preparation so far.
    expect(await editor.getByLabel('Insumo a agregar').locator('optgroup[label="Preparaciones"] option').allInnerTexts()).toEqual(['Salsa base']);
    // The line is in millilitres while the sauce yields litres, so the cost depends on the
    // conversion: 0.15 L × 2.675 = 0.40125.
    await addLine(editor, 'Salsa base', '150', 'ml');
    await addLine(editor, 'Harina de trigo', '200', 'g');
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'editor-1280.png') });
    await accessible(page, 'editor with a preparation line at 1280');
    await save(page, editor, 'Receta creada ✅');
    // 0.40125 + 0.18 = 0.58125; over 1.60, 36.3 %, above the default 30 %.
    await expect.poll(() => row(page, 'Pizza margarita').innerText(), { timeout: 10_000 }).toContain('$0.58');
    expect(await row(page, 'Pizza margarita').innerText()).toContain('Costo de alimentos 36.3 % · sobre el objetivo');

    // A salad of tomato alone, free of gluten.
    await page.getByRole('button', { name: 'Nueva Receta' }).click();
    editor = page.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await editor.getByLabel('Nombre *').fill('Ensalada de tomate');
    await editor.getByLabel('Categoría *').selectOption('Pizzas');
    // Tomato has no allergens, which gives the filter a dish to keep next to the sauce.
    await addLine(editor, 'Tomate', '400', 'g');
    await save(page, editor, 'Receta creada ✅');

    // More tomato in the sauce: 6.85 / 2 L = 3.425 per litre, so the pizza costs 0.51375 + 0.18.
    await row(page, 'Salsa base').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    editor = page.getByRole('dialog', { name: '✏️ Editar Receta' });
    // The tomato was the sauce's first line, so this raises it from 3 to 4 kg. Exact matching
    // keeps the label from also matching a longer one such as "Cantidad 10".
    await editor.getByLabel('Cantidad 1', { exact: true }).fill('4');
    await save(page, editor, 'Receta actualizada ✅');
    // The pizza itself was not edited; its 0.69375 shows that the sauce's new cost reached it. The
    // 10 seconds leave room for that change to arrive.
    await expect.poll(() => row(page, 'Pizza margarita').innerText(), { timeout: 10_000 }).toContain('$0.69');
    expect(await row(page, 'Salsa base').innerText()).toContain('$3.43 / L');

    // "Sin gluten": the pizza carries the flour's gluten; the sauce and the salad do not.
    await page.getByLabel('Filtrar por alérgeno').selectOption({ label: 'Sin gluten' });
    // Of the three recipes two remain, so the count catches a gluten dish let through as well as a
    // gluten-free one dropped.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(2);
    expect(await row(page, 'Pizza margarita').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'sin-gluten-1280.png'), fullPage: true });
    await accessible(page, 'recipes filtered "sin gluten" at 1280');
    // The filter has to be lifted again, because the steps that follow look for the pizza's row.
    await page.getByLabel('Filtrar por alérgeno').selectOption({ label: 'Con o sin alérgenos' });

    // The pizza as a kitchen writes it down: a photo, ten lines and eight steps.
    const pizza = await chef.client.from('recipes').select('id, ingredients').eq('name', 'Pizza margarita').single();
    if (pizza.error) throw pizza.error;
    const more = await chef.client.from('ingredients').select('id, name').in('name', ['Mozzarella', 'Albahaca', 'Orégano', 'Sal', 'Levadura', 'Ajo', 'Azúcar', 'Agua']);
    if (more.error) throw more.error;
    // The time in the name keeps the upload from colliding with a photo stored by an earlier run.
    const photoPath = `recipes/${Date.now()}-pizza.png`;
    const uploaded = await chef.client.storage.from('recipes').upload(photoPath, solidPng(640, 420, [200, 60, 40]), { contentType: 'image/png' });
    if (uploaded.error) throw uploaded.error;
    // Written through the client and not the editor, while the page stays open. The new lines are
    // appended after the existing ones, so the sauce and the flour stay first and 2 + 8 gives the
    // ten lines counted on the card.
    const written = await chef.client
      .from('recipes')
      .update({
        image: chef.client.storage.from('recipes').getPublicUrl(photoPath).data.publicUrl,
        ingredients: [...pizza.data.ingredients, ...more.data.map((i) => ({ ingredient_id: i.id, ingredient_name: i.name, quantity: 10, unit: 'g' }))],
        steps: [
          'Mezclar la harina con la levadura, el azúcar y el agua tibia.',
          'Amasar diez minutos hasta que la masa esté lisa y elástica.',
          'Dejar reposar tapada una hora en un lugar templado.',
          'Estirar la masa en un disco fino sobre la bandeja enharinada.',
          'Extender la salsa base dejando un borde de un dedo.',
          'Repartir la mozzarella en trozos y el ajo picado.',
          'Hornear a 250 °C entre ocho y diez minutos.',
          'Terminar con albahaca fresca, orégano y un hilo de aceite.',
        ].map((description, i) => ({ id: `p-${i + 1}`, description, duration_minutes: 10 })),
      })
      .eq('id', pizza.data.id);
    if (written.error) throw written.error;
    // The photo button shows that the open page has picked up the direct update; opening the card
    // before that could show the old two-line recipe.
    await expect.poll(() => row(page, 'Pizza margarita').getByRole('button', { name: 'Ver imagen de Pizza margarita' }).count(), { timeout: 10_000 }).toBe(1);

    // Its card, scaled to 4 portions and printed: one page.
    await row(page, 'Pizza margarita').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Imprimir ficha' }).click();
    const card = page.getByRole('dialog', { name: 'Ficha de Pizza margarita' });
    // The recipe is for 1 portion, so each quantity is multiplied by 4: 150 ml becomes 600 ml, 200
    // g becomes 800 g and 10 g becomes 40 g.
    await card.getByLabel('Porciones').fill('4');
    await card.getByText('Escalada para 4 porciones').waitFor();
    // The inner text of a table row separates its cells with tabs, hence the \t in the expected
    // lines.
    const lines = await card.getByRole('table').locator('tbody tr').allInnerTexts();
    expect(lines.slice(0, 2)).toEqual(['600 ml\tSalsa base (preparación)', '800 g\tHarina de trigo']);
    expect(lines).toHaveLength(10);
    expect(lines).toContain('40 g\tMozzarella');
    // Gluten comes from the flour and milk from the mozzarella just added; the list is polled as
    // it may be filled in after the card opens.
    await expect.poll(() => card.getByRole('list', { name: 'Alérgenos' }).locator('li').allInnerTexts()).toEqual(['Gluten', 'Leche']);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'card-1280.png') });
    await accessible(page, 'card dialog at 1280');
    // The PDF is made while the card's dialog is open and uses the print styles, so its page count
    // measures the card and not the recipe list.
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    await writeFile(path.join(SHOTS, 'card.pdf'), pdf);
    // The pattern in pagesOf asks for a character other than "s" after /Page, so the /Pages node
    // that groups the pages is not counted as one.
    expect(pagesOf(pdf)).toBe(1);
    // What the printer gets, as a picture: the card alone.
    await page.emulateMedia({ media: 'print' });
    // An A4 sheet at 96 pixels per inch is about 794 by 1123, so the picture is laid out at the
    // width of the paper.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.screenshot({ path: path.join(SHOTS, 'card-print.png'), fullPage: true });
    // With print media the dialog is hidden although it is still open, so what is printed must
    // come from outside it.
    expect(await page.getByRole('dialog').isVisible()).toBe(false);
    // Media and size go back to the screen's values before the dialog is used again; under print
    // styles it is not visible.
    await page.emulateMedia({ media: 'screen' });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // The search names a recipe's allergens, through its preparations.
    await page.keyboard.press('Control+k');
    const search = page.getByRole('dialog', { name: 'Buscar en Kolmi' });
    await search.getByRole('combobox', { name: 'Buscar en Kolmi' }).fill('pizza');
    // The pattern requires the allergens after the name within one option, so finding the pizza
    // without them is not enough.
    await search.getByRole('option', { name: /Pizza margarita.*Alérgenos: Gluten Leche/ }).waitFor();
    await accessible(page, 'search naming allergens at 1280');
    await page.screenshot({ path: path.join(SHOTS, 'search-1280.png') });
    await page.keyboard.press('Escape');

    // The dashboard's dialog of the same recipe.
    await goToModule(page, 'dashboard');
    await page.getByRole('button', { name: /Recetas/ }).first().click();
    await page.getByText('Pizza margarita', { exact: true }).first().click();
    const detail = page.getByRole('dialog', { name: 'Pizza margarita' });
    // The same two allergens in the same order as on the card, so the two dialogs are held to one
    // result.
    await expect.poll(() => detail.getByRole('list', { name: 'Alérgenos' }).locator('li').allInnerTexts()).toEqual(['Gluten', 'Leche']);
    await accessible(page, 'dashboard recipe dialog at 1280');
    await page.screenshot({ path: path.join(SHOTS, 'dashboard-recipe-1280.png') });
  });

  // Starts from the sauce, the pizza and its ten lines as the test before left them.
  it('fits a phone: the list, the editor with a preparation and the card, nothing wider than the screen', async () => {
    const page = await app.signIn(chef, { width: 390, height: 844 });
    await goToModule(page, 'recetas');
    await row(page, 'Pizza margarita').waitFor();
    // A function rather than a value, so the width is measured at the moment of the call.
    const wide = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await wide()).toBeLessThanOrEqual(390);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'recipes-390.png'), fullPage: true });
    await accessible(page, 'recipes at 390');

    await row(page, 'Salsa base').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    const editor = page.getByRole('dialog', { name: '✏️ Editar Receta' });
    // The pizza is no preparation; nothing that uses the sauce is offered inside it.
    expect(await editor.getByLabel('Insumo a agregar').locator('optgroup[label="Preparaciones"]').count()).toBe(0);
    await editor.getByLabel('Es una preparación (se usa dentro de otras recetas)').uncheck();
    // Clicked directly and not through save, because this save is refused: the pizza still uses
    // the sauce, so the editor stays open with the message awaited next.
    await editor.getByRole('button', { name: 'Guardar Receta' }).click();
    await editor.getByText('Esta preparación se usa en «Pizza margarita». Quítala de esas recetas antes de desmarcarla.').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'editor-390.png') });
    await accessible(page, 'editor at 390');
    // Leaves the sauce stored as a preparation, which the card below still shows next to its line.
    await editor.getByRole('button', { name: 'Cancelar' }).click();

    await row(page, 'Pizza margarita').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Escalar' }).click();
    const card = page.getByRole('dialog', { name: 'Ficha de Pizza margarita' });
    // Scales by what is at hand instead of by portions: 1 kg of flour at 200 g per portion makes
    // 5, and the sauce follows with 5 × 150 = 750 ml.
    await card.getByLabel('Escalar por').selectOption({ label: 'Harina de trigo' });
    await card.getByLabel('Cantidad de Harina de trigo').fill('1');
    await card.getByLabel('Unidad', { exact: true }).selectOption('kg');
    await card.getByText('Escalada para 5 porciones').waitFor();
    // The flour reads 1 kg and not 1000 g, so the card also changes to the larger unit when the
    // amount reaches it.
    expect((await card.getByRole('table').locator('tbody tr').allInnerTexts()).slice(0, 2)).toEqual(['750 ml\tSalsa base (preparación)', '1 kg\tHarina de trigo']);
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'card-390.png') });
    await accessible(page, 'card at 390');
  });

  it('an ingredient with its usable part and allergens, one of them the house’s own added without a network, waits in the outbox and is sent once', async () => {
    // The dialog is checked once at desktop and once at phone size, each with its own sign-in, and
    // cancelled so that no ingredient is saved.
    for (const [width, height] of [
      [1280, 900],
      [390, 844],
    ]) {
      const page = await app.signIn(chef, { width, height });
      await goToModule(page, 'insumos');
      await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
      const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
      await dialog.getByLabel('Parte utilizable (%)').fill('85');
      await dialog.getByRole('group', { name: 'Alérgenos' }).getByLabel('Apio').check();
      // The viewport picture would miss this part of the form if the dialog were scrolled
      // elsewhere.
      await dialog.getByLabel('Parte utilizable (%)').scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, `ingredient-dialog-${width}.png`) });
      await accessible(page, `ingredient dialog with allergens at ${width}`);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide).toBeLessThanOrEqual(width);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // Closes this round's browser context, so its session does not stay open beside the ones
      // that follow.
      await page.context().close();
    }

    const page = await app.signIn(chef, { width: 1280, height: 900 });
    await goToModule(page, 'insumos');
    // The connection is cut after the module has loaded, since the page itself could not be
    // fetched without a network.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.getByLabel('Nombre *').fill('Cebolla');
    await dialog.getByLabel('Stock *').fill('4');
    await dialog.getByLabel('Stock Mínimo *').fill('3');
    await dialog.getByLabel('Costo por unidad ($) *').fill('1.20');
    await dialog.getByLabel('Parte utilizable (%)').fill('85');
    const allergens = dialog.getByRole('group', { name: 'Alérgenos' });
    await allergens.getByLabel('Apio').check();
    await allergens.getByLabel('Otro alérgeno de la casa').fill('Picante');
    await allergens.getByRole('button', { name: 'Añadir' }).click();
    // An allergen added by hand comes out already ticked, so it goes with the ingredient without a
    // further click.
    await expect.poll(() => allergens.getByLabel('Picante').isChecked()).toBe(true);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // Two changes are made in this dialog and the message may appear for each, so the first match
    // is enough.
    await page.getByText('Guardado en este dispositivo; se enviará al volver la conexión').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The two are the house's allergen and the ingredient that refers to it.
    await page.getByRole('button', { name: '2 cambios por enviar' }).waitFor();

    await page.context().setOffline(false);
    await page.getByText('Se enviaron 2 cambios').waitFor({ timeout: 20_000 });
    // If the ingredient had been sent twice, single() would give an error and null data, and the
    // comparison below would fail.
    const stored = await chef.client.from('ingredients').select('usable_yield_percentage, allergens').eq('name', 'Cebolla').single();
    const own = await chef.client.from('company_allergens').select('id, name');
    // Exactly one row: the allergen was sent, and sent once.
    expect(own.data).toEqual([{ id: expect.any(String), name: 'Picante' }]);
    // The built-in allergen is stored by its key and the house's own by its id. The id carried by
    // the ingredient must therefore be that of the stored allergen, although both were created
    // while offline.
    expect(stored.data).toEqual({ usable_yield_percentage: 85, allergens: ['apio', own.data?.[0].id] });
  });
});
