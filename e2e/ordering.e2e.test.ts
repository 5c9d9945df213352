/*
 * Follows a bakery's purchases through the browser: a shopping list is generated from shortages,
 * an order is made and sent, goods are received, and stock and costs move with them. The setup
 * stores two suppliers, two ingredients and one unit conversion, from whose figures the expected
 * values are worked out. The tests share that company and build on each other: the second receives
 * the order the first created, and the third orders from the list the first generated. The offline
 * test places its own order through the admin's client. Along the way, screens are photographed
 * and checked for serious accessibility violations.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyToday, DEFAULT_TIMEZONE } from '../src/shared/utils/companyDay.ts';
import { formatDate } from '../src/shared/utils/date.ts';
import { companyOf, goToModule, seriousViolations, signIn, startE2eApp, waitForOfflineWorker, waitForShell, type E2eApp } from './support/index.ts';

let app: E2eApp;
let chef: { email: string; password: string };
/**
 * Kept whole, not just its credentials, because the offline test reads and writes the database
 * through its client, which runs in the test process and isn't cut off along with the browser.
 */
let admin: Awaited<ReturnType<E2eApp['platform']['signUp']>>;
let companyId: string;
/**
 * Pictures go to the folder named in the environment, or else to one under the system's temporary
 * folder.
 */
const SHOTS = process.env.KOLMI_E2E_SHOTS ?? path.join(tmpdir(), 'kolmi-e2e-ordering');

beforeAll(async () => {
  app = await startE2eApp();
  await mkdir(SHOTS, { recursive: true });
  const owner = await app.platform.signUp({ name: 'Ana Admin', companyName: 'Panadería La Espiga' });
  admin = owner;
  companyId = await companyOf(owner.client, owner.userId);
  chef = await app.member({ name: 'Carla Chef' }, 'chef', companyId);

  // Molinos has a contact, a WhatsApp number, an email and a lead time of two days, on which the
  // order text, the links and the expected day depend. La Granja has just a phone.
  const suppliers = await owner.client
    .from('suppliers')
    .insert([
      { id: crypto.randomUUID(), company_id: companyId, name: 'Molinos del Sur', contact_name: 'Ana', whatsapp: '+1 809 555 0101', email: 'ventas@molinos.test', lead_time_days: 2 },
      { id: crypto.randomUUID(), company_id: companyId, name: 'Avícola La Granja', phone: '809 555 0199' },
    ])
    .select('id, name');
  if (suppliers.error) throw suppliers.error;
  // Turns a name into the id that the insert returned, for the ingredients' supplier_id; the
  // suppliers must therefore be stored first.
  const supplier = (name: string) => suppliers.data.find((s) => s.name === name)!.id as string;
  // The worked kitchen: 1 kg of flour at 0.90 against a minimum of 2, bought in sacks of 25 kg at
  // 22.50; chicken 4 kg against 6.
  const ingredients = await owner.client
    .from('ingredients')
    .insert([
      { name: 'Harina de trigo', stock: 1, min_stock: 2, base_unit: 'kg', purchase_unit: 'saco', cost: 0.9, supplier_id: supplier('Molinos del Sur') },
      { name: 'Pechuga de pollo', stock: 4, min_stock: 6, base_unit: 'kg', purchase_unit: 'kg', cost: 7.5, supplier_id: supplier('Avícola La Granja') },
    ].map((row, i) => ({ ...row, max_stock: 0, code: `ING-PED-${i}`, company_id: companyId })))
    .select('id, name');
  if (ingredients.error) throw ingredients.error;
  const harina = ingredients.data.find((r) => r.name === 'Harina de trigo')!.id as string;
  // One sack equals 25 kg and costs 22.50, so a kilogram comes to 0.90, the flour's stored cost.
  // This row is what ties an order in sacks to a stock in kilograms.
  const sack = await owner.client
    .from('ingredient_conversions')
    .insert({ company_id: companyId, ingredient_id: harina, quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 });
  if (sack.error) throw sack.error;
});

afterAll(async () => {
  await app?.close();
});

/**
 * Dialogs pass false for fullPage to take what is on screen; other views are taken at full length.
 */
const shot = (page: Page, name: string, fullPage = true) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage });

