/*
 * Plays one long journey through the checklists module in a real browser, with an admin and a chef
 * of the same company signed in at the same time. A template becomes today's checklist, both users
 * tick its tasks, and saving it produces the copy for the next day, which is then looked at on a
 * phone-sized screen. Each stage works on what the one before it stored, so the steps can't be
 * reordered or run alone. The helpers find a card by title and date, tap a task to a wanted
 * status, and take screenshots and accessibility findings along the way.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextDay } from '../src/shared/utils/companyDay.ts';
import { companyOf, goToModule, seriousViolations, startE2eApp, type E2eApp } from './support/index.ts';

let app: E2eApp;
let admin: { email: string; password: string };
let chef: { email: string; password: string };
/**
 * The environment variable wins when it is set; otherwise the pictures go to a folder under the
 * system's temporary directory.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-checklists');

// The order matters: the app must run before anyone can sign up, and the chef needs the id of the
// company that the admin's sign-up created. In another company the chef would not share the
// admin's checklists.
beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  admin = owner;
  chef = await app.member({ name: 'Carla Chef' }, 'chef', await companyOf(owner.client, owner.userId));
});

afterAll(async () => {
  // If the app failed to start, app is still undefined here, and the optional call keeps the
  // teardown from adding a second error to the real one.
  await app?.close();
});

const signIn = (who: { email: string; password: string }, width = 1280, height = 800): Promise<Page> => app.signIn(who, { width, height });

/** Serious and critical accessibility faults of what is on screen now. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Let entrance animations (dialogs, toasts) finish, so colours are judged as they end up.
  await page.waitForTimeout(350);
  // Each finding is flattened to one line with its rule, help text and elements, so a failed
  // comparison with an empty array already says what is wrong and where.
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.help} — ${v.targets.join(', ')}`);
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300); // let dialogs finish fading in
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Today's checklist and its copy for tomorrow carry the same title, so the date is what tells the
 * two cards apart.
 */
const card = (page: Page, title: string, date: string): Locator =>
  page.getByRole('article', { name: title }).filter({ hasText: date });

/**
 * Taps a task until its button shows the status, with three taps at most. A fresh task needs two
 * for "Completada": the first gives "En proceso", the second "Completada", and the loop condition
 * then stops it. A task already there gets no tap at all.
 */
async function tapUntil(page: Page, checklist: Locator, task: string, status: string) {
  // The button's name starts with the task and changes with its status, hence the match on the
  // start alone. The task goes into the pattern unescaped, so it must be free of regular
  // expression characters.
  const button = checklist.getByRole('button', { name: new RegExp(`^${task}`) });
  for (let i = 0; i < 3 && !(await button.innerText()).includes(status); i++) {
    const before = await button.innerText();
    await button.click();
    // Without waiting for the text to change, the next round could still read the old status and
    // tap once too often, moving the task past the wanted one.
    await expect.poll(() => button.innerText(), { timeout: 10_000 }).not.toBe(before);
  }
  // Catches the case where the three taps ran out before the status appeared.
  expect(await button.innerText()).toContain(status);
}

