/*
 * Walks the app in a real browser at a phone and a desktop size and runs axe-core on each screen
 * it stops at. Setup starts one app for the whole run, with an admin whose company has some data
 * and an account without a company. Each test opens its own page, brings up a screen, dialog or
 * error, and passes it to `check`, which only records what it finds; `expectNone` fails at the
 * end, so one run reports all the bad screens it reached. Both sizes use the same accounts and
 * rows, so a test must leave them as it found them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, goToModule, navEntry, seriousViolations, signIn, startE2eApp, waitForShell, type AxeFinding, type E2eApp } from './support/index.ts';

const PASSWORD = 'Cocina#2025';
/**
 * The sizes lie on either side of the 1024-pixel width below which the shell test opens the
 * navigation through a menu button.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const MODULES = ['dashboard', 'compras', 'insumos', 'movimientos', 'categorias', 'recetas', 'checklists', 'tareas', 'calendario', 'procedimientos', 'usuarios', 'configuracion'];

let app: E2eApp;
let admin: { email: string; password: string };
let waiting: { email: string; password: string };
/**
 * Every opened context is listed here, so that `afterAll` can close it even when its test stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central', password: PASSWORD });
  admin = owner;
  const companyId = await companyOf(owner.client, owner.userId);
  // Content on the screens, so that rows, pills and badges are checked too; the category colours
  // span light and dark backgrounds.
  const categories = await owner.client
    .from('categories')
    .insert([
      { name: 'Secos', color: '#fde68a', company_id: companyId },
      { name: 'Carnes', color: '#7f1d1d', company_id: companyId },
      { name: 'Verduras', color: '#22c55e', company_id: companyId },
    ])
    .select();
  // supabase-js returns a failed insert as `error` and does not throw. Without this check the
  // setup would go on, and the screens would be judged without their content.
  if (categories.error) throw categories.error;
  // Relies on the rows coming back in the order they were inserted; the ingredients below take
  // their category ids from these names.
  const [secos, carnes, verduras] = categories.data;
  // Harina is below its minimum (3 against 5) while the other two are above theirs (12 against 4,
  // 8 against 2), so the list shows both cases.
  const ingredients = await owner.client.from('ingredients').insert([
    { name: 'Harina de trigo', code: 'ING-1', stock: 3, min_stock: 5, max_stock: 40, base_unit: 'kg', purchase_unit: 'kg', cost: 1.2, category_id: secos.id, company_id: companyId },
    { name: 'Pechuga de pollo', code: 'ING-2', stock: 12, min_stock: 4, base_unit: 'kg', purchase_unit: 'kg', cost: 6.5, category_id: carnes.id, company_id: companyId },
    { name: 'Cebolla', code: 'ING-3', stock: 8, min_stock: 2, base_unit: 'kg', purchase_unit: 'kg', cost: 0.8, category_id: verduras.id, company_id: companyId },
  ]);
  if (ingredients.error) throw ingredients.error;
  // An account that belongs to no company yet: the no-role screen.
  waiting = await app.platform.signUp({ name: 'Nico Nuevo', password: PASSWORD });
});

afterAll(async () => {
  // A context that fails to close is passed over, so that the remaining ones and the app itself
  // are still closed. `app` is undefined when the start itself failed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/** Serious and critical findings by screen; each test checks its screens and then that it is empty. */
type Findings = Record<string, AxeFinding[]>;

async function check(findings: Findings, page: Page, screen: string): Promise<void> {
  // Let entrance animations (dialogs fade in) finish, so colours are judged as they end up.
  await page.waitForTimeout(350);
  const found = await seriousViolations(page);
  // Clean screens add no key, which is what lets `expectNone` look at the keys alone. A name used
  // twice in one test would replace the earlier findings, so each call needs its own.
  if (found.length) findings[screen] = found;
}

function expectNone(findings: Findings): void {
  // Compares the screen names, which keeps the failure short, and puts the full findings in the
  // message.
  expect(Object.keys(findings), JSON.stringify(findings, null, 2)).toEqual([]);
}

async function open(width: number, height: number): Promise<Page> {
  const { context, page } = await app.openApp({ width, height });
  contexts.push(context);
  return page;
}

