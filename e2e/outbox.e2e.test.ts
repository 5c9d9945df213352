/*
 * Drives one or two browser contexts, cuts their network with setOffline and follows what becomes
 * of the changes made meanwhile. The tests store rows through the admin's client, work in the
 * page, then compare what the header counts with what the database holds. Some helpers talk to the
 * database from the test process, where the cut has no effect, while others act on a page. The
 * company is shared by all the tests, and the last one relies on flour that earlier ones stored.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday } from '../src/shared/utils/companyDay.ts';
import { companyOf, deviceCopyText, goToModule, seriousViolations, signIn, startE2eApp, waitForOfflineWorker, waitForShell, type E2eApp } from './support/index.ts';

// Writes made where the network drops: kept on the device, through a reload, sent once when the
// network returns; a discarded one never; another account never sees them; two devices converge.

let app: E2eApp;
let admin: { email: string; password: string; userId: string; client: SupabaseClient };
let chef: { email: string; password: string; userId: string; client: SupabaseClient };
let companyId: string;
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-outbox');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  admin = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  companyId = await companyOf(admin.client, admin.userId);
  chef = await app.member({ name: 'Carlos Chef' }, 'chef', companyId);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Stores a row as the admin and returns its id. company_id is spread in last, so it wins over one
 * given in the row. An error is thrown, which stops the test at the seeding rather than at a later
 * assertion.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await admin.client.from(table).insert({ ...row, company_id: companyId }).select('id').single();
  if (error) throw error;
  return data.id as string;
}

/**
 * The stock of 10 is the base of the totals checked below: 15 after one movement of 5, 14 after 1
 * and 3, 35 after 5 and 20. The random code lets ingredients be added freely without two sharing
 * one, and extra overrides the defaults.
 */
const ingredient = (name: string, extra: Record<string, unknown> = {}) =>
  insert('ingredients', { name, code: `ING-${crypto.randomUUID().slice(0, 8)}`, stock: 10, min_stock: 1, max_stock: 0, base_unit: 'kg', purchase_unit: 'kg', cost: 1, ...extra });

/**
 * Reads the row as the database has it, whatever the page shows. single() reports an error when no
 * row matches, so a missing row throws instead of returning null. The type is the caller's word
 * and isn't checked.
 */
async function stored<T = Record<string, unknown>>(table: string, id: string): Promise<T> {
  const { data, error } = await admin.client.from(table).select('*').eq('id', id).single();
  if (error) throw error;
  return data as T;
}

/**
 * Leaves out rows marked as deleted. No order is asked for, so a caller expecting several rows has
 * to sort them.
 */
async function movementsOf(ingredientId: string) {
  const { data, error } = await admin.client.from('movements').select('quantity, note').eq('ingredient_id', ingredientId).is('deleted_at', null);
  if (error) throw error;
  return data ?? [];
}

/** A device (its own storage) on which `who` signed in, with the offline worker in control. */
async function device(who: { email: string; password: string }, width = 1280, height = 860): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await app.openApp({ width, height });
  await signIn(page, who.email, who.password);
  await waitForShell(page);
  // Comes last and matters to the offline tests: a reload without a network can be answered by the
  // worker alone.
  await waitForOfflineWorker(page);
  return { context, page };
}

/** The header's count of changes still to go, or null when it is not shown. */
async function outboxCount(page: Page): Promise<string | null> {
  // One pattern covers the singular, the plural and the wording for refused changes. count()
  // answers at once without waiting for the button, so callers poll when the number is still about
  // to change.
  const button = page.getByRole('button', { name: /cambios? (por enviar|no se envi)/ });
  return (await button.count()) ? button.innerText() : null;
}

/**
 * Looks in the notifications region alone, so the same words elsewhere on the page don't pass for
 * a toast.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('region', { name: 'Notificaciones' }).getByText(text);

/**
 * Leaves the type as the form offers it, which the panel later words as Entrada. Waiting for the
 * form to go away means the movement has been taken, online or kept on the device, before the next
 * step starts.
 */
