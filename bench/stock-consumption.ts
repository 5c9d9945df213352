// Stock that follows the kitchen at a busy kitchen's size: a point-of-sale file of 5,000 sales
// over 200 products (each made of a recipe) read on the device and consumed in one request, and
// a count of 2,000 ingredients closed in one request. Each is run 3 times; the median is judged.
//   npx tsx bench/stock-consumption.ts      (TEST_DATABASE_URL=… to run it on PostgreSQL)
// Targets: the sales import, parsed and consumed, under 5 s; the count closed under 2 s.
import { createClient } from '@supabase/supabase-js';
import { startTestPlatform } from '../server/testing.ts';
import { createStockService } from '../src/modules/stock/services/createStockService.ts';
import { proposeColumns, readSalesFile, salesLines, soldProducts } from '../src/modules/stock/utils/salesFile.ts';
import { changedMappings, portionsByRecipe, startingChoices } from '../src/modules/stock/utils/salesMapping.ts';

/**
 * Runs per measurement, taken from BENCH_RUNS when it is set; it also sets how many files are
 * imported and how many counts are closed.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SALES = 5000;
const PRODUCTS = 200;
const KITCHEN_INGREDIENTS = 400;
const COUNTED = 2000;
const SALES_TARGET_MS = 5000;
const COUNT_TARGET_MS = 2000;

/**
 * Seeded generator returning values in [0, 1), so the same sequence of calls draws the same
 * numbers in each execution. `>>> 0` keeps the state an unsigned 32-bit integer, and the product
 * stays below 2^53, so the arithmetic is exact.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Sorts a copy, so the caller's values keep their run order for printing. With an even count it
 * takes the upper middle value: of 10, 20, 30, 40 it gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const platform = await startTestPlatform();
const db = platform.db;
try {
  const owner = await platform.signUp({ companyName: 'Cocina de banco' });
  const companyId = (await db.query<{ company_id: string }>('select company_id::text from profiles where id = $1', [owner.userId])).rows[0].company_id;
  // The timed requests go through this client, signed in as the owner, while seeding and checking
  // use `db` directly. No session is stored or refreshed.
  const client = createClient(platform.apiUrl, platform.keys.anon, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const signedIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (signedIn.error) throw signedIn.error;
  const service = createStockService(client);
  // One generator feeds the recipes first and then each sales file, so adding or moving a `rand()`
  // call changes all the data drawn after it.
  const rand = random(7);

  // The kitchen: ingredients in kg, L and pieces; a recipe per product of 4 to 8 lines in g, ml or pieces.
  await db.query(
    `insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit, cost)
     select $1, 'B-' || g, 'Insumo ' || lpad(g::text, 4, '0'), 100000, u, u, 1.5
     from generate_series(1, $2) g, lateral (select (array['kg', 'L', 'unidad'])[1 + g % 3] as u) x`,
    [companyId, KITCHEN_INGREDIENTS],
  );
  // The zero-padded names make this order the numeric one, so a given draw picks the same
  // ingredient in each execution although the ids may differ.
  const ingredients = (await db.query<{ id: string; base_unit: string }>('select id, base_unit from ingredients where company_id = $1 order by name', [companyId])).rows;
  // Recipe lines use the smaller unit of the one the stock is held in: an ingredient kept in kg
  // gets a line in g, and pieces stay pieces.
  const lineUnit = (base: string) => (base === 'kg' ? 'g' : base === 'L' ? 'ml' : 'unidad');
  const recipes = Array.from({ length: PRODUCTS }, (_, r) => ({
    id: crypto.randomUUID(),
    name: `Plato ${r}`,
    portions: 1 + Math.floor(rand() * 6),
    ingredients: Array.from({ length: 4 + Math.floor(rand() * 5) }, () => {
      // Drawn with replacement, so a recipe can hold the same ingredient on two lines.
      const i = ingredients[Math.floor(rand() * ingredients.length)];
      return { ingredient_id: i.id, ingredient_name: 'x', quantity: Math.round(rand() * 300) + 1, unit: lineUnit(i.base_unit) };
    }),
  }));
  // The whole array travels as one JSON parameter, and Postgres types its fields from the columns
  // of `recipes`.
  await db.query(
    `insert into recipes (company_id, id, name, portions, ingredients)
     select $1, id, name, portions, ingredients from jsonb_populate_recordset(null::recipes, $2::jsonb)`,
    [companyId, JSON.stringify(recipes)],
  );
  // The codes P0 to P199 are the ones `csvOf` writes, which ties each sale to its recipe.
  const mappings = recipes.map((r, i) => ({ code: `P${i}`, name: r.name, recipe_id: r.id, portions_per_sale: 1 }));
  await service.saveMappings(mappings);

  // The file as a point of sale exports it: semicolons, decimal commas, day-first dates.
  const csvOf = (day: number) =>
    '\uFEFFFecha;Código;Producto;Cantidad;Total\n' +
    Array.from({ length: SALES }, (_, n) => {
      const p = Math.floor(rand() * PRODUCTS);
      // The argument fills the month and the day stays within 1 to 28, so the date is valid in any
      // month. With argument 1, sale n = 30 is dated 03/01/2026 16:30. Quantities run from 1 to 3.
      return `${String(1 + (n % 28)).padStart(2, '0')}/${String(day).padStart(2, '0')}/2026 ${String(10 + (n % 12)).padStart(2, '0')}:30;P${p};Plato ${p};${1 + Math.floor(rand() * 3)};${(rand() * 30).toFixed(2).replace('.', ',')}`;
    }).join('\n');

  const parse: number[] = [];
  const consume: number[] = [];
  const total: number[] = [];
  let salidas = 0;
  // Read once after the mappings are saved and outside the clock; each run compares its choices
  // with this same list.
  const stored = (await client.from('pos_product_recipe_map').select('*')).data ?? [];
  for (let run = 0; run < RUNS; run++) {
    const csv = csvOf(run + 1);
    // The clock starts after the file's text has been built, so generating it is not counted.
    const start = performance.now();
    const table = readSalesFile(csv);
    const { lines } = salesLines(table, proposeColumns(table.header));
    const products = soldProducts(lines);
    const choices = startingChoices(products, stored);
    // The result is not used; the call is here so that its cost counts in the device's share of
    // the time.
    portionsByRecipe(products, choices);
    const parsed = performance.now();
    // A fresh id makes each run an import of its own. The arguments are evaluated after `parsed`
    // is taken, so `proposeColumns` and `changedMappings` count towards consuming.
    const imported = await service.importSales({ id: crypto.randomUUID(), fileName: `ventas-${run}.csv`, columns: proposeColumns(table.header), lines, mappings: changedMappings(products, choices, stored) });
    const done = performance.now();
    parse.push(parsed - start);
    consume.push(done - parsed);
    total.push(done - start);
    // Asked once the clock has stopped; the table shows the figure of the last run.
    salidas = (await db.query<{ n: number }>("select count(*)::int as n from movements where source_kind = 'venta' and source_id = $1 and deleted_at is null", [imported.id])).rows[0].n;
  }

  // A count of 2,000 ingredients, every line counted, closed in one request. Each run counts other
  // quantities than the run before, so that every close moves the stock of most ingredients.
  await db.query(
    `insert into ingredients (company_id, code, name, stock, base_unit, purchase_unit, cost)
     select $1, 'C-' || g, 'Contado ' || lpad(g::text, 4, '0'), 50, 'kg', 'kg', 2 from generate_series(1, $2) g`,
    [companyId, COUNTED - KITCHEN_INGREDIENTS],
  );
  const close: number[] = [];
  let ajustes = 0;
  let moved = 0;
  for (let run = 0; run < RUNS; run++) {
    const count = await service.openCount(crypto.randomUUID(), `Conteo ${run}`, null);
    // Fills in every line directly in the database, untimed. Quantities lie between 40 and 59 and
    // shift by 7 per run: position 5 gets 45, then 52, then 59.
    await db.query('update stock_count_lines set counted_quantity = 40 + ((position + 7 * $2) % 20) where stock_count_id = $1', [count.id, run]);
    const start = performance.now();
    await service.closeCount(count.id);
    close.push(performance.now() - start);
    // `n` counts all the movements the close wrote, `moved` only those whose stock really changed.
    // Both keep the last run's values.
    const written = await db.query<{ n: number; moved: number }>(
      "select count(*)::int as n, count(*) filter (where new_stock <> previous_stock)::int as moved from movements where source_kind = 'conteo' and source_id = $1",
      [count.id],
    );
    ajustes = written.rows[0].n;
    moved = written.rows[0].moved;
  }

  // Shows the median and then each run in order: 840, 812 and 799 print as "812 ms (840 / 812 /
  // 799)".
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(' / ')})`;
  // Only the two rows with a target get a verdict, and a median equal to the target does not meet
  // it. The verdict is printed and leaves the exit code alone.
  const rows: [string, string, string, string][] = [
    [`leer ${SALES} ventas de ${PRODUCTS} productos (dispositivo)`, ms(parse), '—', ''],
    [`importarlas y consumir (${salidas} salidas, 1 petición)`, ms(consume), '—', ''],
    ['importación completa', ms(total), `< ${SALES_TARGET_MS} ms`, median(total) < SALES_TARGET_MS ? 'cumple' : 'NO cumple'],
    [`cerrar un conteo de ${ajustes} insumos, ${moved} cambian (1 petición)`, ms(close), `< ${COUNT_TARGET_MS} ms`, median(close) < COUNT_TARGET_MS ? 'cumple' : 'NO cumple'],
  ];
  console.log(`Consumo de stock (${db.kind}), mediana de ${RUNS}:`);
  // Each column is as wide as its longest cell, heading included.
  const width = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), ['medida', 'valor', 'objetivo', 'veredicto'][c].length));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(width[c])).join(' | ');
  console.log(line(['medida', 'valor', 'objetivo', 'veredicto']));
  // The joint is three characters long like the ' | ' between cells, which keeps the rule aligned
  // with the columns.
  console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
} finally {
  await platform.close();
}
