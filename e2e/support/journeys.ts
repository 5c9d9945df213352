import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

/** Waits for a visible text, failing with a clear message. */
export async function seeText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/**
 * Signs up through the sign-in screen. When the platform answers the sign-up with a session the
 * shell follows at once; otherwise the success notice leads back to the form to sign in.
 */
export async function signUpAndSignIn(page: Page, who: { name: string; company: string; email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill(who.name);
  await page.getByLabel('Nombre de tu empresa').fill(who.company);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const shell = navEntry(page, 'dashboard');
  const notice = page.getByRole('button', { name: 'Ir a iniciar sesión' });
  await shell.or(notice).first().waitFor({ timeout: 20_000 });
  // The notice shows as soon as the sign-up answers; when that answer carried a session the
  // shell replaces it a moment later, once the profile is read.
  try {
    await shell.waitFor({ timeout: 10_000 });
    return;
  } catch {
    // No session came with the sign-up: sign in from the form.
  }
  await notice.click();
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

/** The navigation entry of a module (its button in the side navigation). */
export function navEntry(page: Page, moduleId: string) {
  return page.locator(`nav [data-chef-tour="${moduleId}"]`);
}

/** The badge count of a navigation entry, or null without a badge. */
export async function badgeCount(page: Page, moduleId: string): Promise<number | null> {
  const badge = page.locator(`[data-testid="badge-${moduleId}"]`);
  if ((await badge.count()) === 0) return null;
  return Number(await badge.textContent());
}

/** Waits until the offline worker controls the page, so a reload works without a network. */
export async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
}

/** Everything the device copy of the query cache holds, as text (empty when there is none). */
export async function deviceCopyText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('kolmi');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('device-copy')) return resolve('');
          const all = db.transaction('device-copy').objectStore('device-copy').getAll();
          all.onsuccess = () => resolve(all.result.length ? JSON.stringify(all.result) : '');
          all.onerror = () => resolve('');
        };
      }),
  );
}

/** Waits for the shell after a sign-in: its navigation on a desktop, its menu button on a phone. */
export async function waitForShell(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('nav [data-chef-tour="dashboard"], button[aria-label="Abrir menú"]').first().waitFor({ timeout });
}

/** Opens a module through its navigation entry (from the drawer on a phone) and waits for its address. */
export async function goToModule(page: Page, moduleId: string): Promise<void> {
  if (!(await navEntry(page, moduleId).isVisible())) await page.getByRole('button', { name: 'Abrir menú' }).click();
  await navEntry(page, moduleId).click();
  const address = moduleId === 'dashboard' ? '/' : `/${moduleId}`;
  await page.waitForURL((url) => url.pathname === address);
  // On a phone the drawer closes behind the choice.
  if (await page.getByRole('dialog').count()) await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The company of an account that signed up with one. */
export async function companyOf(client: SupabaseClient, userId: string): Promise<string> {
  const { data, error } = await client.from('profiles').select('company_id').eq('id', userId).single();
  if (error) throw error;
  return data.company_id as string;
}