async function newMovement(page: Page, name: string, quantity: string, note: string) {
  await page.getByRole('button', { name: 'Nuevo Movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Nuevo Movimiento' });
  await form.getByLabel('Insumo').selectOption({ label: name });
  await form.getByLabel('Cantidad').fill(quantity);
  await form.getByLabel('Nota').fill(note);
  await form.getByRole('button', { name: 'Crear movimiento' }).click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Movements are told apart by their note, so the tests give each one a note of its own.
 */
const movementRow = (page: Page, note: string): Locator => page.getByRole('row').filter({ hasText: note });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // let dialogs and toasts finish fading in
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.waitForTimeout(350);
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.help} — ${v.targets.join(', ')}`);
}

describe('the outbox in the browser', () => {
  it('keeps a movement, a tick and a task status made offline through a reload, and sends each once when the network returns', async () => {
    const harina = await ingredient('Harina');
    // Two tasks, of which one gets ticked: the other shows that the tick leaves its neighbour
    // alone, and the checklist's own status has to move from Pendiente to En proceso.
    const checklistId = await insert('checklists', {
      title: 'Apertura',
      date: companyToday(undefined),
      status: 'Pendiente',
      tasks: [
        { id: crypto.randomUUID(), title: 'Encender horno', status: 'Pendiente', sort_order: 0 },
        { id: crypto.randomUUID(), title: 'Revisar gas', status: 'Pendiente', sort_order: 1 },
      ],
    });
    const taskId = await insert('tasks', { title: 'Limpiar campana', description: '', type: 'Limpieza', priority: 'Alta', status: 'Pendiente', responsible: 'Luis', date: companyToday(undefined), time: '', observations: '' });
    const { context, page } = await device(admin);
    // Each screen once while online, as a cook's phone would have them.
    for (const screen of ['checklists', 'tareas', 'movimientos']) await goToModule(page, screen);

    await context.setOffline(true);
    await newMovement(page, 'Harina', '5', 'Entrada en la cámara');
    await toast(page, 'Guardado en este dispositivo; se enviará al volver la conexión').first().waitFor();
    await expect.poll(() => outboxCount(page)).toBe('1 cambio por enviar');
    await movementRow(page, 'Entrada en la cámara').getByText('Por enviar').waitFor();

    await goToModule(page, 'checklists');
    const apertura = page.getByRole('article', { name: 'Apertura' });
    // The pattern is tied to the start because the button's text goes on after the title with the
    // task's status and, later, the waiting mark.
    await apertura.getByRole('button', { name: /^Encender horno/ }).click();
    await expect.poll(() => outboxCount(page)).toBe('2 cambios por enviar');
    await apertura.getByRole('button', { name: /^Encender horno/ }).getByText('Por enviar').waitFor();
    expect(await apertura.getByRole('button', { name: /^Encender horno/ }).innerText()).toContain('En proceso');

    await goToModule(page, 'tareas');
    await page.getByRole('listitem').filter({ hasText: 'Limpiar campana' }).getByRole('button', { name: 'Cambiar estado' }).click();
    await expect.poll(() => outboxCount(page)).toBe('3 cambios por enviar');
    await shoot(page, 'offline-tasks-1280');

    // The panel: what, when, where, in order.
    await page.getByRole('button', { name: '3 cambios por enviar' }).click();
    const panel = page.getByRole('dialog', { name: 'Cambios por enviar' });
    await panel.getByText('Sin conexión: se enviarán en este orden al volver la conexión.').waitFor();
    // The first paragraph of an entry says what the change is. The three come in the order they
    // were made, which is the order the panel promises for sending.
    const whats = await panel.locator('ol li p:first-child').allInnerTexts();
    expect(whats).toEqual(['Entrada de Harina (5 kg)', '«Encender horno» → En proceso (Apertura)', 'Tarea «Limpiar campana» → En progreso']);
    await expect.poll(() => panel.getByText('Movimientos').count()).toBe(1);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'outbox-panel-1280');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // The page closes and opens again, still without a network.
    await page.reload();
    await waitForShell(page);
    // The count has to come from the device's storage: the reload wiped the page's memory and
    // there is no network to ask.
    await expect.poll(() => outboxCount(page), { timeout: 15_000 }).toBe('3 cambios por enviar');
    await page.getByRole('listitem').filter({ hasText: 'Limpiar campana' }).getByText('Por enviar').waitFor();
    // Asked from the test process, which is still online: nothing has reached the database so far.
    expect(await movementsOf(harina)).toEqual([]);

    await context.setOffline(false);
    await toast(page, 'Se enviaron 3 cambios').waitFor({ timeout: 20_000 });
    await expect.poll(() => outboxCount(page)).toBeNull();
    // Comparing the whole list, not just looking for the movement, would also reveal a second
    // copy.
    expect(await movementsOf(harina)).toEqual([{ quantity: 5, note: 'Entrada en la cámara' }]);
    // 10 + 5 = 15; sent twice it would be 20.
    expect(Number((await stored<{ stock: number }>('ingredients', harina)).stock)).toBe(15);
    const checklist = await stored<{ tasks: { title: string; status: string }[]; status: string }>('checklists', checklistId);
    expect(checklist.tasks.map((t) => `${t.title}: ${t.status}`)).toEqual(['Encender horno: En proceso', 'Revisar gas: Pendiente']);
    expect(checklist.status).toBe('En proceso');
    // The history tells how often the tick arrived: one entry, where a repeated send could leave
    // the status the same but write another.
    const { data: ticks } = await admin.client.from('checklist_history').select('change_type').eq('checklist_id', checklistId);
    expect(ticks).toEqual([{ change_type: 'tarea_actualizada' }]);
    expect((await stored<{ status: string }>('tasks', taskId)).status).toBe('En progreso');
    await context.close();
  });

  it('never stores a change discarded from the panel; the ones around it go in order', async () => {
    const azucar = await ingredient('Azúcar');
    const { context, page } = await device(admin);
    await goToModule(page, 'movimientos');
    await context.setOffline(true);
    // Quantities 1, 2 and 3 differ so that the panel's texts, which carry no note, can be told
    // apart.
    await newMovement(page, 'Azúcar', '1', 'Primera');
    await newMovement(page, 'Azúcar', '2', 'Descartada');
    await newMovement(page, 'Azúcar', '3', 'Tercera');
    await expect.poll(() => outboxCount(page)).toBe('3 cambios por enviar');

    // By keyboard: the header's count opens the panel, whose buttons are reached with Tab.
    const count = page.getByRole('button', { name: '3 cambios por enviar' });
    await count.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Cambios por enviar' });
    await panel.waitFor();
    const discard = panel.getByRole('button', { name: 'Descartar: Entrada de Azúcar (2 kg)' });
    // Presses Tab until the button has the focus, six times at most, so the test doesn't fix how
    // many controls come before it. The next line fails if it wasn't reached.
    for (let i = 0; i < 6 && !(await discard.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await discard.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: '¿Descartar «Entrada de Azúcar (2 kg)»? No se enviará.' });
    await confirm.getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => panel.locator('ol li p:first-child').allInnerTexts()).toEqual(['Entrada de Azúcar (1 kg)', 'Entrada de Azúcar (3 kg)']);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => outboxCount(page)).toBe('2 cambios por enviar');
    // Closing the panel gives the focus back to the button that opened it, whose name has
    // meanwhile changed from 3 changes to 2.
    expect(await page.getByRole('button', { name: '2 cambios por enviar' }).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await movementRow(page, 'Descartada').count()).toBe(0);

    await context.setOffline(false);
    await toast(page, 'Se enviaron 2 cambios').waitFor({ timeout: 20_000 });
    const rows = await movementsOf(azucar);
    expect(rows.map((r) => r.note).sort()).toEqual(['Primera', 'Tercera']);
    // 10 + 1 + 3 = 14; with the discarded movement it would be 16.
    expect(Number((await stored<{ stock: number }>('ingredients', azucar)).stock)).toBe(14);
    await context.close();
  });

  it('asks before a sign-out would lose what waits, and another account on the device never sees or sends it', async () => {
    const sal = await ingredient('Sal');
    const { context, page } = await device(admin, 390, 844);
    await goToModule(page, 'movimientos');
    await context.setOffline(true);
    await newMovement(page, 'Sal', '4', 'De Ana');
    await expect.poll(() => outboxCount(page)).toBe('1 cambio por enviar');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'offline-movements-390');
    await page.getByRole('button', { name: '1 cambio por enviar' }).click();
    await page.getByRole('dialog', { name: 'Cambios por enviar' }).getByText('Entrada de Sal (4 kg)').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'outbox-panel-390');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Menú de perfil' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const question = page.getByRole('alertdialog', {
      name: 'Tienes 1 cambio sin enviar en este dispositivo. Si cierras la sesión ahora, se perderá. ¿Cerrar sesión?',
    });
    await question.waitFor();
    await shoot(page, 'sign-out-question-390');
    // Backing out of the question must keep both the session and the waiting change.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => outboxCount(page)).toBe('1 cambio por enviar');

    // The session ends on its own (its token is gone), and another account signs in here.
    await page.evaluate(() => {
      // Removing the token skips the app's own sign-out and the question above. It happens while
      // still offline, so the change has no stored session of Ana's to leave with when the network
      // returns. Object.keys gives a fixed list, so removing keys during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.includes('auth-token')) localStorage.removeItem(key);
    });
    await context.setOffline(false);
    await page.reload();
    await signIn(page, chef.email, chef.password);
    await waitForShell(page);
    await goToModule(page, 'movimientos');
    // The two checks that follow don't wait, so the screen has to be drawn first; otherwise they
    // could pass on a page that shows nothing yet.
    await page.getByRole('heading', { name: 'Movimientos de Stock' }).waitFor();
    expect(await outboxCount(page)).toBeNull();
    expect(await movementRow(page, 'De Ana').count()).toBe(0);
    // Reads the browser's database directly, since a screen that hides the movement doesn't show
    // that it has left the device copy.
    const kept = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open('kolmi');
          open.onsuccess = () => {
            const all = open.result.transaction('device-copy').objectStore('device-copy').getAll();
            all.onsuccess = () => resolve(JSON.stringify(all.result));
          };
          open.onerror = () => resolve('');
        }),
    );
    expect(kept).not.toContain('De Ana');
    // The movement was not sent under the second account either.
    expect(await movementsOf(sal)).toEqual([]);
    await context.close();
  });

  it('two devices, one offline a while: what it changed goes through except the one edit the other device changed too, told with the way back to it', async () => {
    // Both rows start with a minimum of 2 and a stock of 10, and both devices load them before the
    // cut, so the edits below start from the same values.
    const harina = await ingredient('Harina de fuerza', { min_stock: 2 });
    const arroz = await ingredient('Arroz largo', { min_stock: 2 });
    const [first, second] = await Promise.all([device(admin), device(chef)]);
    for (const d of [first, second]) await goToModule(d.page, 'insumos');

    // The offline window: three seconds, enough for both devices to change the same rows. Its
    // length changes nothing: the kept writes wait paused until the network returns.
    await first.context.setOffline(true);
    // Used on both devices, since the dialog closes whether the change is stored or kept. The
    // exact name matters: without it, a name that begins like another ingredient's would match
    // that one's button too.
    const edit = async (page: Page, name: string, label: string, value: string) => {
      await page.getByRole('button', { name: `Acciones de ${name}`, exact: true }).click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      const dialog = page.getByRole('dialog', { name: '✏️ Editar Insumo' });
      await dialog.getByLabel(label).fill(value);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // Rice is changed first and flour second. The refusal of one must not hold up or undo the
    // other.
    await edit(first.page, 'Arroz largo', 'Stock mínimo *', '8');
    await edit(first.page, 'Harina de fuerza', 'Nombre *', 'Harina 000');
    await expect.poll(() => outboxCount(first.page)).toBe('2 cambios por enviar');

    // Meanwhile, online: entradas of rice raise its stock, and the flour is renamed.
    await edit(second.page, 'Harina de fuerza', 'Nombre *', 'Harina panadera');
    // The second device's rename has to be stored before the first reconnects; otherwise there
    // would be nothing to conflict with.
    await second.page.getByText('Insumo actualizado ✅').waitFor();
    for (const quantity of [5, 20]) {
      // Raises the rice's stock without touching the minimum that the first device is changing:
      // the same row, but different fields.
      const { error } = await chef.client.from('movements').insert({ type: 'entrada', ingredient_id: arroz, ingredient_name: 'Arroz largo', quantity, unit: 'kg', cost: 1, company_id: companyId });
      if (error) throw error;
    }
    await first.page.waitForTimeout(3000);

    await first.context.setOffline(false);
    await toast(first.page, 'Se envió 1 cambio').waitFor({ timeout: 20_000 });
    const refusal = toast(
      first.page,
      'Cambios en el insumo «Harina de fuerza»: no se guardó. Este insumo cambió en otra pestaña o dispositivo. Vuelve a abrirlo para ver los datos actuales.',
    );
    await refusal.waitFor();
    expect(await accessibilityFaults(first.page)).toEqual([]);
    await shoot(first.page, 'refusal-1280');
    // 10 + 5 + 20 = 35 next to the new minimum of 8 shows that the late edit wrote what it
    // changed. Had it sent the row as the first device knew it, the stock would be back at 10.
    expect(await stored('ingredients', arroz)).toMatchObject({ min_stock: 8, stock: 35 });
    expect(await stored('ingredients', harina)).toMatchObject({ name: 'Harina panadera' });
    // The refused change is still counted, but under another wording, so it isn't taken for one
    // about to go.
    await expect.poll(() => outboxCount(first.page)).toBe('1 cambio no se envió');

    // Both devices show the same rows now.
    const stockCell = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name }).locator('td').nth(1);
    // nth counts from zero, so stock is the second cell of a row and the minimum the third; a new
    // column before them would shift both.
    const minimumCell = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name }).locator('td').nth(2);
    for (const page of [first.page, second.page]) {
      await expect.poll(() => minimumCell(page, 'Arroz largo').innerText(), { timeout: 10_000 }).toBe('8');
      await expect.poll(() => stockCell(page, 'Arroz largo').innerText(), { timeout: 10_000 }).toBe('35');
      await page.getByRole('row').filter({ hasText: 'Harina panadera' }).waitFor({ timeout: 10_000 });
    }

    // The way back: the row as it now stands, in its dialog.
    await first.page.getByRole('region', { name: 'Notificaciones' }).getByRole('button', { name: 'Abrir' }).click();
    const reopened = first.page.getByRole('dialog', { name: '✏️ Editar Insumo' });
    await reopened.waitFor();
    // The dialog shows the name now stored, not the Harina 000 that was refused, so a new edit
    // starts from current data.
    expect(await reopened.getByLabel('Nombre *').inputValue()).toBe('Harina panadera');
    await reopened.getByRole('button', { name: 'Cancelar' }).click();
    await first.context.close();
    await second.context.close();
  });

  it('a device reopened after a change made elsewhere shows it without waiting for its lists to grow stale', async () => {
    const { context, page } = await device(admin);
    await goToModule(page, 'insumos');
    await page.getByRole('heading', { name: 'Insumos' }).waitFor();
    // The page may close only after its list has been written to the device, or the reopened one
    // would have no old copy to start from. Flour stored by earlier tests serves as the sign.
    await expect.poll(async () => (await deviceCopyText(page)).includes('Harina'), { timeout: 10_000 }).toBe(true);
    // The app closes (its device copy stays), and an ingredient is added on another device.
    await page.close();
    // Added while no page of this context is open, so the news can't have reached it live.
    await ingredient('Comino recién llegado');
    // The same context keeps its storage: the new page is still signed in and finds the copy,
    // which lacks this ingredient.
    const again = await context.newPage();
    await again.goto(`${app.appUrl}/insumos`);
    await again.getByRole('row').filter({ hasText: 'Comino recién llegado' }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});
