/*
 * Runs the daily modules against one app and one company shared by the tests. Rows are put
 * straight into the database through the admin's client, the page is then driven as a user would,
 * and important results are read back from the database. The tests build on each other: the screen
 * tour at two widths needs the movement and the tasks that the first two tests leave behind.
 * Accessibility findings are collected per screen during the tour and judged at its end.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgeCount, companyOf, goToModule, seriousViolations, startE2eApp, type AxeFinding, type E2eApp } from './support/index.ts';

// A kitchen's day in the browser: an entrada raises the stock the inventory shows, a manager
// finishes the task assigned to her, and the four daily screens with their forms at phone and
// desktop widths.

let app: E2eApp;
/**
 * Besides the credentials, the admin keeps a database client, which the tests use to seed rows and
 * to check what was really stored.
 */
let admin: { email: string; password: string; userId: string; client: SupabaseClient };
let gerente: { email: string; password: string; userId: string };
let companyId: string;
/**
 * The tour runs once per width and puts the width in each file name, so the second run does not
 * overwrite the pictures of the first.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-daily');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  admin = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  // Both the new member and the insert helper depend on this id, so it has to be known before
  // either is used.
  companyId = await companyOf(admin.client, admin.userId);
  gerente = await app.member({ name: 'Gema Gerente' }, 'gerente', companyId);
});

afterAll(async () => {
  await app?.close();
});

const signIn = (who: { email: string; password: string }, width = 1280, height = 800): Promise<Page> => app.signIn(who, { width, height });

/**
 * Adds a row to the shared company and returns its id. The company id is spread in last, so it
 * wins over one given in the row.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await admin.client.from(table).insert({ ...row, company_id: companyId }).select('id').single();
  // The Supabase client reports a failure in its result instead of throwing. Without this line a
  // refused insert would show up much later as an element missing from the page.
  if (error) throw error;
  return data.id as string;
}

/** Waits for the element's animations (a dialog fading in) to end. */
const settled = (locator: Locator) => locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** The serious and critical axe-core findings of the page as it stands, kept by what was shown. */
async function accessibility(findings: Record<string, AxeFinding[]>, page: Page, shown: string) {
  const found = await seriousViolations(page);
  // A screen without findings gets no key, so an empty object means that all checked screens
  // passed.
  if (found.length) findings[shown] = found;
}

/**
 * The index counts from zero, so this is the second data cell of the row that contains the name.
 */
const stockCell = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name }).locator('td').nth(1);

