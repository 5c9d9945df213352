// Purchase list generation over a kitchen of 2,000 ingredients, 400 recipes of 12 lines and 300
// scheduled productions, and over one ten times as large, in one run: the requests the client
// sends, the time from call to the list read back, the bytes each way and the lines stored.
//   npx tsx bench/purchases.ts            (TEST_DATABASE_URL=… to run it on PostgreSQL;
//                                          BENCH_TRACE=1 prints every request with its time)
// Targets: the same number of requests at both sizes; time growing at most linearly.
import { createClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { createPurchaseListService } from '../src/modules/purchases/services/createPurchaseListService.ts';
import { Report } from './support/report.ts';

/**
 * Seeds two companies of different size on one test platform, writing rows straight to the
 * database, and then generates the purchase list through the app's own service. The service gets a
 * client whose fetch is wrapped, so requests and bytes are counted without touching the service.
 * The sizes run one after the other, small first, and the final report compares them: equal
 * request counts, and a ratio of median times. A new size added to the list would be measured and
 * printed, but the comparison takes just the first two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The same at both sizes, so the recipe lines grow tenfold with the recipes: 4,800 against 48,000.
 */
const LINES_PER_RECIPE = 12;

interface Size {
  label: string;
  ingredients: number;
  recipes: number;
  productions: number;
}

const SIZES: Size[] = [
  { label: '1×', ingredients: 2000, recipes: 400, productions: 300 },
  { label: '10×', ingredients: 20000, recipes: 4000, productions: 3000 },
];

/** A small deterministic generator, so both sizes draw the same kind of kitchen. */
function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the step below relies on.
  let s = seed >>> 0;
  return () => {
    // With s below 2^32 the product stays under 2^53, so plain numbers hold it exactly and the
    // sequence is the same on every machine. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so the floor(rand() *
    // length) picks below never run past the end of a list.
    return s / 2 ** 32;
  };
}

async function seed(platform: TestPlatform, size: Size, n: number) {
  const owner = await platform.signUp({ companyName: `Cocina ${size.label}` });
  // Signed in before the long seeding, whose idle wait would outlast the kept-alive socket.
  const counted = await countingClient(platform, owner);
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [owner.userId]);
  const companyId = rows[0].company_id;
  // The sizes start from seeds 42 and 43. The draws below share one sequence, so adding or moving
  // a rand() call changes the rows that follow it.
  const rand = random(42 + n);

  const ingredients = Array.from({ length: size.ingredients }, (_, i) => {
    // From 0 to 50. About half the ingredients then get three times this as their maximum, for
    // example 20 and 60, and the rest get 0.
    const min = Math.round(rand() * 50);
    return {
      id: crypto.randomUUID(),
      code: `ING-B${n}-${i}`,
      name: `Insumo ${String(i).padStart(5, '0')}`,
      stock: Math.round(rand() * 200 * 100) / 100,
      min_stock: min,
      max_stock: rand() < 0.5 ? min * 3 : 0,
      base_unit: 'kg',
      cost: rand() < 0.9 ? Math.round(rand() * 1000) / 100 : null,
      supplier: rand() < 0.5 ? `Proveedor ${i % 40}` : null,
    };
  });
  const recipes = Array.from({ length: size.recipes }, (_, r) => ({
    id: crypto.randomUUID(),
    name: `Receta ${r}`,
    portions: 1 + Math.floor(rand() * 10),
    ingredients: Array.from({ length: LINES_PER_RECIPE }, () => {
      // Picks may repeat, so a recipe can list the same ingredient twice.
      const ingredient = ingredients[Math.floor(rand() * ingredients.length)];
      return { ingredient_id: ingredient.id, ingredient_name: ingredient.name, quantity: Math.round(rand() * 2000) / 100, unit: 'kg' };
    }),
  }));
  const productions = Array.from({ length: size.productions }, () => ({
    recipe_id: recipes[Math.floor(rand() * recipes.length)].id,
    quantity: 1 + Math.floor(rand() * 40),
  }));

  const insert = async (table: string, columns: string, rowsToInsert: object[]) => {
    // Sends 2,000 rows per statement, so the 20,000 ingredients go in ten inserts rather than one
    // huge parameter. Table and column names are pasted into the SQL, so they must stay literals
    // from the calls below; the rows travel as a parameter.
    for (let i = 0; i < rowsToInsert.length; i += 2000) {
      await platform.db.query(
        `insert into public.${table} (company_id, ${columns})
         select $1::uuid, ${columns} from jsonb_populate_recordset(null::public.${table}, $2::jsonb)`,
        [companyId, JSON.stringify(rowsToInsert.slice(i, i + 2000))],
      );
    }
  };
  // Ingredients go first, then the recipes that name them, then the productions that point at
  // recipes.
  await insert('ingredients', 'id, code, name, stock, min_stock, max_stock, base_unit, cost, supplier', ingredients);
  await insert('recipes', 'id, name, portions, ingredients', recipes);
  await insert('productions', 'recipe_id, quantity', productions);
  return { counted, companyId };
}