describe('checklists in the browser', () => {
  it('an admin builds a template, works today\'s checklist with a chef on another device, saves it and finds tomorrow\'s copy', async () => {
    const page = await signIn(admin);
    await goToModule(page, 'checklists');
    // The company starts with no checklists, so what is counted later comes from this journey.
    await page.getByText('Aún no hay checklists generados').waitFor();

    // An opening template with three tasks.
    await page.getByRole('tab', { name: 'Plantillas' }).click();
    await page.getByRole('button', { name: 'Nueva Plantilla' }).click();
    const newTemplate = page.getByRole('dialog', { name: 'Nueva Plantilla' });
    await newTemplate.getByLabel('Título').fill('Apertura cocina');
    await newTemplate.getByLabel('Categoría').fill('Cocina');
    await newTemplate.getByPlaceholder('Tarea 1').fill('Encender horno');
    await newTemplate.getByRole('button', { name: '+ Agregar tarea' }).click();
    // This field exists only after the button above added a second row; the placeholder number
    // follows the row's position.
    await newTemplate.getByPlaceholder('Tarea 2').fill('Revisar gas');
    await newTemplate.getByRole('button', { name: '+ Agregar tarea' }).click();
    await newTemplate.getByPlaceholder('Tarea 3').fill('Lavar manos');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'template-dialog-1280');
    await newTemplate.getByRole('button', { name: 'Crear plantilla' }).click();
    await page.getByText('Plantilla creada ✅').waitFor();
    // The toast can show while the dialog is still closing. Waiting until it is gone keeps it out
    // of the next accessibility check and screenshot.
    await newTemplate.waitFor({ state: 'detached' });
    const templateCard = page.getByRole('article', { name: 'Apertura cocina' });
    await templateCard.getByText('3 tareas').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'templates-1280');

    // Today's checklist from it.
    await page.getByRole('tab', { name: 'Checklists' }).click();
    await page.getByRole('button', { name: 'Generar Checklist' }).click();
    const generate = page.getByRole('dialog', { name: 'Generar Checklist' });
    // The day is read from the form instead of the test's clock, so the later lookups by date use
    // the day the app itself chose.
    const today = await generate.getByLabel('Fecha').inputValue();
    await generate.getByLabel('Plantilla (opcional)').selectOption({ label: 'Apertura cocina (apertura)' });
    // Nothing was typed here: choosing the template must have filled in the title.
    expect(await generate.getByLabel('Título').inputValue()).toBe('Apertura cocina');
    await generate.getByLabel('Responsable').fill('Ana');
    await generate.getByLabel('Hora').fill('07:30');
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'checklist-dialog-1280');
    await generate.getByRole('button', { name: 'Generar checklist' }).click();
    await page.getByText('Checklist generado ✅').waitFor();
    const todays = card(page, 'Apertura cocina', today);
    await todays.getByText('0/3').waitFor();

    // A chef ticks the first task on another device; the admin's open screen follows.
    const other = await signIn(chef);
    await goToModule(other, 'checklists');
    const theirs = card(other, 'Apertura cocina', today);
    await tapUntil(other, theirs, 'Encender horno', 'Completada');
    // This page is not reloaded, so the new count has to reach it by itself within five seconds.
    await todays.getByText('1/3').waitFor({ timeout: 5_000 });

    // The admin finishes the other two, the first step by keyboard.
    const gas = todays.getByRole('button', { name: /^Revisar gas/ });
    await gas.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => gas.innerText(), { timeout: 10_000 }).toContain('En proceso');
    // The focus stays on the task, so the next press goes on where the cook is.
    expect(await gas.evaluate((el) => el === document.activeElement)).toBe(true);
    // The key goes to whatever holds the focus, so this press reaches the task only because the
    // focus survived the status change.
    await page.keyboard.press('Enter');
    await expect.poll(() => gas.innerText(), { timeout: 10_000 }).toContain('Completada');
    // The task is already completed by keyboard, so this makes no tap and merely confirms the
    // status.
    await tapUntil(page, todays, 'Revisar gas', 'Completada');
    await tapUntil(page, todays, 'Lavar manos', 'Completada');
    await todays.getByText('3/3').waitFor();
    await theirs.getByText('3/3').waitFor({ timeout: 5_000 });
    expect(await accessibilityFaults(page)).toEqual([]);

    await todays.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Checklist guardado ✅ - se generaron los checklists de mañana').waitFor();
    await todays.getByText('Guardado').waitFor();

    // Tomorrow's fresh copy is in the list, on both devices.
    const tomorrow = nextDay(today);
    const copy = card(page, 'Apertura cocina', tomorrow);
    await copy.getByText('0/3').waitFor({ timeout: 10_000 });
    // The count is exact: the three tasks account for three matches and the card has one more. A
    // task copied over as completed would lower it.
    expect(await copy.getByText('Pendiente').count()).toBe(4);
    await card(other, 'Apertura cocina', tomorrow).waitFor({ timeout: 5_000 });
    await shoot(page, 'checklists-1280');

    // Its history tells where it came from.
    await copy.getByRole('button', { name: 'Historial' }).click();
    const history = page.getByRole('dialog', { name: 'Historial' });
    // The text names the source checklist and its day, which is today and not the day of the copy.
    await history.getByText(`Generado automáticamente a partir de "Apertura cocina" (${today})`).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, 'history-1280');
    await page.keyboard.press('Escape');

    // A second save of the same day, from the chef's screen, copies nothing more.
    await theirs.getByRole('button', { name: 'Guardar' }).click();
    await other.getByText('Checklist guardado ✅ - se generaron los checklists de mañana').waitFor();
    // A copy that should not appear can't be waited for. The pause gives a second one time to
    // arrive; counting at once could find one card simply because the other was still on its way.
    await other.waitForTimeout(1_000);
    expect(await card(other, 'Apertura cocina', tomorrow).count()).toBe(1);

    // The same screen and dialogs on a phone.
    const phone = await signIn(admin, 390, 844);
    await goToModule(phone, 'checklists');
    await card(phone, 'Apertura cocina', tomorrow).waitFor();
    expect(await accessibilityFaults(phone)).toEqual([]);
    await shoot(phone, 'checklists-390');
    await phone.getByRole('button', { name: 'Generar Checklist' }).click();
    // Adds a task row so that the narrow form is checked with its task fields open; the form is
    // then left with Escape, without submitting it.
    await phone.getByRole('dialog', { name: 'Generar Checklist' }).getByRole('button', { name: '+ Agregar tarea' }).click();
    expect(await accessibilityFaults(phone)).toEqual([]);
    await shoot(phone, 'checklist-dialog-390');
    await phone.keyboard.press('Escape');
    await card(phone, 'Apertura cocina', tomorrow).getByRole('button', { name: 'Historial' }).click();
    await phone.getByRole('dialog', { name: 'Historial' }).getByText(/Generado automáticamente/).waitFor();
    await shoot(phone, 'history-390');
    await phone.keyboard.press('Escape');
    await phone.getByRole('tab', { name: 'Plantillas' }).click();
    await phone.getByRole('article', { name: 'Apertura cocina' }).getByRole('button', { name: 'Editar' }).click();
    await phone.getByRole('dialog', { name: 'Editar Plantilla' }).waitFor();
    expect(await accessibilityFaults(phone)).toEqual([]);
    await shoot(phone, 'template-dialog-390');
  });
});
