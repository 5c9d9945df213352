/*
 * Checks what surrounds the module screens in a real browser: screen addresses and history, the
 * not-found page, use by keyboard alone, messages under number fields and password recovery. One
 * app is started for the whole run, with an admin, an employee of the same company and one
 * ingredient. Each test opens its own browser context through open or signedIn, so sessions stay
 * apart, and the contexts are collected and closed before the app. The keyboard tests rest on
 * helpers that read which element has the focus, walk to a control with Tab and look for a focus
 * indicator.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../server/auth/outbox.ts';
import { companyOf, navEntry, seriousViolations, settled, signIn, startE2eApp, waitForOfflineWorker, waitForShell, type E2eApp } from './support/index.ts';
import { overflowOf } from './support/overflow.ts';

const PASSWORD = 'Cocina#2025';
// Every module an admin reaches, in the order of the navigation, with the address of its screen.
const MODULES: [string, string][] = [
  ['dashboard', '/'],
  ['compras', '/compras'],
  ['insumos', '/insumos'],
  ['movimientos', '/movimientos'],
  ['categorias', '/categorias'],
  ['recetas', '/recetas'],
  ['checklists', '/checklists'],
  ['tareas', '/tareas'],
  ['calendario', '/calendario'],
  ['procedimientos', '/procedimientos'],
  ['usuarios', '/usuarios'],
  ['configuracion', '/configuracion'],
];

let app: E2eApp;
let admin: { email: string; password: string };
let empleado: { email: string; password: string };
/**
 * Filled by open and emptied of its effect in afterAll, so a test doesn't have to close its own
 * page, even when it fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central', password: PASSWORD });
  admin = owner;
  const companyId = await companyOf(owner.client, owner.userId);
  // The keyboard test needs a row whose menu it can open, and this ingredient provides it. Its
  // stock of 3 is under its minimum of 5.
  const seeded = await owner.client
    .from('ingredients')
    .insert({ name: 'Harina', code: 'ING-1', stock: 3, min_stock: 5, base_unit: 'kg', purchase_unit: 'kg', cost: 1.2, company_id: companyId });
  if (seeded.error) throw seeded.error;
  empleado = await app.member({ name: 'Eva Empleada', password: PASSWORD }, 'empleado', companyId);
});

afterAll(async () => {
  // A context that fails to close must not keep the remaining ones, or the app after them, from
  // being closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await app?.close();
});

/**
 * Gives a page that is not signed in yet. The keyboard and recovery tests start from it directly,
 * because the sign-in form is part of what they check.
 */
async function open(width = 1280, height = 800): Promise<Page> {
  const { context, page } = await app.openApp({ width, height });
  contexts.push(context);
  return page;
}

async function signedIn(who: { email: string; password: string }, width = 1280, height = 800): Promise<Page> {
  const page = await open(width, height);
  await signIn(page, who.email, who.password);
  // Returns only once the navigation frame is up, so callers can click its entries straight away.
  await waitForShell(page);
  return page;
}

/**
 * Leaves out the origin and the query, so "/insumos/antiguo?id=7" is compared as
 * "/insumos/antiguo".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const plain = (text: string) => text.replace(/\s+/g, ' ');

/** The module whose entry the navigation marks as the current page. */
async function currentModule(page: Page): Promise<string | null> {
  // getAttribute waits for a marked entry and fails if there are several, so a result also shows
  // that exactly one entry is marked. Where none is expected, count the entries instead, as the
  // not-found test does.
  return page.locator('nav [aria-current="page"]').getAttribute('data-chef-tour');
}

/** What has the focus, by its accessible name as far as a check needs it. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page and can't use variables of the test. The name is taken from
  // aria-label first, then from the label tied to the element's id, then from its text: a field
  // labelled "Nombre *" is reported by that label. CSS.escape is needed because an id may hold
  // characters that have a meaning in a selector.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(body)';
    const labelled = el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`)?.textContent : null;
    return (el.getAttribute('aria-label') ?? labelled ?? el.textContent ?? el.tagName).trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches the control named `name`. */
