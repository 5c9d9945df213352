/*
 * Drives the recipe screens in a real browser against one running app, seeded with a company, a
 * category and two priced ingredients. The tests share that app and depend on their order: the
 * first starts from an empty list and creates the recipe "Pan de queso", which the phone test and
 * the manager test then look up. Small helpers open the screen, find a row, open its menu and read
 * a cost figure, each taking the page so that an admin and a manager can use the same ones.
 * Screenshots are written on the way, and accessibility scans run on the main states.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, settled, solidPng, startE2eApp, type E2eApp } from './support/index.ts';

let app: E2eApp;
let admin: { email: string; password: string };
let gerente: { email: string; password: string };
/**
 * Screenshots go to a folder under the system's temporary directory unless the environment
 * variable names another. The folder is created in beforeAll, before a test writes to it.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-recipes');

/**
 * The size matters to two checks below: the editor's preview must report a natural width of 160,
 * and the list must load a smaller copy than this.
 */
const PHOTO = solidPng(160, 120, [232, 160, 64]);

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  admin = owner;
  // The rows seeded below must carry the company's id, and sign-up gives only the user's id, so it
  // is read from the owner's profile.
  const profile = await owner.client.from('profiles').select('company_id').eq('id', owner.userId).single();
  if (profile.error) throw profile.error;
  const companyId = profile.data.company_id as string;
  // Costs in a currency whose amounts read the same in every locale of the test.
  await app.platform.serviceClient().from('companies').update({ currency: 'USD' }).eq('id', companyId);

  // The two inserts don't depend on each other, so they run together. The costs of 3 and 10 per kg
  // are the basis of the amounts the first test expects.
  const seeded = await Promise.all([
    owner.client.from('categories').insert({ name: 'Panadería', color: '#b5651d', company_id: companyId }),
    owner.client.from('ingredients').insert(
      [
        { name: 'Harina', cost: 3 },
        { name: 'Queso', cost: 10 },
      ].map((i, n) => ({ ...i, code: `ING-${n}`, stock: 20, min_stock: 1, base_unit: 'kg', purchase_unit: 'kg', company_id: companyId })),
    ),
  ]);
  // A rejected insert comes back as an error field in its result, not as a thrown exception.
  // Without this loop the setup would go on with rows absent and a test would fail later for an
  // unclear reason.
  for (const { error } of seeded) if (error) throw error;

  // The manager joins the admin's company, so the recipe the admin creates is in the manager's
  // list too.
  gerente = await app.member({ name: 'Gema Gerente' }, 'gerente', companyId);
});

