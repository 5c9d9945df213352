/*
 * Drives the administration screens in a real browser against a running test platform: inviting,
 * admitting, changing and removing users, saving settings and downloading the company's data. One
 * admin page, opened and signed in before the tests, is reused by most of them, and the data they
 * create stays in the same company. Order therefore matters: the phone test looks for the cook
 * invited by the first one, and the currency test expects dollars before it switches to pesos.
 * Screens are photographed and checked for accessibility along the way, and the findings are
 * judged at the end of a test.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import readExcelFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../server/auth/outbox.ts';
import { companyOf, goToModule, markTourSeen, navEntry, seeText, seriousViolations, signIn, startE2eApp, waitForShell, type AxeFinding, type E2eApp } from './support/index.ts';

/**
 * KOLMI_E2E_SHOTS chooses where the pictures go; without it they land in the system's temporary
 * folder.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-admin');
const PASSWORD = 'Cocina#2025';
/**
 * Keeps the invited addresses and the ingredient code different from one run to the next.
 */
const stamp = Date.now();
const COMPANY = 'Cocina Doña Ana';
/**
 * The download test compares this list with the workbook in order, so moving a sheet fails it just
 * as a missing one does.
 */
const SHEETS = [
  'Categorias',
  'Insumos',
  'Conversiones de insumos',
  'Recetas',
  'Movimientos',
  'Tareas',
  'Calendario',
  'Procedimientos',
  'Checklists',
  'Plantillas de checklist',
  'Producciones',
  'Listas de compra',
  'Insumos de compra',
  'Mapeo POS-Receta',
  'Importaciones de ventas',
  'Lineas de venta',
  'Conteos de inventario',
  'Lineas de conteo',
];

let app: E2eApp;
let admin: { email: string; userId: string };
let companyId: string;
let desk: { context: BrowserContext; page: Page };
const contexts: BrowserContext[] = [];
const cookEmail = `cocinero-${stamp}@kolmi.test`;

/** Serious and critical accessibility findings by screen; each test ends by expecting none. */
let findings: Record<string, AxeFinding[]> = {};

/** Takes the screen's picture once dialogs and toasts stand still, and checks it with axe-core. */
async function look(page: Page, name: string) {
  // A fixed pause, because a picture or a contrast check taken halfway through a fade would depend
  // on timing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  const found = await seriousViolations(page);
  // Only screens with faults get an entry, so the presence of a key already means failure. Using a
  // name twice in one test would overwrite the earlier findings.
  if (found.length) findings[name] = found;
}

/**
 * Empties the shared record before asserting, so that a failure here is not reported again by the
 * next test. The comparison covers just the screen names, and the message carries the full
 * findings. A test that fails before reaching this call leaves its findings to the next test that
 * makes it.
 */
function expectAccessible() {
  const found = findings;
  findings = {};
  expect(Object.keys(found), JSON.stringify(found, null, 2)).toEqual([]);
}

const go = goToModule;

// Prepares what every test relies on: a company with its admin, one ingredient costing 2, and the
// admin's desktop page already signed in. The company id has to be read before the ingredient can
// be attached to it.
beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: COMPANY, password: PASSWORD });
  admin = owner;
  companyId = await companyOf(owner.client, owner.userId);
  const ingredient = await owner.client
    .from('ingredients')
    .insert({ name: 'Harina', code: `ING-${stamp}`, stock: 10, min_stock: 2, base_unit: 'kg', purchase_unit: 'kg', cost: 2, company_id: companyId });
  // The client returns database errors instead of throwing them, so without this line a failed
  // insert would only surface later as a missing row.
  if (ingredient.error) throw ingredient.error;
  desk = await app.openApp({ width: 1280, height: 800 });
  contexts.push(desk.context);
  await signIn(desk.page, owner.email, PASSWORD);
  // The users entry appearing shows that sign-in has finished and the admin's menu is ready.
  await navEntry(desk.page, 'usuarios').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // A context that is already closed must not stop the others, or the app itself, from being
  // closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The app is undefined when its start failed, and the optional call keeps that first error
  // visible.
  await app?.close();
});