describe.each(VIEWPORTS)('axe-core at $width×$height', ({ width, height }) => {
  const at = `${width}×${height}`;

  it('finds no serious or critical violation on the screens before the shell', async () => {
    const findings: Findings = {};
    const page = await open(width, height);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    await check(findings, page, `${at} inicio de sesión`);
    // Sent with both fields empty, which is enough to bring up the alert.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByRole('alert').waitFor();
    await check(findings, page, `${at} inicio de sesión con error`);
    await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
    await check(findings, page, `${at} registro`);
    await page.getByRole('button', { name: '¿Ya tienes cuenta? Iniciar sesión' }).click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await check(findings, page, `${at} recuperar contraseña`);
    // No account is created with this address, yet the screen is expected to confirm with the same
    // kind of status message.
    await page.getByLabel('Email').fill(`nadie-${Date.now()}@kolmi.test`);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByRole('status').waitFor();
    await check(findings, page, `${at} enlace enviado`);

    await page.getByRole('button', { name: 'Volver a iniciar sesión' }).click();
    // This account has no company, so signing in leads to the "Cuenta creada" screen and not to
    // the shell; `waitForShell` would not fit here.
    await signIn(page, waiting.email, waiting.password);
    await page.getByRole('heading', { name: 'Cuenta creada' }).waitFor({ timeout: 20_000 });
    await check(findings, page, `${at} sin rol`);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    // The admin call hands back the recovery link directly, so no mail has to be read. The form it
    // opens is checked but never sent: the account must keep `PASSWORD`, because the run at the
    // second size signs in with it again.
    const { data, error } = await app.platform.serviceClient().auth.admin.generateLink({ type: 'recovery', email: waiting.email });
    expect(error).toBeNull();
    await page.goto(data.properties!.action_link);
    await page.getByRole('heading', { name: 'Crea tu contraseña' }).waitFor({ timeout: 20_000 });
    await check(findings, page, `${at} crear contraseña`);
    expectNone(findings);
  });

  it('finds no serious or critical violation on any screen of the shell, with its dialogs and menus open', async () => {
    const findings: Findings = {};
    const page = await open(width, height);
    await signIn(page, admin.email, admin.password);
    await waitForShell(page);
    // Runs at 390 pixels and is skipped at 1280. Escape closes the menu again before the modules
    // are visited one by one.
    if (width < 1024) {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await navEntry(page, 'insumos').waitFor();
      await check(findings, page, `${at} menú de navegación abierto`);
      await page.keyboard.press('Escape');
    }
    for (const moduleId of MODULES) {
      await goToModule(page, moduleId);
      // Together with the wait inside `check`, a module gets at least 650 ms to load and settle
      // before it is judged.
      await page.waitForTimeout(300);
      await check(findings, page, `${at} ${moduleId}`);
    }

    await goToModule(page, 'insumos');
    await page.getByRole('button', { name: 'Acciones de Harina de trigo' }).waitFor();
    await page.getByRole('button', { name: 'Acciones de Harina de trigo' }).click();
    await page.getByRole('menuitem', { name: 'Eliminar' }).waitFor();
    // The pointer rests on the entry so that its highlighted colours are the ones measured for
    // contrast.
    await page.getByRole('menuitem', { name: 'Eliminar' }).hover();
    await check(findings, page, `${at} insumos, menú de fila`);
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    await page.getByRole('dialog', { name: '⚠️ Eliminar Insumo' }).waitFor();
    await check(findings, page, `${at} insumos, confirmar eliminación`);
    // Cancelled, not confirmed: the test at the other size looks for the same Harina row.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.waitFor();
    await check(findings, page, `${at} insumos, nuevo insumo`);
    // Saving the untouched form brings up the validation message and creates nothing, so the list
    // stays the same for the next size.
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByText('El nombre es requerido').waitFor();
    await check(findings, page, `${at} insumos, nuevo insumo con errores`);
    await page.keyboard.press('Escape');

    await goToModule(page, 'categorias');
    await page.getByRole('button', { name: 'Nueva Categoría' }).click();
    await page.getByRole('dialog', { name: 'Nueva Categoría' }).waitFor();
    await check(findings, page, `${at} categorías, nueva categoría`);
    await page.keyboard.press('Escape');
    // Names match by substring unless `exact` is set, so a longer button name containing "Secos"
    // would match as well.
    await page.getByRole('button', { name: 'Secos', exact: true }).click();
    await page.getByRole('heading', { name: /Insumos \(\d+\)/ }).waitFor();
    await check(findings, page, `${at} categorías, detalle`);

    await page.getByRole('button', { name: 'Menú de perfil' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).waitFor();
    await check(findings, page, `${at} menú de perfil`);
    await page.keyboard.press('Escape');
    expectNone(findings);
  });
});