afterAll(async () => {
  // The app is still undefined if its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

const signIn = (who: { email: string; password: string }, width = 1280, height = 800): Promise<Page> => app.signIn(who, { width, height });

async function openRecipes(page: Page) {
  const entry = page.locator('[data-chef-tour="recetas"]');
  // On a narrow screen the entry sits behind the menu button. isVisible answers at once without
  // waiting, so the navigation must already be drawn when this is called.
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Abrir menú' }).click();
  await entry.click();
  await page.getByRole('heading', { name: 'Recetas', level: 1 }).waitFor();
}

/**
 * The exact match is needed once the recipe has been duplicated: a partial match on "Pan de queso"
 * would also find "Pan de queso (Copia)", and a click on two rows fails.
 */
const row = (page: Page, name: string) => page.locator('tbody tr').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Returns the entries in screen order and leaves the menu open, so the caller goes on to click an
 * entry or to close it. The wait comes first because allInnerTexts reads whatever is there at that
 * moment.
 */
async function rowMenu(page: Page, name: string): Promise<string[]> {
  await row(page, name).getByRole('button', { name: 'Más acciones' }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu.getByRole('menuitem').allInnerTexts();
}


/** axe-core finds no serious or critical violation on the page as it stands. */
async function accessible(page: Page, what: string) {
  await settled(page);
  // Comparing with an empty list, not a count, makes a failure print the violations themselves,
  // with the state of the page named by the second argument.
  expect(await seriousViolations(page), what).toEqual([]);
}

const card = (page: Page, label: string) => page.getByLabel('Resumen de costos').locator('div').filter({ hasText: label }).locator('dd');

describe('recipes in the browser', () => {
  it('lets an admin write a costed recipe with its photo, copy it and read its history', async () => {
    const page = await signIn(admin);
    await openRecipes(page);
    // Shows that the company starts without recipes, so the totals checked further down come from
    // this test alone.
    await page.getByText('No hay recetas todavía').waitFor();

    await page.getByRole('button', { name: 'Nueva Receta' }).click();
    const editor = page.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await editor.getByLabel('Nombre *').fill('Pan de queso');
    await editor.getByLabel('Categoría *').selectOption('Panadería');
    for (const [ingredient, quantity] of [
      ['Harina', '2'],
      ['Queso', '0.5'],
    ]) {
      await editor.getByLabel('Insumo a agregar').selectOption({ label: ingredient });
      // The test doesn't set the unit itself: choosing the ingredient has to bring in the kg it
      // was seeded with.
      expect(await editor.getByLabel('Unidad a agregar').inputValue()).toBe('kg');
      await editor.getByLabel('Cantidad a agregar').fill(quantity);
      await editor.getByRole('button', { name: 'Agregar' }).click();
    }
    await editor.getByLabel('Nuevo paso 1').fill('Mezclar la harina con el queso');
    await editor.getByRole('button', { name: '+ Paso' }).click();
    // The number in the label moves from 1 to 2 once the first step is added, so finding this
    // field also shows that the step was taken in.
    await editor.getByLabel('Nuevo paso 2').fill('Hornear');
    await editor.getByLabel('Minutos del nuevo paso').fill('25');
    await editor.getByRole('button', { name: '+ Paso' }).click();
    await editor.getByLabel('📷 Imagen de la Receta').setInputFiles({ name: 'pan.png', mimeType: 'image/png', buffer: PHOTO });
    // Gives false while the image is loading and its width afterwards. A broken image would end as
    // complete with width 0, so only a decoded photo reaches 160.
    await expect.poll(() => editor.getByRole('img', { name: 'Imagen de la receta' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    // The photo and the buttons in view, as a person scrolling the form would see them.
    await editor.evaluate((dialog) => {
      dialog.scrollTop = 0;
      const body = dialog.querySelector('form')?.parentElement;
      if (body) body.scrollTop = body.scrollHeight;
    });
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'recipe-editor-1280.png') });
    await accessible(page, 'editor at 1280');
    await editor.getByRole('button', { name: 'Guardar Receta' }).click();
    await page.getByText('Receta creada ✅').waitFor();
    // The editor has to be gone before the list behind it is used.
    await editor.waitFor({ state: 'detached' });

    // The costs come with the list read after the save: 2 × 3.00 + 0.5 × 10.00 for 4 portions.
    await expect.poll(() => row(page, 'Pan de queso').innerText(), { timeout: 10_000 }).toContain('$11.00');
    // The form was saved without touching the portions, so its starting value of 4 applies: 11.00
    // / 4 = 2.75.
    expect(await row(page, 'Pan de queso').innerText()).toContain('$2.75 / porción');
    // The price is one and a half times the cost of a portion: 2.75 × 1.5 = 4.125, shown as 4.13.
    expect(await card(page, 'Precio sugerido').innerText()).toBe('$4.13');
    expect(await card(page, 'Costo por porción').innerText()).toBe('$2.75');
    // The margin follows from the price already rounded to cents: 4.13 − 2.75 = 1.38, and 1.38 /
    // 2.75 = 50.18 %, shown as 50.2%. From the unrounded 4.125 it would be 50.0%. The whitespace
    // is collapsed because the amount and the percentage may stand on separate lines.
    expect((await card(page, 'Margen').innerText()).replace(/\s+/g, ' ')).toBe('$1.38 50.2%');
    // The row loads the photo resized to its 44 px box, not the whole 160 × 120 photo.
    const thumb = () =>
      row(page, 'Pan de queso')
        .locator('img')
        .evaluate((img: HTMLImageElement) => ({
          src: new URL(img.currentSrc).pathname.split('/').slice(3, 6).join('/'),
          size: `${img.naturalWidth}x${img.naturalHeight}`,
          expected: `${Math.ceil(44 * devicePixelRatio)}x${Math.ceil(44 * devicePixelRatio)}`,
        }));
    // Until the loaded size equals 44 times the pixel ratio, the size is appended to the result,
    // so a timeout reports what was loaded. The path starts with a slash, which makes its first
    // segment empty; slice(3, 6) then keeps the three segments that tell a resized image from a
    // stored one.
    await expect.poll(async () => {
      const t = await thumb();
      return t.size === t.expected ? t.src : `${t.src} ${t.size}`;
    }).toBe('render/image/public');

    await accessible(page, 'list at 1280');
    expect(await rowMenu(page, 'Pan de queso')).toEqual(['Editar', 'Duplicar', 'Ver imagen', 'Escalar', 'Imprimir ficha', 'Historial', 'Eliminar']);
    await accessible(page, 'row menu at 1280');
    await page.getByRole('menuitem', { name: 'Duplicar' }).click();
    await page.getByText('Receta duplicada ✅').waitFor();
    await row(page, 'Pan de queso (Copia)').waitFor();
    await expect.poll(() => row(page, 'Pan de queso (Copia)').innerText()).toContain('$11.00');
    // The summary adds up both recipes, the original and its copy: 11.00 + 11.00.
    expect(await card(page, 'Costo total').innerText()).toBe('$22.00');

    await rowMenu(page, 'Pan de queso');
    await page.getByRole('menuitem', { name: 'Historial' }).click();
    const history = page.getByRole('dialog', { name: 'Historial de Pan de queso' });
    await history.getByText('creada').waitFor();
    expect(await history.innerText()).toContain('Cambiado por: Ana Admin');
    await accessible(page, 'history at 1280');
    await history.getByRole('button', { name: 'Cerrar' }).click();

    await rowMenu(page, 'Pan de queso (Copia)');
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const confirm = page.getByRole('dialog', { name: '⚠️ Eliminar Receta' });
    await accessible(page, 'delete confirmation at 1280');
    // The deletion is only opened and scanned, then cancelled, so both recipes stay in the list
    // for the tests that follow.
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });

    await page.screenshot({ path: path.join(SHOTS, 'recipes-1280.png'), fullPage: true });
  });

  it('fits a phone: the table keeps its actions in view and the editor stacks each line', async () => {
    const page = await signIn(admin, 390, 844);
    await openRecipes(page);
    await row(page, 'Pan de queso').waitFor();
    const actions = row(page, 'Pan de queso').getByRole('button', { name: 'Más acciones' });
    const box = await actions.boundingBox();
    // The button's right edge must lie within the 390 px viewport without scrolling sideways. If
    // the button has no box, the value is null and the matcher fails as well.
    expect(box && box.x + box.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: path.join(SHOTS, 'recipes-390.png'), fullPage: true });
    await accessible(page, 'list at 390');

    await rowMenu(page, 'Pan de queso');
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    const editor = page.getByRole('dialog', { name: '✏️ Editar Receta' });
    await editor.locator('label', { hasText: /^Insumo/ }).first().waitFor();
    // The accessible name includes the ingredient, which tells the lines apart for a screen
    // reader, while the visible text is the plain word.
    expect(await editor.getByRole('button', { name: 'Eliminar Harina' }).innerText()).toBe('Eliminar');
    await settled(page);
    await page.screenshot({ path: path.join(SHOTS, 'recipe-editor-390.png') });
    await accessible(page, 'editor at 390');
    // Leaves without saving, so the manager test finds the recipe as it was created.
    await editor.getByRole('button', { name: 'Cancelar' }).click();
  });

  it('shows a manager the recipes without any cost, and only the photo and the history', async () => {
    const page = await signIn(gerente);
    await openRecipes(page);
    await row(page, 'Pan de queso').waitFor();
    const headers = (await page.getByRole('columnheader').allInnerTexts()).map((h) => h.trim().toLowerCase());
    // innerText gives the text as the styles render it, capitals included, so both sides are
    // compared in lower case.
    expect(headers).toEqual(['nombre', 'categoría', 'dificultad', 'preparación', 'porciones', 'acciones']);
    // count answers at once. The absence means something here because the recipe's row has already
    // been awaited.
    expect(await page.getByLabel('Resumen de costos').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Nueva Receta' }).count()).toBe(0);
    // The company's currency is USD, so an amount anywhere in the main area would bring a dollar
    // sign with it.
    expect(await page.locator('main').innerText()).not.toContain('$');
    // These are the admin's seven entries without the three that change a recipe: edit, duplicate
    // and delete.
    expect(await rowMenu(page, 'Pan de queso')).toEqual(['Ver imagen', 'Escalar', 'Imprimir ficha', 'Historial']);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Escape gives the focus back to the row's button once the menu has gone.
    const label = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(label).toBe('Más acciones');

    // By keyboard alone: the row's menu, the history, and back to the same button. The pointer
    // rests away from the table, as a keyboard user's does.
    await page.mouse.move(0, 0);
    const actions = row(page, 'Pan de queso').getByRole('button', { name: 'Más acciones' });
    await actions.focus();
    await page.keyboard.press('Enter');
    // Keys at a person's pace: the next key once the menu has taken the focus onto its first entry
    // (its content is placed and focused a few frames after it opens, later on a loaded machine).
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    await expect.poll(focused).toBe('Ver imagen');
    // Each arrow key waits for the focus to arrive before the next is sent; keys sent in a burst
    // could be lost or land on another entry.
    for (const next of ['Escalar', 'Imprimir ficha', 'Historial']) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused).toBe(next);
    }
    await page.keyboard.press('Enter');
    const history = page.getByRole('dialog', { name: 'Historial de Pan de queso' });
    await history.getByText('creada').waitFor();
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    // The focus is back on the row's button, where the keyboard user left it.
    await expect.poll(label).toBe('Más acciones');

    // The photo also opens from a button in the row itself, without going through the menu.
    await row(page, 'Pan de queso').getByRole('button', { name: 'Ver imagen de Pan de queso' }).focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Imagen de Pan de queso' });
    await viewer.getByRole('img', { name: 'Pan de queso' }).waitFor();
    await accessible(page, 'photo viewer at 1280');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });
});
