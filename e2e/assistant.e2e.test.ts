/*
 * Exercises the global search, the Chef Sazonio helper and its guided tour in a real browser, on
 * desktop and phone sizes. The setup stocks one company with four ingredients whose names and
 * amounts determine the expected replies, and gives it an admin and a chef. Every test opens its
 * own browser context through one helper, so recent searches, dismissed hints and the tour's
 * progress do not leak between tests, although the database is shared. Accessibility is checked on
 * the spot, as a list of faults that must be empty.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faqEntries } from '../src/modules/chef-sazonio/data/faqEntries.ts';
import { companyOf, goToModule, navEntry, seriousViolations, signIn, startE2eApp, waitForShell, type E2eApp } from './support/index.ts';

const PASSWORD = 'Cocina#2025';
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-assistant');

let app: E2eApp;
let admin: { email: string; password: string };
let chef: { email: string; password: string };
const contexts: BrowserContext[] = [];

// The stock is chosen for the texts expected below: Levadura at 0 is the one item that has run
// out, two names contain "pollo", and Harina de trigo is well above its minimum.
beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central', password: PASSWORD });
  admin = owner;
  const companyId = await companyOf(owner.client, owner.userId);
  const stocked = await owner.client.from('ingredients').insert([
    { name: 'Harina de trigo', code: 'ING-1', stock: 25.5, min_stock: 5, base_unit: 'kg', purchase_unit: 'kg', cost: 1.2, company_id: companyId },
    { name: 'Levadura', code: 'ING-2', stock: 0, min_stock: 1, base_unit: 'kg', purchase_unit: 'kg', cost: 8, company_id: companyId },
    { name: 'Pechuga de pollo', code: 'ING-3', stock: 8, min_stock: 6, base_unit: 'kg', purchase_unit: 'kg', cost: 7.5, company_id: companyId },
    { name: 'Pollo entero', code: 'ING-4', stock: 5, min_stock: 2, base_unit: 'unidad', purchase_unit: 'unidad', cost: 9, company_id: companyId },
  ]);
  if (stocked.error) throw stocked.error;
  const cook = await app.platform.signUp({ name: 'Carla Chef', password: PASSWORD });
  // Gives the second account its role and company directly, since joining a company is not what
  // these tests are about.
  const joined = await app.platform.serviceClient().from('profiles').update({ role: 'chef', company_id: companyId }).eq('id', cook.userId);
  if (joined.error) throw joined.error;
  chef = cook;
});

afterAll(async () => {
  // Contexts close before the app that serves them, and one that fails to close does not hold up
  // the rest.
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/**
 * Opens the app in a new context, signs in and returns once the shell is up. Desktop size is the
 * default, and firstUse is passed on for the tests that need the tour to appear.
 */
async function open(who: { email: string; password: string }, { width = 1280, height = 800, firstUse = false } = {}) {
  const { context, page } = await app.openApp({ width, height, firstUse });
  // Recorded before signing in, so the context is closed at the end even if sign-in fails.
  contexts.push(context);
  await signIn(page, who.email, who.password);
  await waitForShell(page);
  return { context, page };
}