async function tabTo(page: Page, name: string | RegExp, { back = false, max = 40 } = {}): Promise<void> {
  // The focus is read before each key press, so a control that already has it costs no key. A
  // string must equal the whole name, while a pattern may match part of it. The limit ends the
  // walk when the control is out of reach, for instance when the focus is held inside a dialog.
  for (let i = 0; i < max; i++) {
    const now = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Naming the control where the walk ended shows whether the focus got stuck or passed the target
  // by.
  throw new Error(`El foco no llegó a «${String(name)}»; está en «${await focused(page)}»`);
}

/** Whether the focused control draws a focus indicator (an outline or a ring). */
function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    // An outline counts only with both a style and a width above zero; a ring drawn as a box
    // shadow is accepted on the next line instead.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none';
  });
}

describe('screen addresses', () => {
  it('each module screen has its own address; Back, Forward and a reload follow it', async () => {
    const page = await signedIn(admin);
    for (const [id, address] of MODULES) {
      await navEntry(page, id).click();
      await expect.poll(() => pathOf(page)).toBe(address);
      expect(await currentModule(page)).toBe(id);
    }
    // The loop left one history entry for each module, ending at configuracion. One step back is
    // therefore usuarios, a second is procedimientos, and a step forward returns to usuarios.
    await page.goBack();
    await expect.poll(() => currentModule(page)).toBe('usuarios');
    expect(pathOf(page)).toBe('/usuarios');
    await page.goBack();
    await expect.poll(() => currentModule(page)).toBe('procedimientos');
    await page.goForward();
    await expect.poll(() => currentModule(page)).toBe('usuarios');

    await navEntry(page, 'insumos').click();
    await page.getByRole('heading', { name: 'Insumos' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Insumos' }).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/insumos');
    expect(await currentModule(page)).toBe('insumos');
    // The title calls this module "Inventario", while its address and heading say "insumos".
    expect(await page.title()).toBe('Inventario · Kolmi');

    // An address typed or bookmarked opens its screen.
    await page.goto(`${app.appUrl}/categorias`);
    await expect.poll(() => currentModule(page), { timeout: 20_000 }).toBe('categorias');

    // Without a network the offline worker serves every address.
    await waitForOfflineWorker(page);
    // The worker has to be ready before the network goes, since from here on nothing else can
    // answer a page load. goto loads the whole document, unlike a click in the navigation.
    await page.context().setOffline(true);
    try {
      await page.goto(`${app.appUrl}/recetas`);
      await expect.poll(() => currentModule(page), { timeout: 20_000 }).toBe('recetas');
      await page.goto(`${app.appUrl}/insumos`);
      await page.getByRole('heading', { name: 'Insumos' }).waitFor({ timeout: 20_000 });
    } finally {
      // Runs on a failed check too, so the context is not left without a network.
      await page.context().setOffline(false);
    }
  });

  it('an empleado who types another module’s address gets the dashboard', async () => {
    const page = await signedIn(empleado);
    for (const address of ['/insumos', '/usuarios']) {
      await page.goto(`${app.appUrl}${address}`);
      await expect.poll(() => currentModule(page), { timeout: 20_000 }).toBe('dashboard');
      // Showing the dashboard is not enough: the address itself must be replaced too, or a reload
      // would ask for the other module again.
      await expect.poll(() => pathOf(page)).toBe('/');
      // Everything but letters and spaces is removed, which drops icons and counters from the
      // entries. The list that remains has a single item, so the navigation offers an employee no
      // other module.
      expect((await page.locator('nav [data-chef-tour]').allInnerTexts()).map((t) => t.replace(/[^\p{L}\s]/gu, '').trim())).toEqual(['Mi Estación']);
    }
  });

  // The addresses cover three ways to miss: a plain unknown name, a path below an existing module
  // with a query, and a name that merely begins like a module, "/recetas-de-hoy" next to
  // "/recetas". The dashboard's heading depends on the role, so each case brings its own.
  it.each([
    { who: 'an admin on a desktop', role: 'admin', width: 1280, height: 800, address: '/no-existe', home: 'Panel General' },
    { who: 'an admin on a phone', role: 'admin', width: 390, height: 844, address: '/insumos/antiguo?id=7', home: 'Panel General' },
    { who: 'an empleado on a phone', role: 'empleado', width: 390, height: 844, address: '/recetas-de-hoy', home: 'Mi Estación' },
  ])('an address that names no screen tells $who so, in Spanish, and leads to the dashboard', async ({ role, width, height, address, home }) => {
    const page = await signedIn(role === 'admin' ? admin : empleado, width, height);
    await page.goto(`${app.appUrl}${address}`);
    await page.getByRole('heading', { level: 1, name: 'Esta página no existe' }).waitFor({ timeout: 20_000 });
    // The page names the address without its query, so the second case expects "/insumos/antiguo"
    // both in the message and in the address bar.
    const path = address.split('?')[0];
    expect(plain(await page.getByRole('main').innerText())).toContain(`La dirección ${path} no corresponde a ninguna pantalla`);
    expect(pathOf(page)).toBe(path);
    expect(await page.title()).toBe('Página no encontrada · Kolmi');
    // No entry of the navigation is marked as the page shown.
    expect(await page.locator('nav [aria-current="page"]').count()).toBe(0);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    const fit = await overflowOf(page);
    expect(fit.pageExcess).toBe(0);
    expect(fit.elements).toEqual([]);

    // The link carries the name of the role's own dashboard, so the employee is led to "Mi
    // Estación" and the admin to "Panel General".
    await page.getByRole('link', { name: `Ir a ${home}` }).click();
    await page.getByRole('heading', { level: 1, name: home }).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');
  });

  it('signing out from a module screen leaves the address at "/", so the next sign-in opens the dashboard', async () => {
    const page = await signedIn(admin);
    await navEntry(page, 'tareas').click();
    await expect.poll(() => pathOf(page)).toBe('/tareas');
    await page.getByRole('button', { name: 'Menú de perfil' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/');
    // Signs in again on the same page, without loading a new address, so a leftover "/tareas"
    // would open that module instead of the dashboard.
    await signIn(page, admin.email, admin.password);
    await expect.poll(() => currentModule(page), { timeout: 20_000 }).toBe('dashboard');
  });
});

describe('keyboard only', () => {
  it('signs in, skips to the content, opens and leaves the inventory dialog and menus with the focus returned', async () => {
    const page = await open();
    await page.getByLabel('Email').waitFor();
    await tabTo(page, 'Email');
    await page.keyboard.type(admin.email);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Contraseña');
    await page.keyboard.type(admin.password);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Iniciar sesión');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('¿Olvidaste tu contraseña?');
    // The last Tab went one step past the sign-in button to check the order, so the focus goes
    // back one step before Enter submits the form.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });

    // The first Tab reaches the skip link, which takes the focus to the main content.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Saltar al contenido');
    const skip = await page.getByRole('link', { name: 'Saltar al contenido' }).boundingBox();
    // A skip link is commonly kept off the screen until it has the focus, so its place is checked
    // as well as its focus. Without a box the expression is null, which is not true either.
    expect(skip && skip.y >= 0 && skip.height > 0).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('contenido');

    // Through the dark sidebar to the inventory, with a visible ring on the way.
    await page.locator('body').focus();
    // The pattern is fixed only at its end: an icon may come before the word and a counter after
    // it, as in "Inventario1".
    await tabTo(page, /Inventario\d*$/);
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/insumos');
    await page.getByRole('button', { name: 'Nuevo Insumo' }).waitFor();

    // The dialog opens on its first field; Escape brings the focus back to its opener.
    await tabTo(page, 'Nuevo Insumo');
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '📦 Nuevo Insumo' }).waitFor();
    // The focus moves shortly after the dialog appears, so it is polled, not read once.
    await expect.poll(() => focused(page)).toBe('Nombre *');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Nuevo Insumo');

    // The row menu: arrows move through it, Escape returns to the row's button.
    await tabTo(page, 'Acciones de Harina');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Editar');
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('Duplicar');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Acciones de Harina');

    // A dialog opened from the menu gives the focus back to the row's button too.
    await page.keyboard.press('Enter');
    // The closed menu left the focus on the row's button, so Enter alone opens it again. The first
    // entry must have the focus before the next Enter, or that key would not choose "Editar".
    await expect.poll(() => focused(page)).toBe('Editar');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '✏️ Editar Insumo' }).waitFor();
    await expect.poll(() => focused(page)).toBe('Nombre *');
    await page.keyboard.press('Escape');
    // The entry that opened the dialog went away with the menu, so the focus has to return to the
    // button that opened the menu.
    await expect.poll(() => focused(page)).toBe('Acciones de Harina');

    // The profile menu returns to its button.
    await tabTo(page, 'Menú de perfil', { back: true });
    // The profile button comes before the table in the tab order, which is why the walk to it goes
    // backwards.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Logout');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Menú de perfil');
  });

  it('on a phone the drawer opens on its first entry and gives the focus back to the menu button', async () => {
    const page = await signedIn(admin, 390, 844);
    await page.locator('body').focus();
    await tabTo(page, 'Abrir menú');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/Panel General$/);
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Abrir menú');

    // Escape left the focus on the menu button, so the drawer opens again without any Tab.
    await page.keyboard.press('Enter');
    await tabTo(page, /Categorías\d*$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/categorias');
    // Choosing an entry closes the drawer, and the focus must not vanish with it: it returns to
    // the button, as it does after Escape.
    await expect.poll(() => focused(page)).toBe('Abrir menú');
  });
});