describe('daily operations in the browser', () => {
  it('an admin records an entrada and the inventory and its badge follow', async () => {
    // A stock of 10 is under the minimum of 12, which is why the badge starts at 1. The entrada of
    // 5 below brings it to 15.
    const id = await insert('ingredients', { name: 'Arroz', code: 'ING-arroz', stock: 10, min_stock: 12, max_stock: 0, base_unit: 'kg', purchase_unit: 'kg', cost: 1 });
    const page = await signIn(admin);
    await expect.poll(() => badgeCount(page, 'insumos'), { timeout: 15_000 }).toBe(1);

    await goToModule(page, 'movimientos');
    await page.getByRole('heading', { name: 'Movimientos de Stock' }).waitFor();
    await page.getByText('Aún no hay movimientos registrados').waitFor();
    await page.getByRole('button', { name: 'Nuevo Movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo Movimiento' });
    await form.getByLabel('Insumo').selectOption({ label: 'Arroz' });
    // The unit was not chosen by hand: it has to follow from the selected ingredient.
    expect(await form.getByLabel('Unidad').inputValue()).toBe('kg');
    await form.getByLabel('Cantidad').fill('5');
    await form.getByLabel('Costo').fill('7.5');
    await form.getByLabel('Nota').fill('Pedido del lunes');
    await form.getByRole('button', { name: 'Crear movimiento' }).click();
    await form.waitFor({ state: 'detached' });
    // The note belongs to this movement alone and so singles out its row. The comparison below
    // takes the second to the seventh cell and leaves the first one out.
    const row = page.getByRole('row').filter({ hasText: 'Pedido del lunes' });
    await row.waitFor();
    // The cost is money, shown in the company's currency (dollars when it chose none).
    expect((await row.locator('td').allInnerTexts()).slice(1, 7)).toEqual(['entrada', 'Arroz', '5', 'kg', '$7.50', 'Pedido del lunes']);
    expect(await page.getByText('Total de movimientos: 1').count()).toBe(1);

    // 15 is above the minimum of 12: the ingredient no longer counts in the badge.
    await expect.poll(() => badgeCount(page, 'insumos'), { timeout: 15_000 }).toBeNull();
    await goToModule(page, 'insumos');
    await expect.poll(() => stockCell(page, 'Arroz').innerText(), { timeout: 15_000 }).toBe('15');
    // Reads the stored value as well, so the test doesn't rest on what the page displays. A
    // missing row would turn into NaN below and fail.
    const { data } = await admin.client.from('ingredients').select('stock').eq('id', id).single();
    expect(Number(data?.stock)).toBe(15);
  });

  it('a gerente sees only the task assigned to her and marks it completed', async () => {
    // One task is hers, one is the admin's and one is assigned to nobody. A single card on her
    // screen therefore shows that both other kinds stay hidden.
    await insert('tasks', { title: 'Revisar cámara fría', responsible: 'Gema', assigned_to: gerente.userId, type: 'Inventario', priority: 'Alta', date: '2025-06-02' });
    await insert('tasks', { title: 'Limpiar campana', responsible: 'Luis', assigned_to: admin.userId, type: 'Limpieza', priority: 'Media', date: '2025-06-03' });
    await insert('tasks', { title: 'Pedir gas', responsible: 'Luis', type: 'Otro', priority: 'Baja', date: '2025-06-03' });
    const page = await signIn(gerente);
    await goToModule(page, 'tareas');
    await page.getByRole('heading', { name: 'Tareas', exact: true }).waitFor();
    // Counts direct children only, so a list nested inside a card would not be taken for further
    // cards.
    const cards = page.getByRole('list', { name: 'Tareas' }).locator(':scope > li');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().getByRole('heading').innerText()).toBe('Revisar cámara fría');
    expect(await page.getByRole('button', { name: 'Nueva Tarea' }).count()).toBe(0);
    const counter = (label: string) => page.locator('dl > div').filter({ hasText: label }).locator('dd');
    expect([await counter('Pendientes').innerText(), await counter('Completadas').innerText()]).toEqual(['1', '0']);
    // The list is compared whole: on her own task she gets this one button, with none for editing
    // or deleting.
    expect(await cards.first().getByRole('button').allInnerTexts()).toEqual(['Marcar completada']);

    await cards.first().getByRole('button', { name: 'Marcar completada' }).click();
    // The change is polled once here; the checks after it read directly, as they expect the same
    // update to have reached the whole screen.
    await expect.poll(() => counter('Completadas').innerText(), { timeout: 15_000 }).toBe('1');
    expect(await counter('Pendientes').innerText()).toBe('0');
    expect(await cards.first().getByRole('button').count()).toBe(0);
    expect(await cards.first().innerText()).toContain('Completada');
    const { data } = await admin.client.from('tasks').select('status').eq('title', 'Revisar cámara fría').single();
    expect(data?.status).toBe('Completada');
  });

  // The body runs once per width on the same database, so the second run finds the rows seeded by
  // the first beside its own. That is why it asserts no row counts and takes the first delete
  // button.
  it.each([
    [390, 844],
    [1280, 800],
  ])('shows the four screens and their forms at %i×%i', async (width, height) => {
    // The date is the first ten characters of the ISO time, so 2025-06-02T18:05:00.000Z gives
    // 2025-06-02. The event has to be on the calendar as it opens, since the tour looks for a
    // delete button there without navigating.
    await insert('events', { title: 'Cata de vinos', type: 'Reunión', date: new Date().toISOString().slice(0, 10), time: '18:00', description: 'Con el proveedor' });
    await insert('procedures', {
      title: 'Cierre de cocina',
      category: 'Higiene',
      estimated_time: '20 min',
      responsible: 'Chef de turno',
      steps: ['Apagar fuegos', 'Limpiar planchas', 'Cerrar el gas'],
      warnings: 'Comprobar que el gas quede cerrado',
    });
    const page = await signIn(admin, width, height);
    const findings: Record<string, AxeFinding[]> = {};
    // Each entry holds the module, its heading, the button that also names the dialog, the submit
    // button and the message for an empty form. The constant assertion keeps them as fixed tuples
    // that can be destructured with exact types.
    const screens = [
      ['movimientos', 'Movimientos de Stock', 'Nuevo Movimiento', 'Crear movimiento', 'Selecciona un insumo'],
      ['tareas', 'Tareas', 'Nueva Tarea', 'Crear tarea', 'El título es requerido'],
      ['calendario', 'Calendario', 'Nuevo Evento', 'Crear evento', 'El título es requerido'],
      ['procedimientos', 'Manual Operativo', 'Nuevo Procedimiento', 'Crear procedimiento', 'El título es requerido'],
    ] as const;
    for (const [moduleId, title, action, submit, refusal] of screens) {
      await goToModule(page, moduleId);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // Waiting for hidden also succeeds when the text is already gone, so a fast load doesn't
      // hang here.
      await page.getByText('⏳ Cargando...').waitFor({ state: 'hidden' });
      await page.screenshot({ path: path.join(SHOTS, `${moduleId}-${width}.png`), fullPage: true });
      await accessibility(findings, page, moduleId);
      const button = page.getByRole('button', { name: action });
      // The main action stays within the window, as do the fields of its form.
      const box = await button.boundingBox();
      // An invisible element has a null box, which is not true and fails too. At width 390, a
      // button at x 16 that is 358 wide ends at 374 and passes; at x 40 it would end at 398 and
      // fail.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      await button.click();
      const dialog = page.getByRole('dialog', { name: action });
      await dialog.waitFor();
      // A dialog still moving or fading would give a wrong position and wrong colour contrast in
      // the checks that follow.
      await settled(dialog);
      const panel = await dialog.boundingBox();
      expect(panel && panel.x >= 0 && panel.x + panel.width <= width).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `${moduleId}-form-${width}.png`) });
      await accessibility(findings, page, `${moduleId}, formulario`);
      // Saved empty from the foot of a long form, the reason comes into view at the top.
      await dialog.getByRole('button', { name: submit }).click();
      const banner = dialog.getByRole('alert');
      await expect.poll(() => banner.innerText()).toBe(refusal);
      // Box positions are relative to the window, so a message scrolled off the top has a negative
      // y. Polling allows for a scroll that is still under way.
      await expect.poll(async () => {
        const at = await banner.boundingBox();
        return Boolean(at && at.y >= 0 && at.y + at.height <= height);
      }).toBe(true);
      await accessibility(findings, page, `${moduleId}, formulario rechazado`);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });

      // The yes/no prompt of a delete, answered no by keyboard: the focus goes back to its button.
      const remove = page.getByRole('button', { name: 'Eliminar' }).first();
      await remove.click();
      const prompt = page.getByRole('alertdialog');
      await prompt.waitFor();
      await settled(prompt);
      // The focus starts on the harmless answer, so pressing Enter right away would not delete
      // anything.
      expect(await prompt.getByRole('button', { name: 'Cancelar' }).evaluate((b) => b === document.activeElement)).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, `${moduleId}-prompt-${width}.png`) });
      await accessibility(findings, page, `${moduleId}, confirmar eliminación`);
      // Answering no matters beyond this check: the single movement was created by the first test,
      // and deleting it would leave the run at the next width without a delete button.
      await page.keyboard.press('Escape');
      await prompt.waitFor({ state: 'detached' });
      await expect.poll(() => remove.evaluate((b) => b === document.activeElement)).toBe(true);
    }
    // Judged after the whole tour, so one failure names all affected screens, with the details in
    // the message.
    expect(Object.keys(findings), JSON.stringify(findings, null, 2)).toEqual([]);
  });
});