interface Figures {
  requests: number;
  ms: number[];
  sentBytes: number;
  receivedBytes: number;
  lines: number;
}

/** A signed-in client whose row requests are counted and weighed. */
async function countingClient(platform: TestPlatform, owner: { email: string; password: string }) {
  const counts = { requests: 0, sent: 0, received: 0 };
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const t0 = performance.now();
        const response = await fetch(input, init);
        if (process.env.BENCH_TRACE) console.log('  ', (performance.now() - t0).toFixed(0), 'ms', init?.method ?? 'GET', url.slice(url.indexOf('/rest/v1/'), url.indexOf('/rest/v1/') + 90));
        // Sign-in goes to another path, so it is left out of the counts.
        if (url.includes('/rest/v1/')) {
          counts.requests++;
          counts.sent += typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
          // A response body can be read once, so a clone is weighed and the client gets the
          // original unread. The clone is read to its end first, which is part of the time
          // measured.
          counts.received += (await response.clone().arrayBuffer()).byteLength;
        }
        return response;
      },
    },
  });
  const signIn = await client.auth.signInWithPassword(owner);
  if (signIn.error) throw signIn.error;
  return { client, counts };
}

async function measure({ client, counts }: Awaited<ReturnType<typeof countingClient>>, companyId: string): Promise<Figures> {
  const service = createPurchaseListService(client);
  const ms: number[] = [];
  let lines = 0;
  let perRun = 0;
  for (let run = 0; run < RUNS; run++) {
    // A copy, because the counters go on growing in the same object; subtracting it leaves the
    // figures of this run alone.
    const before = { ...counts };
    const start = performance.now();
    const list = await service.generatePurchaseList(companyId);
    ms.push(performance.now() - start);
    lines = list.purchase_list_items.length;
    perRun = counts.requests - before.requests;
    // Times are kept for all runs, but requests, bytes and lines are those of the last.
    if (run === RUNS - 1) return { requests: perRun, ms, sentBytes: counts.sent - before.sent, receivedBytes: counts.received - before.received, lines };
  }
  // Reached when BENCH_RUNS is 0 or not a number, since the loop body then never runs.
  throw new Error('sin ejecuciones');
}

/**
 * Sorts a copy, so the times are still printed in run order. With three runs it takes the middle
 * one; with an even count, the higher of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const platform = await startTestPlatform();
try {
  const results: { size: Size; figures: Figures }[] = [];
  for (const [n, size] of SIZES.entries()) {
    const { counted, companyId } = await seed(platform, size, n);
    const figures = await measure(counted, companyId);
    results.push({ size, figures });
    console.log(
      `${size.label.padEnd(4)} ${size.ingredients} insumos, ${size.recipes} recetas × ${LINES_PER_RECIPE} líneas, ${size.productions} producciones: ` +
        `${figures.requests} peticiones, mediana ${median(figures.ms).toFixed(0)} ms (${figures.ms.map((m) => m.toFixed(0)).join(' / ')} ms), ` +
        `${figures.lines} líneas, enviado ${kb(figures.sentBytes)}, recibido ${kb(figures.receivedBytes)}`,
    );
  }
  const [small, large] = results;
  const report = new Report(`purchases: generación de la lista de compras (${platform.db.kind})`);
  report.judge('peticiones a 1× y a 10×', `${small.figures.requests} y ${large.figures.requests}`, 'iguales', small.figures.requests === large.figures.requests);
  // Ten times the data in ten times the time is linear growth, hence the limit: 200 ms against
  // 1,500 ms gives 7.5.
  report.check('tiempo 10× / 1× (medianas)', median(large.figures.ms) / median(small.figures.ms), { max: 10 }, { digits: 1 });
  report.print();
} finally {
  await platform.close();
}
