// Receiving an order of 100 lines: the requests its confirmation sends and the time from the call
// to the stored receipt's answer (100 entradas, 100 costs, 100 prices), on the embedded database
// and, when TEST_DATABASE_URL is set, on PostgreSQL too.
//   npx tsx bench/receiving.ts            (TEST_DATABASE_URL=… adds the PostgreSQL row)
// Targets: one request; under 1 s on each engine.
import { createClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { createOrderService } from '../src/modules/orders/services/createOrderService.ts';

const LINES = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = 1000;

/** A signed-in client whose row requests (rows and functions) are counted. */
async function countingClient(platform: TestPlatform, owner: { email: string; password: string }) {
  const counts = { requests: 0 };
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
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
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [owner.userId]);
  const companyId = rows[0].company_id;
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
  await platform.db.query(
    `insert into public.ingredients (company_id, id, code, name, stock, min_stock, base_unit, purchase_unit, cost)
     select $1::uuid, id, code, name, stock, min_stock, base_unit, purchase_unit, cost from jsonb_populate_recordset(null::public.ingredients, $2::jsonb)`,
    [companyId, JSON.stringify(ingredients)],
  );
  await platform.db.query(
    `insert into public.ingredient_conversions (company_id, ingredient_id, quantity, unit, equals_quantity, equals_unit, price)
     select $1::uuid, i.id, 1, 'saco', 25, 'kg', 20 from public.ingredients i where i.company_id = $1::uuid and i.purchase_unit = 'saco'`,
    [companyId],
  );
  const supplier = await counted.client.from('suppliers').insert({ id: crypto.randomUUID(), company_id: companyId, name: 'Molinos del Sur' }).select('id').single();
  if (supplier.error) throw supplier.error;
  return { counted, ingredients, supplierId: supplier.data.id as string };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(platform: TestPlatform) {
  const { counted, ingredients, supplierId } = await seed(platform);
  const orders = createOrderService(counted.client);
  const ms: number[] = [];
  let requests = 0;
  let entradas = 0;
  for (let run = 0; run < RUNS; run++) {
    const order = await orders.createOrder({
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
    const before = counted.counts.requests;
    const start = performance.now();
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
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
