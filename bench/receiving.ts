// Receiving an order of 100 lines: the requests its confirmation sends and the time from the call
// to the stored receipt's answer (100 entradas, 100 costs, 100 prices), on the embedded database
// and, when TEST_DATABASE_URL is set, on PostgreSQL too; then the receiving screen on a phone
// (390×844, Chromium headless): the longest main-thread task while it opens on the 100 lines,
// while a price is typed, and while the confirmation is sent and its figures shown.
//   npx tsx bench/receiving.ts            (TEST_DATABASE_URL=… adds the PostgreSQL row)
// Targets: one request, under 1 s on each engine; no task of the screen over 50 ms.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signIn, startE2eApp } from '../e2e/support/index.ts';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { createOrderService } from '../src/modules/orders/services/createOrderService.ts';

/**
 * Used for three things at once: how many ingredients are seeded, how many lines the order has,
 * and which price field is last on the receiving screen, so the three stay in step when it
 * changes.
 */
const LINES = 100;
/**
 * Must be at least 1: with no runs the median is undefined and formatting it throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = 1000;

/** A signed-in client whose row requests (rows and functions) are counted. */
async function countingClient(platform: TestPlatform, owner: { email: string; password: string }) {
  // An object rather than a number, so that callers holding it see the count grow. It is not
  // reset, so a caller takes the difference between two readings.
  const counts = { requests: 0 };
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        // fetch accepts a string, a URL or a Request, and each holds its address differently.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Only row and function calls count; the sign-in below goes through this same fetch but to
        // another path.
        if (url.includes('/rest/v1/')) counts.requests++;
        return fetch(input, init);
      },
    },
  });
  const signIn = await client.auth.signInWithPassword(owner);
  if (signIn.error) throw signIn.error;
  return { client, counts };
}

/** A kitchen of 100 ingredients, half bought in sacks of 25 kg, with one supplier. */
async function seed(platform: TestPlatform) {
  const owner = await platform.signUp({ companyName: 'Cocina de recepción' });
  const counted = await countingClient(platform, owner);
  return { ...(await seedKitchen(platform, counted.client, owner.userId)), counted, owner };
}

/**
 * Shared by the service measurement and the screen. Ingredients and conversions go straight to the
 * database, while the supplier goes through the client passed in, so a counting client counts that
 * insert.
 */
async function seedKitchen(platform: TestPlatform, client: SupabaseClient, userId: string) {
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [userId]);
  const companyId = rows[0].company_id;
  // Odd positions are bought by the sack, even ones by the kg. For i = 13: stock 6, purchase unit
  // saco, cost 0.5 + 3 / 10 = 0.8.
  const ingredients = Array.from({ length: LINES }, (_, i) => ({
    id: crypto.randomUUID(),
    code: `ING-R${i}`,
    name: `Insumo ${String(i).padStart(3, '0')}`,
    stock: i % 7,
    min_stock: 5,
    base_unit: 'kg',
    purchase_unit: i % 2 ? 'saco' : 'kg',
    cost: 0.5 + (i % 10) / 10,
  }));
  // All rows travel as one JSON parameter; the null::public.ingredients argument gives each field
  // its column's type. The company comes from $1, since the JSON objects carry none.
  await platform.db.query(
    `insert into public.ingredients (company_id, id, code, name, stock, min_stock, base_unit, purchase_unit, cost)
     select $1::uuid, id, code, name, stock, min_stock, base_unit, purchase_unit, cost from jsonb_populate_recordset(null::public.ingredients, $2::jsonb)`,
    [companyId, JSON.stringify(ingredients)],
  );
  // Selects from the rows just inserted, so it has to run after them. Only ingredients bought by
  // the sack get a conversion: 1 saco is 25 kg, at a price of 20.
  await platform.db.query(
    `insert into public.ingredient_conversions (company_id, ingredient_id, quantity, unit, equals_quantity, equals_unit, price)
     select $1::uuid, i.id, 1, 'saco', 25, 'kg', 20 from public.ingredients i where i.company_id = $1::uuid and i.purchase_unit = 'saco'`,
    [companyId],
  );
  const supplier = await client.from('suppliers').insert({ id: crypto.randomUUID(), company_id: companyId, name: 'Molinos del Sur' }).select('id').single();
  if (supplier.error) throw supplier.error;
  return { ingredients, supplierId: supplier.data.id as string };
}

/** An order of one line per ingredient, 2 of its purchase unit each. */
function placeOrder(orders: ReturnType<typeof createOrderService>, ingredients: Awaited<ReturnType<typeof seedKitchen>>['ingredients'], supplierId: string) {
  // The expected price is per purchase unit: 20 for a sack, as in its conversion, and the
  // ingredient's own cost when it is bought by the kg.
  return orders.createOrder({
    orderId: crypto.randomUUID(),
    supplierId,
    listId: null,
    lines: ingredients.map((i) => ({
      id: crypto.randomUUID(),
      purchase_list_item_id: null,
      ingredient_id: i.id,
      ingredient_name: i.name,
      quantity: 2,
      unit: i.purchase_unit,
      expected_price: i.purchase_unit === 'saco' ? 20 : i.cost,
    })),
  });
}

/**
 * Sorts a copy, so the runs still print in the order they happened. With an even count it takes
 * the upper of the two middle values: 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each run receives a new order over the same ingredients. The times of all runs are kept, but the
 * requests and entradas returned are those of the last run.
 */