async function faults(page: Page): Promise<string[]> {
  await page.waitForTimeout(350); // entrance animations end first
  // Flattened to text so that a failed comparison with an empty list names the rule and the
  // elements at fault.
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.help} — ${v.targets.join(', ')}`);
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Locators are looked up again at each use, so the same expression works while the dialog is
 * opening, open or gone.
 */
const search = (page: Page) => page.getByRole('dialog', { name: 'Buscar en Kolmi' });
const panel = (page: Page) => page.getByRole('dialog', { name: 'Chef Sazonio' });

describe('global search in the browser', () => {
  it('Ctrl+K finds an ingredient, Enter opens the inventory, and the next opening shows it among the recent searches', async () => {
    const { page } = await open(admin);
    await page.keyboard.press('Control+k');
    await expect.poll(() => search(page).isVisible()).toBe(true);
    const box = search(page).getByRole('combobox', { name: 'Buscar en Kolmi' });
    // The typing below goes to whatever holds the focus, so the search box must have it first.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('harina');
    await search(page).getByRole('option', { name: /Harina de trigo/ }).waitFor();
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'search-1280');
    // No arrow key is pressed before Enter, so the first result has to be selected already.
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/insumos');
    // Going to the inventory must also close the dialog; otherwise the next Ctrl+K would not be
    // testing a fresh opening.
    await search(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Insumos' }).waitFor();

    await page.keyboard.press('Control+k');
    await search(page).getByRole('heading', { name: 'Búsquedas recientes' }).waitFor();
    // What is remembered is the item that was opened, "Harina de trigo", not the typed "harina".
    expect(await search(page).getByRole('button', { name: '🕘 Harina de trigo' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await search(page).waitFor({ state: 'detached' });
  });

  it('fits a phone', async () => {
    const { page } = await open(admin, { width: 390, height: 844 });
    await page.keyboard.press('Control+k');
    await page.keyboard.type('a');
    // A single letter is enough to bring up results, so the dialog is measured with content in it.
    await search(page).getByRole('option').first().waitFor();
    expect(await faults(page)).toEqual([]);
    const box = await search(page).boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width gives the right edge, which may not pass the 390 px of the window.
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await shoot(page, 'search-390');
  });
});

describe('Chef Sazonio in the browser', () => {
  it('answers stock questions from the server online, and from the lists on the device and its own table with the network cut', async () => {
    const { context, page } = await open(admin);
    const hint = page.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' });
    // Only Levadura has a stock of 0, hence "1 insumo" in the singular.
    await hint.getByText('Tienes 1 insumo agotado - ¿genero la lista de compras?').waitFor();
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'hint-1280');

    const help = page.getByRole('button', { name: '¿Necesitas ayuda?' });
    await help.click();
    const box = panel(page).getByRole('textbox', { name: 'Tu pregunta' });
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // Opening the panel takes the hint away, so the two never overlap.
    expect(await hint.count()).toBe(0);
    await box.fill('¿Cuánta harina de trigo queda?');
    await box.press('Enter');
    const log = panel(page).getByRole('log');
    // The reply follows from the seeded row: 25.5 is above the minimum of 5, and a cost of 1.2 is
    // written as $1.20.
    await log.getByText('Harina de trigo: 25.5 kg en stock, mínimo 5 kg (por encima del mínimo). Costo: $1.20 por kg.').waitFor();
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'panel-1280');

    // What people call things: "pollo" is two ingredients, listed with their stocks.
    const pollo = [
      'Tienes 2 insumos que coinciden con «pollo»:',
      'Pechuga de pollo: 8 kg en stock, mínimo 6 kg (por encima del mínimo). Costo: $7.50 por kg.',
      'Pollo entero: 5 unidad en stock, mínimo 2 unidad (por encima del mínimo). Costo: $9.00 por unidad.',
    ].join('\n');
    // Finds a reply by its first line only. The whole text is then compared through innerText,
    // which keeps the line breaks that a text filter would ignore.
    const bubble = (text: string) => log.locator('p').filter({ hasText: text.split('\n')[0] });
    await box.fill('¿Cuánto pollo tengo en stock?');
    await box.press('Enter');
    // The reply arrives some time after Enter, so the check repeats until the last matching bubble
    // holds the full text.
    await expect.poll(async () => bubble(pollo).last().evaluate((el) => (el as HTMLElement).innerText)).toBe(pollo);
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'panel-several-1280');

    // Without the network the device answers from the lists it holds, and from its table.
    await context.setOffline(true);
    await box.fill('¿Cómo cambio el stock mínimo?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The expected answer comes from the app's own table, so rewording an entry does not break
    // this test.
    await log.getByText(faqEntries.find((e) => e.id === 'inventario-2')!.answer).waitFor();
    // Without a network the server is not asked, and the reply says so.
    expect(await log.getByText('Sin conexión: te respondo con lo que sé sin consultar al servidor.').count()).toBeGreaterThan(0);
    await box.fill('¿Cuánto pollo tengo en stock?');
    await box.press('Enter');
    // The online reply is still in the log, so a second bubble is what proves that the device
    // answered too: one from before plus one now.
    await expect.poll(() => bubble(pollo).count()).toBe(2);
    expect(await bubble(pollo).last().evaluate((el) => (el as HTMLElement).innerText)).toBe(pollo);
    await box.fill('¿Qué es un movimiento de stock?');
    await box.press('Enter');
    await log.getByText(faqEntries.find((e) => e.id === 'movimientos-1')!.answer).waitFor();
    // No ingredient contains "pavo", so this question reaches the fallback reply.
    await box.fill('¿Y el pavo?');
    await box.press('Enter');
    await log.getByText(/^No encontré una respuesta exacta para eso/).waitFor();
    // Connection restored before the panel is closed, so the remaining steps run online.
    await context.setOffline(false);

    // Escape closes the panel and gives the focus back to the help button.
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => help.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('fits a phone: the panel and the hint stay inside the window', async () => {
    const { page } = await open(admin, { width: 390, height: 844 });
    const hint = page.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' });
    await hint.waitFor();
    const bubble = await hint.boundingBox();
    expect(bubble!.x).toBeGreaterThanOrEqual(0);
    expect(bubble!.x + bubble!.width).toBeLessThanOrEqual(390);
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'hint-390');
    await page.getByRole('button', { name: '¿Necesitas ayuda?' }).click();
    await panel(page).waitFor();
    const box = await panel(page).boundingBox();
    // The panel starts exactly 16 px from the left, and its right edge may reach 374, which leaves
    // the same margin on the other side.
    expect(box!.x).toBe(16);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390 - 16);
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'panel-390');
  });

  // Uses the chef with a device marked as new, the condition under which the tour opens by itself.
  it('a first sign-in on a device shows the tour; "Saltar" ends it and it does not come back', async () => {
    const { page } = await open(chef, { firstUse: true });
    const step = page.getByRole('dialog', { name: 'Panel General' });
    await step.getByText('1/12').waitFor();
    // The frame stands 6 px outside the entry on every side.
    const framed = async () => {
      // Subtracts the entry's box from the frame's. An entry at x 20 and 200 wide, framed from x
      // 14 with a width of 212, gives -6 and 12. Rounding absorbs fractions of a pixel.
      const [frame, entry] = [await page.getByTestId('chef-tour-frame').boundingBox(), await navEntry(page, 'dashboard').boundingBox()];
      return [frame!.x - entry!.x, frame!.y - entry!.y, frame!.width - entry!.width, frame!.height - entry!.height].map(Math.round);
    };
    // Repeated until it holds, because the frame may still be moving into place when the step's
    // text appears.
    await expect.poll(framed).toEqual([-6, -6, 12, 12]);
    await expect.poll(() => step.getByRole('button', { name: 'Siguiente' }).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'tour-1280');
    await step.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('dialog', { name: 'Compras' }).getByText('2/12').waitFor();
    await page.getByRole('button', { name: 'Saltar' }).click();
    await page.getByTestId('chef-tour').waitFor({ state: 'detached' });

    // The reload stays in the same context and so keeps its storage, which is what the tour must
    // consult to stay away.
    await page.reload();
    await waitForShell(page);
    await page.getByRole('button', { name: 'Abrir Chef Sazonio' }).waitFor();
    // Gives the tour time to come back if it were going to; counting at once could find none
    // simply because it was too early.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('chef-tour').count()).toBe(0);
  });

  it('"Generar lista" on the hint stores a purchase list that the purchases screen shows', async () => {
    const { page } = await open(admin);
    const hint = page.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' });
    // Works because this new context has not dismissed the hint, whatever earlier tests did with
    // theirs.
    await hint.getByRole('button', { name: 'Generar lista' }).click();
    await page.getByText('Lista de compras generada ✅').waitFor();
    await hint.waitFor({ state: 'detached' });
    await goToModule(page, 'compras');
    await page.getByRole('heading', { name: 'Listas de compras' }).waitFor();
    // The item that had run out must be on the stored list, which ties the hint to what was
    // generated.
    await page.getByRole('cell', { name: 'Levadura' }).first().waitFor();
    // Dismissed for this tab: a reload keeps it away.
    await page.reload();
    await waitForShell(page);
    // Waits for the screen to be drawn, so that the count of zero below is not taken from an empty
    // page.
    await page.getByRole('heading', { name: 'Listas de compras' }).waitFor();
    expect(await hint.count()).toBe(0);
  });

  it('the tour on a phone centres its card inside the window', async () => {
    // The chef may already have skipped the tour in another context; a new device shows it again.
    const { page } = await open(chef, { width: 390, height: 844, firstUse: true });
    const step = page.getByRole('dialog', { name: 'Panel General' });
    await step.waitFor();
    const card = await step.boundingBox();
    expect(card!.x).toBeGreaterThanOrEqual(16);
    // With a 16 px margin on each side, the card must lie between 16 and 374, so it can be at most
    // 358 px wide.
    expect(card!.x + card!.width).toBeLessThanOrEqual(390 - 16);
    expect(await faults(page)).toEqual([]);
    await shoot(page, 'tour-390');
  });
});
