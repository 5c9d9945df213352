// The costed recipe list against the same list uncosted, in one run: 500 recipes of 12 lines each,
// read through the recipe service over the row interface of a local platform. Prints the requests
// each read sends and its time (median and p95 of the runs), for a kitchen whose lines name few
// enough ingredients to look them up by id, and for one whose lines name more. Every ingredient
// has its own conversions (a sack, a piece that weighs), and the lines are written in kg, g,
// sacks and pieces, so that every line converts to its ingredient's base unit.
//   npx tsx bench/recipes-costing.ts        (TEST_DATABASE_URL=… to run it on PostgreSQL)
// Targets: 2 requests for the costed list; costed time at most 1.5 × uncosted, and within 1.2 ×
// the costed time of the same list before units converted (run this file as it was then).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createRecipeService, MAX_IDS_PER_LOOKUP } from '../src/modules/recipes/services/createRecipeService.ts';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';

const RECIPES = 500;
const LINES = 12;
const RUNS = 15;
const BATCH = 100;
/** The units the lines are written in, in turn: every one converts to the ingredients' kg. */
const UNITS = ['kg', 'g', 'saco', 'unidad'];

interface Figures {
  requests: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A company with `ingredients` ingredients and the recipes, each line on one of them. */
async function kitchen(platform: TestPlatform, ingredients: number) {
  const account = await platform.signUp({ companyName: `Cocina de ${ingredients} insumos` });
  const { data: profile } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
  const companyId = profile?.company_id as string;
  const ids: string[] = [];
  for (let start = 0; start < ingredients; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ingredients - start) }, (_, i) => ({
      name: `Insumo ${start + i}`,
      code: `ING-${start + i}`,
      stock: 10,
      min_stock: 1,
      base_unit: 'kg',
      purchase_unit: 'kg',
      cost: 0.5 + ((start + i) % 40) * 0.25,
      company_id: companyId,
    }));
    const { data, error } = await account.client.from('ingredients').insert(rows).select('id');
    if (error) throw error;
    const made = (data ?? []).map((r) => r.id as string);
    for (const id of made) {
      const saved = await account.client.rpc('save_ingredient_conversions', {
        p_ingredient_id: id,
        p_conversions: [
          { id: crypto.randomUUID(), quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 },
          { id: crypto.randomUUID(), quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g', price: null },
        ],
      });
      if (saved.error) throw saved.error;
    }
    ids.push(...made);
  }
  for (let start = 0; start < RECIPES; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, RECIPES - start) }, (_, i) => {
      const n = start + i;
      return {
        name: `Receta ${String(n).padStart(3, '0')}`,
        company_id: companyId,
        portions: 1 + (n % 8),
        difficulty: 'Intermedio',
        prep_time: '30 min',
        ingredients: Array.from({ length: LINES }, (_, l) => {
          const id = ids[(n * LINES + l) % ids.length];
          return { ingredient_id: id, ingredient_name: `Insumo ${l}`, quantity: 0.5 + (l % 5), unit: UNITS[l % UNITS.length] };
        }),
        steps: [{ id: `${n}-1`, description: 'Preparar', duration_minutes: 10 }],
      };
    });
    const { error } = await account.client.from('recipes').insert(rows);
    if (error) throw error;
  }
  return account;
}

async function measure(platform: TestPlatform, who: { email: string; password: string }): Promise<{ costed: Figures; plain: Figures }> {
  let requests = 0;
  const client: SupabaseClient = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        requests += 1;
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword(who);
  if (error) throw error;
  const service = createRecipeService(client);

  const one = async (withCosts: boolean) => {
    requests = 0;
    const start = performance.now();
    const list = await service.listRecipes(withCosts);
    const ms = performance.now() - start;
    if (list.length !== RECIPES) throw new Error(`Se esperaban ${RECIPES} recetas y llegaron ${list.length}`);
    if (withCosts && !list.every((r) => typeof r.total_cost === 'number' && r.total_cost > 0)) throw new Error('Receta sin costo');
    return { ms, requests };
  };

  // Warm both reads (catalog, plans, connections) before measuring.
  for (let i = 0; i < 3; i++) {
    await one(false);
    await one(true);
  }
  const costed: number[] = [];
  const plain: number[] = [];
  let costedRequests = 0;
  let plainRequests = 0;
  // Alternated, so that both reads see the same state of the machine.
  for (let i = 0; i < RUNS; i++) {
    const p = await one(false);
    const c = await one(true);
    plain.push(p.ms);
    costed.push(c.ms);
    plainRequests = Math.max(plainRequests, p.requests);
    costedRequests = Math.max(costedRequests, c.requests);
  }
  const figures = (values: number[], count: number): Figures => {
    const sorted = [...values].sort((a, b) => a - b);
    return { requests: count, p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
  };
  return { costed: figures(costed, costedRequests), plain: figures(plain, plainRequests) };
}

const platform = await startTestPlatform();
try {
  console.log(`${RECIPES} recetas × ${LINES} líneas, ${RUNS} lecturas de cada una (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`);
  for (const ingredients of [120, MAX_IDS_PER_LOOKUP * 4]) {
    const account = await kitchen(platform, ingredients);
    const { costed, plain } = await measure(platform, account);
    const lookup = ingredients <= MAX_IDS_PER_LOOKUP ? 'costos por id' : 'costos de todos los insumos';
    console.log(`\n${ingredients} insumos distintos en las líneas (${lookup}):`);
    console.log(`  sin costos: ${plain.requests} petición(es), p50 ${plain.p50.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)} ms`);
    console.log(`  con costos: ${costed.requests} petición(es), p50 ${costed.p50.toFixed(1)} ms, p95 ${costed.p95.toFixed(1)} ms`);
    console.log(`  con costos / sin costos (p50): ${(costed.p50 / plain.p50).toFixed(2)}×  (objetivo ≤ 1.5×, 2 peticiones)`);
    const before = process.env[`KOLMI_BENCH_BEFORE_P50_${ingredients}`];
    if (before) console.log(`  con costos, antes de convertir unidades: p50 ${Number(before).toFixed(1)} ms; ahora / antes: ${(costed.p50 / Number(before)).toFixed(2)}×  (objetivo ≤ 1.2×)`);
  }
} finally {
  await platform.close();
}
