/*
 * Makes the category and inventory reads fail, then saves a screenshot and prints accessibility
 * findings for each error state, at a phone and a desktop width. One app and one seeded company
 * serve both widths, while each width gets its own context and sign-in. Nothing is asserted: the
 * output is meant to be looked at.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startE2eApp } from './e2e/support/index.ts';

/**
 * The path is relative, so the script has to be started from the repository root.
 */
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
const app = await startE2eApp();
const admin = await app.platform.signUp({ name: 'Ana', companyName: 'Cocina Vista' });
const { data: prof } = await admin.client.from('profiles').select('company_id').eq('id', admin.userId).single();
const companyId = prof!.company_id as string;
await admin.client.from('companies').update({ currency: 'DOP' }).eq('id', companyId);
const { data: cat } = await admin.client.from('categories').insert({ name: 'Secos', color: '#aa5500', company_id: companyId }).select('id').single();
// Stocks become 5, 6 and 7 against a minimum of 6: one below, one equal, one above.
for (const [i, n] of ['Harina', 'Azúcar', 'Sal'].entries())
  await admin.client.from('ingredients').insert({ name: n, code: `ING-${i}`, stock: 5 + i, min_stock: 6, max_stock: 0, base_unit: 'kg', purchase_unit: 'kg', cost: 2, company_id: companyId, category_id: cat!.id });

async function axe(page: Page, label: string) {
  await page.addScriptTag({ content: axeSource });
  const res = await page.evaluate(async () => (window as unknown as { axe: { run: (o?: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe.run());
  // Lesser impacts are dropped, and the line printed below names at most three elements per
  // violation.
  const bad = res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  console.log(label, bad.length ? bad.map((v) => `${v.id}(${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`).join(' | ') : 'axe ok');
}

for (const [w, h] of [[390, 844], [1280, 800]]) {
  const context = await app.browser.newContext({ viewport: { width: w, height: h }, locale: 'es-DO', serviceWorkers: 'block' });
  // Two kinds of failure: categories lose the connection, while the inventory gets a 503 answer
  // with a database error body.
  await context.route('**/rest/v1/categories*', (route) => route.abort('internetdisconnected'));
  await context.route('**/rest/v1/ingredients_view*', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: '57P01', message: 'terminating connection due to administrator command' }) }));
  const { page } = await app.openApp({ context });
  await page.getByLabel('Email').fill(admin.email);
  await page.getByLabel('Contraseña').fill(admin.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: 'Panel General' }).waitFor();
  const go = async (id: string) => {
    // At 390 the entry is reached through the menu button; at 1280 it is clicked directly.
    if (w < 1024) await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator(`[data-chef-tour="${id}"]`).first().click();
  };
  await go('categorias');
  await page.getByRole('alert').waitFor({ timeout: 20000 });
  await page.screenshot({ path: `/tmp/kc/shots/catfail-${w}.png` });
  await axe(page, `categories failed ${w}`);
  await go('insumos');
  await page.getByRole('alert').waitFor({ timeout: 20000 });
  await page.screenshot({ path: `/tmp/kc/shots/invfail-${w}.png` });
  await axe(page, `inventory failed ${w}`);
  await context.close();
}
await app.close();
