/*
 * Follows one account through the application frame: sign-up, navigation badges fed by writes from
 * elsewhere, working offline, and logout on a browser that someone else then uses. The tests form
 * a chain. The first opens the page kept in `first` and reads `companyId`, and the later ones go
 * on with that page, its rows and its stored copy, so they need their order and cannot run singly.
 * Tasks and ingredients are written through a separate client, not through the pages, so a badge
 * has to learn of them from outside its own screen.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  badgeCount,
  deviceCopyText,
  navEntry,
  seeText,
  signIn,
  signUpAndSignIn,
  startE2eApp,
  waitForOfflineWorker,
  type E2eApp,
} from './support/index.ts';

const SHOTS = path.resolve(import.meta.dirname, '../test-results/frame');
const PASSWORD = 'Cocina#2025';
/**
 * Makes the founder's email differ from run to run, so signing up does not collide with an account
 * left from before.
 */
const stamp = Date.now();
const founder = { name: 'Marta Ruiz', company: 'Bistró La Ceiba', email: `marta-${stamp}@kolmi.test`, password: PASSWORD };

let app: E2eApp;
/**
 * Set by the first test and used by nearly all the others; its session and storage carry on from
 * one to the next.
 */
let first: { context: BrowserContext; page: Page };
let companyId = '';

/**
 * Polls every 200 ms until the badge equals `expected`, where null can be waited for like any
 * number. A match returns early, so the `expect` at the end is reached only after the timeout, and
 * there it reports the last value seen against the wanted one.
 */
async function waitForBadge(page: Page, moduleId: string, expected: number | null, timeout = 15_000) {
  const until = Date.now() + timeout;
  let last: number | null = null;
  while (Date.now() < until) {
    last = await badgeCount(page, moduleId);
    if (last === expected) return;
    await page.waitForTimeout(200);
  }
  expect(last).toBe(expected);
}

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await app?.close();
});