describe('number fields', () => {
  // Each value breaks a different rule: 1e309 is beyond the largest double (about 1.8e308) and
  // turns into Infinity, 2.555 has three decimals where two are allowed, and 1.5 is not whole.
  it.each([
    ['Stock *', '1e309', 'Escribe un número válido.'],
    ['Stock Mínimo *', '2.555', 'Usa como máximo 2 decimales.'],
    ['Unidades que trae', '1.5', 'Usa un número entero.'],
  ])('%s holding %s gets a Spanish message under it, and nothing is stored', async (label, text, message) => {
    const page = await signedIn(admin);
    await navEntry(page, 'insumos').click();
    await page.getByRole('button', { name: 'Nuevo Insumo' }).click();
    const dialog = page.getByRole('dialog', { name: '📦 Nuevo Insumo' });
    await dialog.getByLabel('Nombre *').fill('Sal de prueba');
    // The text is typed key by key, as a person would, so the field handles each character as it
    // comes.
    await dialog.getByLabel(label, { exact: true }).pressSequentially(text);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    const input = dialog.getByLabel(label, { exact: true });
    await expect.poll(() => input.getAttribute('aria-invalid')).toBe('true');
    // The message is looked up through aria-describedby, not by its text on the page. This shows
    // that it is tied to the field and would be read out with it.
    expect(await input.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe(message);
    // The refused save also takes the focus to the field that needs correcting.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // save the time to close the dialog or reach the database.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // Asks the database instead of the page. The three cases share this name and none may store
    // it, so the list stays empty from one case to the next.
    const { data } = await app.platform.serviceClient().from('ingredients').select('id').eq('name', 'Sal de prueba');
    expect(data).toEqual([]);
  });
});

describe('password recovery', () => {
  it('sends a link that opens the password screen, and answers an unknown address in the same words', async () => {
    // The test changes this account's password, so it uses one of its own and leaves the admin's
    // sign-in as the other tests need it.
    const forgetful = await app.platform.signUp({ name: 'Olga Olvido', companyName: 'Cocina Olvido', password: PASSWORD });
    const page = await open(390, 844);
    // Ends back on the sign-in form, so it can be called twice in a row on the same page.
    const ask = async (email: string) => {
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
      await page.getByLabel('Email').fill(email);
      await page.getByRole('button', { name: 'Enviar enlace' }).click();
      const reply = (await page.getByRole('status').innerText()).trim();
      await page.getByRole('button', { name: 'Volver a iniciar sesión' }).click();
      return reply;
    };
    // The time in the address makes it one that has no account.
    const unknown = await ask(`nadie-${Date.now()}@kolmi.test`);
    const known = await ask(forgetful.email);
    // Equal replies matter because a difference would tell anyone which addresses have an account.
    expect(known).toBe(unknown);
    expect(known).toContain('te enviamos un enlace');

    // Narrowed to this recipient and to recovery mails; the last match is taken.
    const mail = (await readOutbox(app.platform.config.dataDir)).filter((m) => m.to === forgetful.email && m.type === 'recovery').at(-1);
    // Stops here if no mail was written, before the next line uses its link.
    expect(mail?.action_link).toBeTruthy();
    await page.goto(mail!.action_link);
    await page.getByRole('heading', { name: 'Crea tu contraseña' }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Nueva contraseña').fill('Nueva#2026');
    await page.getByLabel('Confirmar contraseña').fill('Nueva#2026');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    // The menu button belongs to the signed-in app at phone width, so its appearance shows that
    // saving the password leads straight in.
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor({ timeout: 20_000 });
    // A fresh client has no session from the page, so this sign-in succeeds only if the server has
    // stored the new password.
    const again = app.platform.anonClient();
    expect((await again.auth.signInWithPassword({ email: forgetful.email, password: 'Nueva#2026' })).error).toBeNull();
  });
});