async function measure(platform: TestPlatform) {
  const { counted, ingredients, supplierId } = await seed(platform);
  const orders = createOrderService(counted.client);
  const ms: number[] = [];
  let requests = 0;
  let entradas = 0;
  for (let run = 0; run < RUNS; run++) {
    const order = await placeOrder(orders, ingredients, supplierId);
    // Read after the order is placed, so that only the requests of the confirmation fall within
    // the difference.
    const before = counted.counts.requests;
    const start = performance.now();
    // Every third line, starting with the first, is paid at 1.2 times its expected price (a sack
    // at 24 instead of 20), so 34 of the 100 lines arrive with a changed price. The rest are paid
    // as expected.
    const receipt = await orders.receiveOrder({
      receiptId: crypto.randomUUID(),
      orderId: order.id,
      basedOn: order.updated_at,
      lines: order.purchase_order_lines.map((l, n) => ({ order_line_id: l.id, quantity: 2, price: Number(l.expected_price) * (n % 3 ? 1 : 1.2) })),
    });
    ms.push(performance.now() - start);
    requests = counted.counts.requests - before;
    entradas = receipt.lines.filter((l) => l.movement_id).length;
  }
  return { ms, requests, entradas };
}

/**
 * Each engine is held as a function, so it starts only when its turn comes and the previous one
 * has been closed.
 */
const engines: { label: string; start: () => Promise<TestPlatform> }[] = [{ label: 'PGlite', start: () => startTestPlatform({ databaseUrl: '' }) }];
if (process.env.TEST_DATABASE_URL) engines.push({ label: 'PostgreSQL', start: () => startTestPlatform() });

const rows: string[][] = [['motor', 'líneas', 'entradas', 'peticiones', 'mediana', 'ejecuciones', 'objetivo', 'veredicto']];
for (const engine of engines) {
  const platform = await engine.start();
  try {
    const { ms, requests, entradas } = await measure(platform);
    const ok = requests === 1 && median(ms) < TARGET_MS;
    rows.push([
      engine.label,
      String(LINES),
      String(entradas),
      String(requests),
      `${median(ms).toFixed(0)} ms`,
      ms.map((m) => m.toFixed(0)).join(' / '),
      `1 petición, < ${TARGET_MS} ms`,
      ok ? 'OK' : 'EXCEDE',
    ]);
  } finally {
    await platform.close();
  }
}
// The in-page code is sent as text: the TypeScript runner decorates functions with helpers that
// do not exist inside the page.
const WATCH = `(() => {
  window.__bench = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;
const LONGEST = 'window.__bench.longest';

async function screen() {
  const app = await startE2eApp();
  try {
    const owner = await app.platform.signUp({ name: 'Bench', companyName: 'Cocina de recepción' });
    const { ingredients, supplierId } = await seedKitchen(app.platform, owner.client, owner.userId);
    const orders = createOrderService(owner.client);
    const order = await placeOrder(orders, ingredients, supplierId);
    // Built on the updated_at that placing the order returned; the screen then opens on an order
    // already in enviado.
    await orders.setOrderStatus({ orderId: order.id, from: 'borrador', to: 'enviado', basedOn: order.updated_at });

    const { page } = await app.openApp({ width: 390, height: 844 });
    await signIn(page, owner.email, owner.password);
    await page.locator('button[aria-label="Abrir menú"]').waitFor({ timeout: 60_000 });
    await page.goto(`${app.appUrl}/compras`);
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    const receiveButton = page.getByRole('listitem', { name: 'Pedido a Molinos del Sur' }).getByRole('button', { name: 'Recibir' });
    await receiveButton.waitFor({ timeout: 60_000 });
    // A locator is resolved when it is used, so it can be defined before the dialog exists.
    const dialog = page.getByRole('dialog', { name: 'Recibir pedido de Molinos del Sur' });

    // Running WATCH again puts the longest task back to 0 for each action. Observers from earlier
    // actions stay alive and write to the same object, which does no harm because only the maximum
    // is kept.
    const measured = async (label: string, act: () => Promise<void>) => {
      await page.evaluate(WATCH);
      const start = Date.now();
      await act();
      // Taken before the settling wait, so those 500 ms are not part of the duration shown.
      const took = Date.now() - start;
      // Whatever the action left to run settles before the longest task is read.
      await page.waitForTimeout(500);
      const longest = (await page.evaluate(LONGEST)) as number;
      // The browser reports only tasks of 50 ms or more as long tasks, so 0 means none was
      // reported, not that nothing ran.
      return [label, `${took} ms`, longest > 0 ? `${longest.toFixed(0)} ms` : 'ninguna ≥ 50 ms', '< 50 ms', longest < 50 ? 'OK' : 'EXCEDE'];
    };
    const table = [['pantalla (390×844)', 'duración', 'tarea más larga', 'objetivo', 'veredicto']];
    table.push(
      await measured(`abrir la recepción de ${LINES} líneas`, async () => {
        await receiveButton.click();
        // nth counts from zero, so this waits for the price field of the last line, which means
        // the whole list is on screen.
        await dialog.getByLabel(/^Precio pagado de /).nth(LINES - 1).waitFor();
      }),
    );
    table.push(
      await measured('escribir un precio pagado', async () => {
        await dialog.getByLabel(/^Precio pagado de /).nth(50).fill('');
        // Five characters with a 30 ms delay: about 150 ms of the duration shown is the typing
        // pace itself, so the longest task is the figure to judge.
        await dialog.getByLabel(/^Precio pagado de /).nth(50).pressSequentially('23.75', { delay: 30 });
      }),
    );
    table.push(
      await measured('confirmar y ver sus cifras', async () => {
        await dialog.getByRole('button', { name: 'Confirmar recepción' }).click();
        await dialog.getByText('Pedido recibido completo ✅').waitFor({ timeout: 30_000 });
      }),
    );
    return table;
  } finally {
    await app.close();
  }
}

const print = (table: string[][]) => {
  // Column widths follow the header's cells, so no row may have fewer cells than the header.
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
};
print(rows);
console.log('');
print(await screen());
