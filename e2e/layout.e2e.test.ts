/*
 * Measures at four window sizes whether the inventory and category screens fit, and whether the
 * offline notice leaves a dialog's buttons within reach. Companies, categories and ingredients are
 * seeded once through the owner's client. The tests only look at them, and the one that opens the
 * creation dialog cancels it, so the sizes do not affect each other. Each test signs in with its
 * own context at its own size, takes its measurements from element boxes inside the page and
 * leaves screenshots named after the size.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, goToModule, signIn, startE2eApp, waitForShell, type E2eApp } from './support/index.ts';

// Screens that fit: the inventory and the categories at a phone, a tablet, a small laptop and a desktop width.
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-layout');
const PASSWORD = 'Cocina#2025';
/**
 * Only the first width lies under the 640 pixels below which the inventory test expects cards; the
 * other three expect the table.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1100, height: 700 },
  { width: 1280, height: 800 },
] as const;

let app: E2eApp;
let admin: { email: string; password: string };
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central', password: PASSWORD });
  admin = owner;
  const companyId = await companyOf(owner.client, owner.userId);
  // `select()` returns the inserted rows with their ids, which the ingredients below refer to by
  // position in this list: 0 is "Secos y harinas", 1 "Carnes" and 2 "Lácteos y huevos".
  const { data: categories, error } = await owner.client
    .from('categories')
    .insert([
      { name: 'Secos y harinas', color: '#fde68a', company_id: companyId },
      { name: 'Carnes', color: '#7f1d1d', company_id: companyId },
      { name: 'Lácteos y huevos', color: '#2563eb', company_id: companyId },
    ])
    .select();
  if (error) throw error;
  // Each row holds name, stock, minimum, maximum, unit, cost and category position. The long first
  // name is the hard case for the layout, and Huevos, with a stock of 0, is the one whose status
  // must read as danger. Adding a row changes the card count expected below.
  const rows = [
    ['Harina de trigo todo uso (saco de 50 libras)', 3, 5, 40, 'kg', 1.25, 0],
    ['Pechuga de pollo deshuesada', 12, 4, 0, 'kg', 6.5, 1],
    ['Leche entera', 24, 12, 60, 'L', 1.1, 2],
    ['Huevos', 0, 30, 180, 'unidad', 0.18, 2],
    ['Azúcar morena', 7.5, 10, 50, 'kg', 0.95, 0],
    ['Carne molida de res', 9, 5, 30, 'kg', 5.8, 1],
  ] as const;
  const inserted = await owner.client.from('ingredients').insert(
    rows.map(([name, stock, min, max, unit, cost, category], i) => ({
      name,
      code: `ING-${i + 1}`,
      stock,
      min_stock: min,
      max_stock: max,
      base_unit: unit,
      purchase_unit: unit,
      cost,
      category_id: categories[category].id,
      company_id: companyId,
    })),
  );
  if (inserted.error) throw inserted.error;
});

afterAll(async () => {
  // A context that will not close is passed over, so the others and the app are still shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/**
 * Opens the app at the given size as the admin and returns once the shell is ready. The context is
 * recorded first, so it is closed even if signing in fails.
 */
async function signedIn(width: number, height: number): Promise<Page> {
  const { context, page } = await app.openApp({ width, height });
  contexts.push(context);
  await signIn(page, admin.email, admin.password);
  await waitForShell(page);
  return page;
}

/** Whether the element lies wholly inside the window, as drawn now. */
function inView(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page, where outer variables do not exist, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    // Only the left and right edges are compared, not the height. A missing or zero-width element
    // counts as out of view, and the half pixel allows for fractional layout widths.
    return !!box && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 0.5;
  }, selector);
}