/**
 * Flattens each violation to one line with its rule and the elements it hit, so a failing
 * comparison with an empty list prints what is wrong and where.
 */
async function violations(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

async function openView(page: Page, view: 'Producción y listas' | 'Pedidos' | 'Proveedores') {
  await goToModule(page, 'compras');
  await page.getByRole('heading', { name: 'Compras', level: 1 }).waitFor();
  await page.getByRole('tab', { name: view }).click();
}

/**
 * The text expected in the dialog, the mail and the chat alike. Its day is formatted in
 * DEFAULT_TIMEZONE, because the machine running the tests may sit in a zone where it is already
 * another day.
 */
const ORDER_TEXT = [
  'Pedido de Panadería La Espiga',
  `Fecha: ${formatDate(new Date(), DEFAULT_TIMEZONE)}`,
  'Para: Molinos del Sur (Ana)',
  '',
  '- 1 saco de Harina de trigo',
  '',
  'Gracias.',
].join('\n');

describe('from shortage to shelf in the browser', () => {
  it('generates a list, orders from one supplier and sends the order by WhatsApp, the mail link addressed to them', async () => {
    const page = await app.signIn(chef, { width: 1280, height: 800 });
    await openView(page, 'Producción y listas');
    await page.getByRole('button', { name: 'Generar lista de compras' }).click();
    await page.getByText('Lista de compras generada ✅').waitFor();
    const list = page.getByRole('listitem', { name: /^Generada: / }).first();
    const molinos = list.getByRole('region', { name: 'Molinos del Sur' });
    await molinos.waitFor();
    // The supplier groups, in order (each holds its lines' own scrolling region).
    const groups = list.locator('section[aria-label]');
    // Avícola comes before Molinos although the setup lists them the other way round, so the
    // groups don't follow the order of insertion.
    expect(await groups.evaluateAll((found) => found.map((g) => g.getAttribute('aria-label')))).toEqual(['Avícola La Granja', 'Molinos del Sur']);
    await page.waitForTimeout(300);
    await shot(page, 'list-by-supplier-1280');
    expect(await violations(page)).toEqual([]);

    await molinos.getByRole('button', { name: 'Pedir a Molinos del Sur' }).click();
    const order = page.getByRole('dialog', { name: 'Pedido a Molinos del Sur' });
    // The shortage is 1 kg (1 in stock against a minimum of 2), but flour is bought by the sack,
    // so the dialog proposes one whole sack at the conversion's 22.50.
    expect(await order.getByLabel('Cantidad de Harina de trigo en saco').inputValue()).toBe('1');
    expect(await order.getByLabel('Precio esperado de Harina de trigo por saco').inputValue()).toBe('22.5');
    await page.waitForTimeout(300);
    await shot(page, 'order-dialog-1280', false);
    expect(await violations(page)).toEqual([]);
    await order.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByText('Pedido a Molinos del Sur creado ✅').waitFor();

    const send = page.getByRole('dialog', { name: 'Enviar pedido a Molinos del Sur' });
    expect(await send.getByLabel('Texto del pedido').inputValue()).toBe(ORDER_TEXT);
    // Parsing the link undoes its percent-encoding, so the parts compare as plain text. The body
    // is expected with CRLF line ends, as mailto links write them, whereas the dialog and the chat
    // link use a bare line feed.
    const mail = new URL((await send.getByRole('link', { name: 'Email' }).getAttribute('href'))!);
    expect([mail.protocol, mail.pathname, mail.searchParams.get('subject'), mail.searchParams.get('body')]).toEqual([
      'mailto:',
      'ventas@molinos.test',
      `Pedido de Panadería La Espiga - ${formatDate(new Date(), DEFAULT_TIMEZONE)}`,
      ORDER_TEXT.replace(/\n/g, '\r\n'),
    ]);
    await page.waitForTimeout(300);
    await shot(page, 'send-dialog-1280', false);
    expect(await violations(page)).toEqual([]);

    // The WhatsApp chat opens in a new tab, addressed to the supplier's number with the order typed in.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
    // Waiting starts together with the click: a tab that opened before anyone listened would be
    // missed.
    const [chat] = await Promise.all([page.context().waitForEvent('page'), send.getByRole('link', { name: 'WhatsApp' }).click()]);
    await chat.waitForLoadState();
    const opened = new URL(chat.url());
    // The path holds the number as digits alone: +1 809 555 0101 becomes 18095550101.
    expect([opened.host, opened.pathname, opened.searchParams.get('text')]).toEqual(['wa.me', '/18095550101', ORDER_TEXT]);
    await chat.close();
    await send.getByRole('button', { name: 'Cerrar' }).click();

    // Sent: the group says so, and the order waits under "Pedidos" with the day it is expected.
    await molinos.getByText('Pedido', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    const card = page.getByRole('listitem', { name: 'Pedido a Molinos del Sur' });
    await card.getByText('Enviado', { exact: true }).waitFor();
    // The expected day is today plus the supplier's two days. Noon UTC stands for the company's
    // date, and both the addition and the formatting stay in UTC, so no zone shifts the day.
    // setUTCDate carries over month ends: 30 April gives 2 May.
    const due = new Date(`${companyToday(DEFAULT_TIMEZONE)}T12:00:00Z`);
    due.setUTCDate(due.getUTCDate() + 2);
    expect(await card.innerText()).toContain(`llega ${formatDate(due, 'UTC')}`);
    await page.waitForTimeout(300);
    await shot(page, 'orders-1280');
    expect(await violations(page)).toEqual([]);
  });

  it('receives it on a phone, and another device’s inventory shows the new stock and cost', async () => {
    // The admin keeps the inventory open on a desktop.
    const desk = await app.signIn(admin, { width: 1280, height: 800 });
    // From here on the desktop page is only read, never clicked or reloaded, so a changed row at
    // the end proves that the news reached it by itself.
    await goToModule(desk, 'insumos');
    const flour = desk.getByRole('row', { name: /Harina de trigo/ });
    await flour.waitFor();
    expect(await flour.innerText()).toContain('$0.90');

    const phone = await app.signIn(chef, { width: 390, height: 844 });
    await openView(phone, 'Pedidos');
    const card = phone.getByRole('listitem', { name: 'Pedido a Molinos del Sur' });
    await card.getByRole('button', { name: 'Recibir' }).click();
    const receive = phone.getByRole('dialog', { name: 'Recibir pedido de Molinos del Sur' });
    expect(await receive.getByLabel('Cantidad recibida de Harina de trigo en saco').inputValue()).toBe('1');
    // 24 per sack is 24 ÷ 25 = 0.96 per kg. The stock's new average is 24.9 ÷ 26 = 0.958, also
    // shown as 0.96. The +6.7 % compares the price paid with the old cost, 0.96 ÷ 0.90; the
    // average would give +6.4 %.
    await receive.getByLabel('Precio pagado de Harina de trigo por saco').fill('24');
    // The figures it will leave, before confirming: (1 × 0.90 + 25 × 0.96) ÷ 26.
    await receive.getByText('Stock 1 kg → 26 kg · Costo $0.90 → $0.96 por kg (+6.7 %)').waitFor();
    // 6.7 % lies under the 10 % limit, so the warning the next test looks for must be absent.
    // count() doesn't wait, so it has to come after the figures have appeared.
    expect(await receive.getByText(/más del 10 %/).count()).toBe(0);
    await phone.waitForTimeout(300);
    await shot(phone, 'receive-390', false);
    expect(await violations(phone)).toEqual([]);
    // A document wider than the 390 pixels of the screen would scroll sideways.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await receive.getByRole('button', { name: 'Confirmar recepción' }).click();
    await receive.getByText('Pedido recibido completo ✅').waitFor();
    expect(await receive.innerText()).toContain('Costo por kg: $0.90 → $0.96 · Precio pagado $0.96 (+6.7 %)');
    await phone.waitForTimeout(300);
    await shot(phone, 'received-390', false);
    expect(await violations(phone)).toEqual([]);
    await receive.getByRole('button', { name: 'Listo' }).click();
    await card.getByText('Recibido', { exact: true }).waitFor();
    await shot(phone, 'orders-390');
    expect(await violations(phone)).toEqual([]);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The other device follows through the change feed, untouched.
    await expect.poll(async () => flour.innerText(), { timeout: 10_000 }).toMatch(/26[\s\S]*\$0\.96/);
  });

  it('flags a rise of more than 10 % on the receipt, on the dashboard and in the ingredient’s price history', async () => {
    const page = await app.signIn(chef, { width: 1280, height: 800 });
    await openView(page, 'Producción y listas');
    // The list generated by the first test, in which La Granja's group has not been ordered yet.
    const list = page.getByRole('listitem', { name: /^Generada: / }).first();
    await list.getByRole('button', { name: 'Pedir a Avícola La Granja' }).click();
    await page.getByRole('dialog', { name: 'Pedido a Avícola La Granja' }).getByRole('button', { name: 'Crear pedido' }).click();
    // Closed without choosing a channel: the order can be received all the same, as the next steps
    // do.
    await page.getByRole('dialog', { name: 'Enviar pedido a Avícola La Granja' }).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    await page.getByRole('listitem', { name: 'Pedido a Avícola La Granja' }).getByRole('button', { name: 'Recibir' }).click();
    const receive = page.getByRole('dialog', { name: 'Recibir pedido de Avícola La Granja' });
    // 8.50 per kg against the 7.50 it cost: +13.3 %.
    await receive.getByLabel('Precio pagado de Pechuga de pollo por kg').fill('8.5');
    await receive.getByText('El precio sube +13.3 %: más del 10 % sobre el último').waitFor();
    await receive.getByRole('button', { name: 'Confirmar recepción' }).click();
    await receive.getByText('Subió +13.3 % respecto al último precio').waitFor();
    await receive.getByRole('button', { name: 'Listo' }).click();

    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ]) {
      // The wide pass goes on with the page that received the goods; the narrow one signs in
      // afresh, so it can't owe the rise to anything that page remembers.
      const device = width === 1280 ? page : await app.signIn(chef, { width, height });
      await goToModule(device, 'dashboard');
      const rises = device.getByRole('region', { name: 'Subidas de precio' });
      await rises.waitFor();
      // Exactly one entry, the chicken at 8.50 ÷ 7.50 = 1.133. The flour's +6.7 % from the
      // previous test must not be listed.
      expect(await rises.getByRole('listitem').allInnerTexts()).toEqual([`Pechuga de pollo: +13.3 % · $8.50 por kg · ${formatDate(new Date(), DEFAULT_TIMEZONE)}`]);
      await device.waitForTimeout(300);
      await shot(device, `dashboard-rises-${width}`);
      expect(await violations(device)).toEqual([]);
      expect(await device.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

      await goToModule(device, 'insumos');
      await device.getByRole('button', { name: 'Acciones de Pechuga de pollo' }).click();
      await device.getByRole('menuitem', { name: 'Editar' }).click();
      const dialog = device.getByRole('dialog', { name: '✏️ Editar Insumo' });
      expect(await dialog.getByLabel('Proveedor habitual').inputValue()).not.toBe('');
      const history = dialog.getByRole('region', { name: 'Historial de precios' });
      // Row 0 holds the headings, so row 1 is the first price listed: the receipt just confirmed.
      await history.getByRole('row').nth(1).waitFor();
      expect(await history.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).toEqual([
        formatDate(new Date(), DEFAULT_TIMEZONE),
        'Avícola La Granja',
        '$8.50',
        '+13.3 % ⚠ más del 10 %',
      ]);
      await history.scrollIntoViewIfNeeded();
      await device.waitForTimeout(300);
      await shot(device, `ingredient-prices-${width}`, false);
      expect(await violations(device)).toEqual([]);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
    }
  });

  it('receives without a connection: the receipt waits on the phone, and is stored once when the connection returns', async () => {
    // An order of 2 sacks of flour, sent, placed from another device.
    const { data: molinos } = await admin.client.from('suppliers').select('id').eq('name', 'Molinos del Sur').single();
    // The stock is read here and compared as a difference at the end, so the check doesn't depend
    // on what earlier receipts left.
    const { data: flour } = await admin.client.from('ingredients').select('id, stock').eq('name', 'Harina de trigo').single();
    // Chosen here rather than by the database, so that the receipts of this very order can be
    // looked up later.
    const orderId = crypto.randomUUID();
    const placed = await admin.client.rpc('create_purchase_order', {
      p_order_id: orderId,
      p_supplier_id: molinos!.id,
      p_purchase_list_id: null,
      p_note: '',
      p_lines: [{ id: crypto.randomUUID(), ingredient_id: flour!.id, ingredient_name: 'Harina de trigo', quantity: 2, unit: 'saco', expected_price: 24 }],
    });
    if (placed.error) throw placed.error;
    await admin.client.from('purchase_orders').update({ status: 'enviado' }).eq('id', orderId);

    const { context, page } = await app.openApp({ width: 390, height: 844 });
    await signIn(page, chef.email, chef.password);
    await waitForShell(page);
    // The worker, and then the order's card, must be in place before the network goes, since
    // nothing more can be fetched afterwards.
    await waitForOfflineWorker(page);
    await openView(page, 'Pedidos');
    // The first test's order has the same accessible name but has been received by now; the filter
    // picks the one just sent.
    const card = page.getByRole('listitem', { name: 'Pedido a Molinos del Sur' }).filter({ hasText: 'Enviado' });
    await card.waitFor();
    await context.setOffline(true);
    await card.getByRole('button', { name: 'Recibir' }).click();
    const receive = page.getByRole('dialog', { name: 'Recibir pedido de Molinos del Sur' });
    // One of the two sacks ordered, which makes the receipt a partial one.
    await receive.getByLabel('Cantidad recibida de Harina de trigo en saco').fill('1');
    await receive.getByRole('button', { name: 'Confirmar recepción' }).click();
    // Offline the dialog closes by itself; online, as in the tests above, it stays to show the
    // outcome until Listo is pressed.
    await receive.waitFor({ state: 'detached' });
    await page.getByText('Guardado en este dispositivo; se enviará al volver la conexión').first().waitFor();
    // Shown as received in part, marked as still to be sent; nothing reached the database.
    const waiting = page.getByRole('listitem', { name: 'Pedido a Molinos del Sur' }).filter({ hasText: 'Por enviar' });
    await waiting.getByText('Recibido en parte').waitFor();
    await shot(page, 'receive-offline-390');
    expect(await violations(page)).toEqual([]);
    expect((await admin.client.from('purchase_receipts').select('id').eq('order_id', orderId)).data).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await admin.client.from('purchase_receipts').select('id').eq('order_id', orderId)).data?.length, { timeout: 20_000 }).toBe(1);
    const { data: after } = await admin.client.from('ingredients').select('stock').eq('id', flour!.id).single();
    // One sack adds 25 kg. A receipt applied twice would add 50, so this guards the stock as the
    // count above guards the rows.
    expect(Number(after!.stock)).toBe(Number(flour!.stock) + 25);
    // The phone has to catch up too: the same state, now without the mark of a change still
    // waiting.
    await page.getByRole('listitem', { name: 'Pedido a Molinos del Sur' }).filter({ hasText: 'Recibido en parte' }).filter({ hasNotText: 'Por enviar' }).waitFor();
    await context.close();
  });

  it('keeps suppliers on both widths, by keyboard', async () => {
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ]) {
      const page = await app.signIn(chef, { width, height });
      await openView(page, 'Proveedores');
      await page.getByRole('listitem', { name: 'Molinos del Sur' }).waitFor();
      await page.waitForTimeout(300);
      await shot(page, `suppliers-${width}`);
      expect(await violations(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

      await page.getByRole('button', { name: 'Nuevo proveedor' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Nuevo proveedor' });
      // The width in the name keeps the two passes apart, since both store a supplier in the same
      // company.
      await dialog.getByLabel('Nombre *').fill(`Lácteos ${width}`);
      // Three digits fall short of the minimum of eight, so the first save is refused and the
      // dialog stays open with the name still filled in. The number typed next has eleven.
      await dialog.getByLabel('WhatsApp (con código del país)').fill('555');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await dialog.getByText('Escribe el número con el código del país: entre 8 y 15 dígitos').waitFor();
      await dialog.getByLabel('WhatsApp (con código del país)').fill('+1 809 555 0123');
      await dialog.getByRole('checkbox', { name: 'martes' }).check();
      await page.waitForTimeout(300);
      await shot(page, `supplier-dialog-${width}`, false);
      expect(await violations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('Proveedor creado ✅').waitFor();
      // The day ticked as martes comes back shortened to Mar on the new supplier's card.
      await page.getByRole('listitem', { name: `Lácteos ${width}` }).getByText('Entrega: Mar').waitFor();
    }
  });
});