describe('administration in the browser', () => {
  it('an admin invites a cook, who opens the link from the outbox, chooses a password and lands on "Mi Estación"', async () => {
    const { page } = desk;
    await go(page, 'usuarios');
    // The admin is the only user so far, hence 1 of 10; the invitation below raises it to 2.
    await seeText(page, 'Gestiona los usuarios de tu empresa y sus roles. 1/10 usuarios asignados.');
    await page.getByRole('button', { name: 'Invitar Usuario' }).click();
    const dialog = page.getByRole('dialog', { name: 'Invitar Usuario' });
    await dialog.getByLabel('Nombre').fill('Luis Cocinero');
    await dialog.getByLabel('Email').fill(cookEmail);
    // The role is left as the form proposes it, and the cook's screen later shows it as
    // "Cocinero/a".
    expect(await dialog.getByLabel('Rol').inputValue()).toBe('empleado');
    await look(page, 'users-invite-1280');
    await dialog.getByRole('button', { name: 'Invitar' }).click();
    await seeText(page, 'Usuario invitado ✅');
    await page.getByRole('listitem', { name: 'Luis Cocinero' }).waitFor();
    await seeText(page, '2/10 usuarios asignados.');

    // Matches both address and type, so another message in the outbox cannot be taken for this
    // invitation.
    const mail = (await readOutbox(app.platform.config.dataDir)).find((m) => m.to === cookEmail && m.type === 'invite');
    expect(mail).toBeDefined();
    // A separate context has its own storage, so the cook's session does not replace the admin's.
    const phone = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-DO' });
    contexts.push(phone);
    await markTourSeen(phone);
    const cook = await phone.newPage();
    await cook.goto(mail!.action_link);
    await seeText(cook, 'Crea tu contraseña', 20_000);
    await seeText(cook, 'Bienvenido/a a Kolmi, Luis Cocinero. Establece una contraseña para tu cuenta.');
    await look(cook, 'password-390');
    await cook.getByLabel('Nueva contraseña').fill('Fogones#2025');
    await cook.getByLabel('Confirmar contraseña').fill('Fogones#2025');
    await cook.getByRole('button', { name: 'Guardar contraseña' }).click();
    // At this width the navigation entries are reached through the menu button.
    await cook.getByRole('button', { name: 'Abrir menú' }).click();
    await navEntry(cook, 'dashboard').waitFor({ timeout: 20_000 });
    expect(await navEntry(cook, 'dashboard').innerText()).toContain('Mi Estación');
    // Counted only after the dashboard entry is visible; on a menu not yet drawn, zero would prove
    // nothing.
    expect(await navEntry(cook, 'usuarios').count()).toBe(0);
    await seeText(cook, 'Cocinero/a');

    // The chosen password is the account's from now on.
    const again = app.platform.anonClient();
    // A client with no session has to sign in with the password itself, so the session opened by
    // the link cannot hide a password that was not stored.
    expect((await again.auth.signInWithPassword({ email: cookEmail, password: 'Fogones#2025' })).error).toBeNull();
    expectAccessible();
  });

  it('takes in a user who signed up alone and asked with the join code, and changes and removes users, each dialog looked at', async () => {
    const { page } = desk;
    await go(page, 'usuarios');
    // Finds the code by its shape, two groups of four capitals or digits from 2 to 9, since its
    // value is not known beforehand.
    const code = page.getByRole('region', { name: 'Código para unirse a tu empresa' }).getByText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const shown = (await code.innerText()).trim();
    const loner = await app.platform.signUp({ name: 'Eva Sola', password: PASSWORD });
    // Until she asks, nobody's list shows her.
    expect(await page.getByRole('listitem', { name: 'Eva Sola' }).count()).toBe(0);

    // On her phone she lands on the waiting screen and types the code she was given.
    const { page: phone } = await app.openApp({ width: 390, height: 844 });
    await signIn(phone, loner.email, PASSWORD);
    await phone.getByRole('heading', { name: 'Cuenta creada' }).waitFor({ timeout: 20_000 });
    // Typed the way a person might: ABCD-2345 becomes "abcd 2345". The second slice starts at 5 to
    // skip the hyphen at index 4, and the form has to accept lower case and a space.
    await phone.getByLabel('Código de tu empresa').fill(`${shown.slice(0, 4).toLowerCase()} ${shown.slice(5)}`);
    await phone.getByRole('button', { name: 'Pedir unirme' }).click();
    await seeText(phone, `Pediste unirte a «${COMPANY}». Cuando un administrador te asigne un rol, podrás entrar a Kolmi.`);
    await look(phone, 'no-role-asked-390');

    // Her request reaches the admin's open screen through the change feed.
    const eva = page.getByRole('listitem', { name: 'Eva Sola' });
    // The admin's page is not reloaded, so this wait passes only if the open list updates itself.
    await eva.waitFor();
    await look(page, 'users-1280');
    await eva.getByRole('button', { name: 'Asignar a mi empresa' }).click();
    const assign = page.getByRole('dialog', { name: 'Asignar usuario a mi empresa' });
    await assign.getByLabel('Rol').selectOption('gerente');
    await look(page, 'users-assign-1280');
    await assign.getByRole('button', { name: 'Asignar' }).click();
    await seeText(page, 'Usuario asignado a tu empresa ✅');
    // The row shows the label "Gerente" for the value gerente. Waiting for it confirms that the
    // list has caught up before her phone is checked.
    await eva.getByText('Gerente').waitFor();
    // Back on her waiting phone, she enters without signing in again.
    await phone.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Passes only once the waiting screen has given way to the app, which proves that the new role
    // was picked up on focus.
    await waitForShell(phone);

    await eva.getByRole('button', { name: 'Cambiar rol' }).click();
    const role = page.getByRole('dialog', { name: 'Cambiar rol de usuario' });
    await role.getByLabel('Nuevo rol').selectOption('sub_chef');
    await look(page, 'users-role-1280');
    await role.getByRole('button', { name: 'Guardar cambio' }).click();
    await seeText(page, 'Rol actualizado ✅');
    await eva.getByText('Sub-chef').waitFor();

    await eva.getByRole('button', { name: 'Eliminar' }).click();
    await seeText(page, '¿Deseas eliminar');
    await look(page, 'users-delete-1280');
    await page.getByRole('button', { name: 'Sí, confirmar' }).click();
    await seeText(page, 'Usuario eliminado ✅');
    // The success message alone does not show that the list was refreshed.
    await eva.waitFor({ state: 'detached' });
    // Read with the service client rather than the admin's session, so an empty answer means that
    // the profile is gone and not merely hidden from the admin.
    const { data } = await app.platform.serviceClient().from('profiles').select('id').eq('id', loner.userId);
    expect(data).toEqual([]);
    expectAccessible();
  });

  // Needs Luis Cocinero from the first test, and signs the same admin in on a second, narrow
  // context.
  it('on a phone the users screen and its dialogs fit', async () => {
    const phone = await app.openApp({ width: 390, height: 844 });
    contexts.push(phone.context);
    const { page } = phone;
    await signIn(page, admin.email, PASSWORD);
    await waitForShell(page);
    await go(page, 'usuarios');
    await page.getByRole('listitem', { name: 'Luis Cocinero' }).waitFor();
    await look(page, 'users-390');
    // A positive result means sideways scrolling: content 402 px wide in a 390 px window gives 12
    // and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.getByRole('listitem', { name: 'Luis Cocinero' }).getByRole('button', { name: 'Cambiar rol' }).click();
    await look(page, 'users-role-390');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Invitar Usuario' }).click();
    await look(page, 'users-invite-390');
    // Sent with both fields empty to bring up the validation message, so no user is created.
    await page.getByRole('dialog').getByRole('button', { name: 'Invitar' }).click();
    await seeText(page, 'Nombre y email son requeridos');
    await look(page, 'users-invite-error-390');
    // Closes the dialog, which would otherwise stay over the navigation.
    await page.keyboard.press('Escape');

    await go(page, 'configuracion');
    await seeText(page, 'Moneda local');
    await look(page, 'settings-390');
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    // Picks English just to bring up the notice beside it; no save button is pressed here.
    await page.getByLabel('Idioma', { exact: true }).selectOption('en');
    await seeText(page, 'Por ahora esta preferencia solo se guarda');
    await look(page, 'settings-en-390');
    expectAccessible();
  });

  it('works by keyboard alone: an invitation sent and a preference saved', async () => {
    const { page } = desk;
    await go(page, 'usuarios');
    await page.getByRole('button', { name: 'Invitar Usuario' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Invitar Usuario' });
    await dialog.waitFor();
    const name = dialog.getByLabel('Nombre');
    // Presses Tab until the name field has the focus, six times at most, and not at all if the
    // dialog already put it there. Should the field never be reached, the typing goes elsewhere
    // and the wait for the success message fails.
    for (let i = 0; i < 6 && !(await name.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.type('Rita Teclado');
    await page.keyboard.press('Tab');
    await page.keyboard.type(`rita-${stamp}@kolmi.test`);
    // Enter inside the email field submits the form, with the role left at its default.
    await page.keyboard.press('Enter');
    await seeText(page, 'Usuario invitado ✅');
    await page.getByRole('listitem', { name: 'Rita Teclado' }).waitFor();

    await go(page, 'configuracion');
    const format = page.getByLabel('Formato de hora');
    await format.focus();
    // On a focused select the arrow moves to the next option, which the following check expects to
    // be 12h.
    await page.keyboard.press('ArrowDown');
    expect(await format.inputValue()).toBe('12h');
    // Relies on the save button coming right after this field in the tab order; a control placed
    // between them would receive the Enter instead.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await seeText(page, 'Preferencias actualizadas ✅');
    // Reads the stored row, since the message on screen does not prove that the value was saved.
    const { data } = await app.platform.serviceClient().from('companies').select('time_format').eq('id', companyId).single();
    expect(data?.time_format).toBe('12h');
  });

  it('the admin changes the currency to "DOP" and sees amounts as Dominican pesos elsewhere', async () => {
    const { page } = desk;
    await go(page, 'insumos');
    // The ingredient's cost of 2 in the starting currency. The match is exact because "$2.00" is
    // also part of "RD$2.00", which would make the checks before and after the change
    // indistinguishable.
    await page.getByRole('cell', { name: '$2.00', exact: true }).first().waitFor();
    await go(page, 'configuracion');
    const currency = page.getByRole('combobox', { name: 'Moneda local' });
    await currency.selectOption('DOP');
    await look(page, 'settings-1280');
    await page.getByRole('region', { name: 'Moneda local' }).getByRole('button', { name: 'Guardar' }).click();
    await seeText(page, 'Moneda actualizada ✅');
    // With the new currency stored there is nothing left to save, so the button must be disabled.
    expect(await page.getByRole('region', { name: 'Moneda local' }).getByRole('button', { name: 'Guardar' }).isDisabled()).toBe(true);
    await go(page, 'insumos');
    await page.getByRole('cell', { name: 'RD$2.00', exact: true }).first().waitFor();
    const { data } = await app.platform.serviceClient().from('companies').select('currency').eq('id', companyId).single();
    expect(data?.currency).toBe('DOP');
    expectAccessible();
  });

  it('the admin downloads the workbook, whose sheets and cells hold the company’s data', async () => {
    const { page } = desk;
    await go(page, 'configuracion');
    // The wait starts before the click, otherwise a quick download could fire its event unheard.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar mis datos (Excel)' }).click();
    const file = await download;
    // This is the UTC date, which can differ from the local one near midnight; the file name is
    // expected to carry the same.
    const today = new Date().toISOString().slice(0, 10);
    // The company name is reduced to plain letters and hyphens, and the ñ of "Doña" becomes a
    // hyphen, giving "do-a".
    expect(file.suggestedFilename()).toBe(`kolmi-datos-cocina-do-a-ana-${today}.xlsx`);
    await seeText(page, 'Descarga lista');
    // Cell text is read untrimmed, so it is compared exactly as it was written.
    const sheets = await readExcelFile(await readFile(await file.path()), { trim: false });
    expect(sheets.map((s) => s.sheet)).toEqual(SHEETS);
    const insumos = sheets.find((s) => s.sheet === 'Insumos')!.data;
    const header = insumos[0] as string[];
    // One header row plus the single ingredient from the setup; a test that added another before
    // this one would break the count.
    expect(insumos).toHaveLength(2);
    // The column is located by its heading, so the check does not depend on column order.
    expect(insumos[1][header.indexOf('name')]).toBe('Harina');
    expect(insumos[1][header.indexOf('cost')]).toBe(2);
    // A table without records yields a sheet with no rows at all, not even a header.
    expect(sheets.find((s) => s.sheet === 'Lineas de venta')!.data).toEqual([]);
  });
});