// Repeats the three tests for every size, with the title filled in from the entry.
describe.each(SIZES)('at $width×$height', ({ width, height }) => {
  const size = `${width}x${height}`;

  it('the inventory keeps each name, its stock status and its actions in view, and the page never scrolls sideways', async () => {
    const page = await signedIn(width, height);
    await goToModule(page, 'insumos');
    const actions = page.getByRole('button', { name: 'Acciones de Harina de trigo todo uso (saco de 50 libras)' });
    await actions.waitFor();
    await page.waitForTimeout(300);
    // A document wider than the window is what makes the page scroll sideways. The table may still
    // scroll inside its own holder.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await inView(page, '[data-row-actions]')).toBe(true);

    if (width < 640) {
      // One card per ingredient with its stock status.
      const cards = page.getByRole('list', { name: 'Insumos' }).getByRole('listitem');
      expect(await cards.count()).toBe(6);
      // The `title` selector matches the whole value, so just the card for this ingredient is
      // picked.
      const huevos = cards.filter({ has: page.locator('[title="Huevos"]') });
      expect(await huevos.locator('[data-tone]').first().getAttribute('data-tone')).toBe('danger');
      expect(await huevos.innerText()).toContain('Total');
    } else {
      expect(await page.getByRole('columnheader').count()).toBe(8);
      expect(await inView(page, 'thead th:nth-last-child(2)')).toBe(true); // "Total"
      // Scrolled sideways as far as it goes, the name and the actions are still there.
      await page.locator('table').evaluate((table) => {
        const holder = table.parentElement!;
        // The browser limits `scrollLeft` to the furthest possible position, so the full width is
        // a simple way to ask for the far right end.
        holder.scrollLeft = holder.scrollWidth;
      });
      // With an overflowing table at its far right, the first column would have left the window
      // unless it is held in place.
      expect(await inView(page, 'tbody td:first-child')).toBe(true);
      expect(await inView(page, 'tbody td:last-child')).toBe(true);
    }
    await page.screenshot({ path: path.join(SHOTS, `inventario-${size}.png`), fullPage: true });

    await actions.click();
    await page.getByRole('menuitem', { name: 'Editar' }).waitFor();
    // The menu opens beside a button near the right edge, so it is measured on its own.
    expect(await inView(page, '[role="menu"]')).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `inventario-menu-${size}.png`) });
    await page.keyboard.press('Escape');
  });

  it('the categories fit the window', async () => {
    const page = await signedIn(width, height);
    await goToModule(page, 'categorias');
    await page.getByRole('button', { name: 'Carnes', exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `categorias-${size}.png`), fullPage: true });
    await page.getByRole('button', { name: 'Secos y harinas', exact: true }).click();
    await page.getByRole('heading', { name: /Insumos \(\d+\)/ }).waitFor();
    await page.waitForTimeout(300);
    // The detail is a different layout from the list, so the width is checked again after opening
    // it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `categoria-detalle-${size}.png`), fullPage: true });
  });

  it('the notice that stays while offline never covers a dialog\'s buttons', async () => {
    const page = await signedIn(width, height);
    const context = page.context();
    await goToModule(page, 'insumos');
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.waitFor();
    await context.setOffline(true);
    try {
      await page.getByText('Sin conexión — mostrando datos guardados').waitFor();
      for (const name of ['Guardar', 'Cancelar']) {
        const button = dialog.getByRole('button', { name, exact: true });
        // `elementFromPoint` returns null for a point outside the window, so the button has to be
        // scrolled into view before its centre is probed.
        await button.scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        // What a tap at the button's centre reaches is the button itself, not the notice.
        const reached = await button.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && el.contains(hit);
        });
        // The button's name is passed as the message, so a failure tells which of the two was
        // covered.
        expect(reached, name).toBe(true);
      }
      await page.screenshot({ path: path.join(SHOTS, `dialogo-sin-conexion-${size}.png`) });
    } finally {
      // The network comes back even when a check above fails.
      await context.setOffline(false);
    }
    // Leaves without saving, so the seeded ingredients stay at six for the sizes that follow.
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  });
});