describe('application frame in the browser', () => {
  it('a new visitor signs up with a company, signs in and lands on "Panel General" as admin', async () => {
    first = await app.openApp({ width: 1280, height: 800 });
    const { page } = first;
    await seeText(page, 'Kolmi');
    await signUpAndSignIn(page, founder);
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });
    // And an explicit sign-in with the new account lands in the same place.
    await page.getByRole('button', { name: 'Menú de perfil' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await signIn(page, founder.email, founder.password);
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });
    expect(await navEntry(page, 'dashboard').textContent()).toContain('Panel General');
    expect(await navEntry(page, 'usuarios').count()).toBe(1);
    await seeText(page, 'Admin');
    await seeText(page, 'Conectado a Supabase');
    await page.screenshot({ path: path.join(SHOTS, 'shell-1280.png') });

    // The role is read from the database as well as from the screen, and the company id is kept
    // for the tests below. `single()` gives no data unless exactly one profile has this email.
    const { data } = await app.platform.serviceClient().from('profiles').select('company_id, role').eq('email', founder.email).single();
    expect(data?.role).toBe('admin');
    companyId = data?.company_id as string;
  });

  it('another user of the company sees a badge change after the first one writes', async () => {
    const colleague = await app.platform.signUp({ name: 'Pedro Gil', password: PASSWORD });
    // The colleague signs up without a company, and the service client places them in the
    // founder's with the role "chef".
    const promoted = await app.platform
      .serviceClient()
      .from('profiles')
      .update({ role: 'chef', company_id: companyId })
      .eq('id', colleague.userId);
    expect(promoted.error).toBeNull();
    const second = await app.openApp({ width: 390, height: 844 });
    await signIn(second.page, colleague.email, PASSWORD);
    await second.page.getByRole('button', { name: 'Abrir menú' }).waitFor({ timeout: 20_000 });
    await seeText(second.page, 'Chef');
    await second.page.screenshot({ path: path.join(SHOTS, 'shell-390.png') });
    // At this width the navigation sits in a drawer, which has to be open before its entries and
    // badges can be checked.
    await second.page.getByRole('button', { name: 'Abrir menú' }).click();
    await navEntry(second.page, 'tareas').waitFor();
    // The starting point: no tasks exist yet, so the 1 expected later can only come from the
    // insert below.
    expect(await badgeCount(second.page, 'tareas')).toBeNull();
    await second.page.waitForTimeout(300); // the drawer's slide
    await second.page.screenshot({ path: path.join(SHOTS, 'drawer-390.png') });

    // The founder writes from their own session; the colleague's screen is not touched.
    const founderClient = app.platform.anonClient();
    // Signing in on the anonymous client makes the inserts run with the founder's own rights and
    // not those of the service role.
    await founderClient.auth.signInWithPassword({ email: founder.email, password: PASSWORD });
    const task = await founderClient
      .from('tasks')
      .insert({ title: 'Desengrasar la plancha', status: 'Pendiente', responsible: 'Marta', company_id: companyId })
      .select()
      .single();
    expect(task.error).toBeNull();
    await waitForBadge(second.page, 'tareas', 1);

    // A stock of 1 against a minimum of 5 makes the ingredient low, which raises the "insumos"
    // badge to 1.
    const ingredient = await founderClient
      .from('ingredients')
      .insert({ name: 'Harina', code: `ING-${Date.now()}`, stock: 1, min_stock: 5, base_unit: 'kg', purchase_unit: 'kg', cost: 2, company_id: companyId })
      .select()
      .single();
    expect(ingredient.error).toBeNull();
    await waitForBadge(second.page, 'insumos', 1);
    // The founder's open page must follow too, since the insert did not pass through it.
    await waitForBadge(first.page, 'tareas', 1);
    await second.context.close();
  });

  it('going offline and back shows both notices', async () => {
    const { context, page } = first;
    await context.setOffline(true);
    await seeText(page, 'Sin conexión — mostrando datos guardados');
    await page.screenshot({ path: path.join(SHOTS, 'offline-1280.png') });
    await context.setOffline(false);
    await seeText(page, 'Conexión restablecida');
    // The two notices must not stand together: once the connection is reported back, the offline
    // one has to be gone already.
    expect(await page.getByText('Sin conexión — mostrando datos guardados').count()).toBe(0);
  });

  it('a restart while offline within the day shows the cached lists', async () => {
    const { context, page } = first;
    // The worker has to be ready before the network goes, or the reload below would have nothing
    // to load the page from.
    await waitForOfflineWorker(page);
    await waitForBadge(page, 'insumos', 1);
    // The copy follows the lists within a second or so (its writes are throttled).
    await expect.poll(() => deviceCopyText(page), { timeout: 10_000 }).toContain('Desengrasar la plancha');
    // Both rows must have reached the stored copy before the cut, because the offline restart can
    // show only what was saved by then.
    await expect.poll(() => deviceCopyText(page), { timeout: 10_000 }).toContain('Harina');
    await context.setOffline(true);
    // A reload drops everything held in memory, so the badges that follow come from what the
    // device stored.
    await page.reload();
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });
    await waitForBadge(page, 'tareas', 1);
    await waitForBadge(page, 'insumos', 1);
    await seeText(page, 'Sin conexión — mostrando datos guardados');
    await page.screenshot({ path: path.join(SHOTS, 'offline-restart-1280.png') });
    // The next test uses this same context and needs the network again.
    await context.setOffline(false);
    await seeText(page, 'Conexión restablecida');
  });

  it('after logout, another user signing in sees none of the first user’s data, also after a restart', async () => {
    const { page } = first;
    // A separate company without tasks or ingredients, so any badge this user sees would be the
    // founder's data.
    const stranger = await app.platform.signUp({ name: 'Otra Persona', companyName: 'Cafetería Sur', password: PASSWORD });
    await page.getByRole('button', { name: 'Menú de perfil' }).click();
    await seeText(page, founder.email);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor({ timeout: 15_000 });
    // Checked before anyone else signs in: logging out must itself clear the copy, without help
    // from the next session.
    expect(await deviceCopyText(page)).not.toContain('Desengrasar la plancha');

    await signIn(page, stranger.email, PASSWORD);
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });
    await seeText(page, 'Otra Persona');
    // Give the shared reads time to settle before judging the badges.
    await page.waitForTimeout(1500);
    expect(await badgeCount(page, 'tareas')).toBeNull();
    expect(await badgeCount(page, 'insumos')).toBeNull();
    // After the reload only stored data could bring the old rows back, so the same checks are made
    // once more.
    await page.reload();
    await navEntry(page, 'dashboard').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(await badgeCount(page, 'tareas')).toBeNull();
    expect(await deviceCopyText(page)).not.toContain('Desengrasar la plancha');
  });
});
