// The costed recipe list against the same list uncosted, in one run: 500 recipes of 12 lines each,
// read through the recipe service over the row interface of a local platform. Prints the requests
// each read sends and its time (median and p95 of the runs), for a kitchen whose lines name few
// enough ingredients to look them up by id, and for one whose lines name more. Every ingredient
// has its own conversions (a sack, a piece that weighs), and the lines are written in kg, g,
// sacks and pieces, so that every line converts to its ingredient's base unit.
//   npx tsx bench/recipes-costing.ts        (TEST_DATABASE_URL=… to run it on PostgreSQL)
// Targets: 2 requests for the costed list; costed time at most 1.5 × uncosted, and within 1.2 ×
// the costed time of the same list before units converted (run this file as it was then).
//
// Then the same 500 dishes made from 50 preparations two levels deep (25 preparations of
// ingredients, 25 that use two of those; each dish uses three preparations among its 12 lines),
// against the flat list of the first kitchen. Targets: still 2 requests (the preparations are
// recipes of the same list, priced on the device before the dishes), and the deep costed list
// within 1.5 × the flat costed list.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createRecipeService, MAX_IDS_PER_LOOKUP } from '../src/modules/recipes/services/createRecipeService.ts';
import { startTestPlatform, type TestPlatform } from '../server/testing.ts';
import { Report } from './support/report.ts';

const RECIPES = 500;
const PREPARATIONS = 50;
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

/** 50 preparations two levels deep and 500 dishes over them and the kitchen's ingredients, in a company of their own. */
async function deepKitchen(platform: TestPlatform, ingredients: number) {
  const account = await platform.signUp({ companyName: 'Cocina de preparaciones' });
  const { data: profile } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
  const companyId = profile?.company_id as string;
  const { data, error } = await account.client
    .from('ingredients')
    .insert(
      Array.from({ length: ingredients }, (_, i) => ({
        name: `Insumo ${i}`,
        code: `ING-P${i}`,
        stock: 10,
        base_unit: 'kg',
        purchase_unit: 'kg',
        cost: 0.5 + (i % 40) * 0.25,
        usable_yield_percentage: i % 3 === 0 ? 85 : null,
        company_id: companyId,
      })),
    )
    .select('id');
  if (error) throw error;
  const ids = (data ?? []).map((r) => r.id as string);
  const line = (n: number, l: number) => ({ ingredient_id: ids[(n * LINES + l) % ids.length], ingredient_name: `Insumo ${l}`, quantity: 0.5 + (l % 5), unit: l % 2 ? 'g' : 'kg' });
  const uses = (recipe_id: string, quantity: number, unit: string) => ({ recipe_id, ingredient_name: 'Preparación', quantity, unit });
  const prep = (id: string, name: string, lines: unknown[]) => ({
    id,
    name,
    company_id: companyId,
    portions: 4,
    difficulty: 'Fácil',
    prep_time: '1 h',
    is_preparation: true,
    yield_quantity: 2,
    yield_unit: 'L',
    ingredients: lines,
  });
  const base = Array.from({ length: PREPARATIONS / 2 }, () => crypto.randomUUID());
  const second = Array.from({ length: PREPARATIONS / 2 }, () => crypto.randomUUID());
  const firstLevel = base.map((id, p) => prep(id, `Fondo ${p}`, Array.from({ length: 8 }, (_, l) => line(p, l))));
  const secondLevel = second.map((id, p) =>
    prep(id, `Salsa ${p}`, [uses(base[p], 500, 'ml'), uses(base[(p + 7) % base.length], 0.25, 'L'), ...Array.from({ length: 6 }, (_, l) => line(p + 100, l))]),
  );
  for (const rows of [firstLevel, secondLevel]) {
    const { error: prepError } = await account.client.from('recipes').insert(rows);
    if (prepError) throw prepError;
  }
  const preparations = [...base, ...second];
  for (let start = 0; start < RECIPES; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, RECIPES - start) }, (_, i) => {
      const n = start + i;
      return {
        name: `Plato ${String(n).padStart(3, '0')}`,
        company_id: companyId,
        portions: 1 + (n % 8),
        difficulty: 'Intermedio',
        prep_time: '30 min',
        menu_price: 4 + (n % 10),
        ingredients: [
          ...Array.from({ length: LINES - 3 }, (_, l) => line(n, l)),
          uses(preparations[n % preparations.length], 150, 'ml'),
          uses(preparations[(n + 13) % preparations.length], 0.1, 'L'),
          uses(second[n % second.length], 2, 'cda'),
        ],
        steps: [{ id: `${n}-1`, description: 'Preparar', duration_minutes: 10 }],
      };
    });
    const { error: dishError } = await account.client.from('recipes').insert(rows);
    if (dishError) throw dishError;
  }
  return account;
}

async function measure(platform: TestPlatform, who: { email: string; password: string }, expected = RECIPES): Promise<{ costed: Figures; plain: Figures }> {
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
    if (list.length !== expected) throw new Error(`Se esperaban ${expected} recetas y llegaron ${list.length}`);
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
const report = new Report(`recipes-costing: recetas con y sin costos (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`);
try {
  console.log(`${RECIPES} recetas × ${LINES} líneas, ${RUNS} lecturas de cada una (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`);
  let flat: Figures | undefined;
  for (const ingredients of [120, MAX_IDS_PER_LOOKUP * 4]) {
    const account = await kitchen(platform, ingredients);
    const { costed, plain } = await measure(platform, account);
    flat ??= costed;
    const lookup = ingredients <= MAX_IDS_PER_LOOKUP ? 'costos por id' : 'costos de todos los insumos';
    console.log(`\n${ingredients} insumos distintos en las líneas (${lookup}):`);
    console.log(`  sin costos: ${plain.requests} petición(es), p50 ${plain.p50.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)} ms`);
    console.log(`  con costos: ${costed.requests} petición(es), p50 ${costed.p50.toFixed(1)} ms, p95 ${costed.p95.toFixed(1)} ms`);
    report.check(`${ingredients} insumos (${lookup}): con costos / sin costos (p50)`, costed.p50 / plain.p50, { max: 1.5 }, { unit: '×', digits: 2 });
    report.check(`${ingredients} insumos: peticiones con costos`, costed.requests, { max: 2 });
    const before = process.env[`KOLMI_BENCH_BEFORE_P50_${ingredients}`];
    if (before) report.check(`${ingredients} insumos: con costos, ahora / antes de convertir unidades (p50 antes ${Number(before).toFixed(1)} ms)`, costed.p50 / Number(before), { max: 1.2 }, { unit: '×', digits: 2 });
  }

  const deep = await measure(platform, await deepKitchen(platform, 120), RECIPES + PREPARATIONS);
  const ratio = deep.costed.p50 / (flat as Figures).p50;
  const requestsMet = deep.costed.requests === 2;
  console.log(`\n${RECIPES} platos sobre ${PREPARATIONS} preparaciones de dos niveles (120 insumos, costos por id):`);
  console.log('  lista                      peticiones   p50 ms   p95 ms');
  console.log(`  plana, con costos          ${String((flat as Figures).requests).padStart(10)}   ${(flat as Figures).p50.toFixed(1).padStart(6)}   ${(flat as Figures).p95.toFixed(1).padStart(6)}`);
  console.log(`  con preparaciones, costos  ${String(deep.costed.requests).padStart(10)}   ${deep.costed.p50.toFixed(1).padStart(6)}   ${deep.costed.p95.toFixed(1).padStart(6)}`);
  console.log(`  con preparaciones / plana (p50): ${ratio.toFixed(2)}×  (objetivo ≤ 1.5×, 2 peticiones): ${ratio <= 1.5 && requestsMet ? 'cumple' : 'NO cumple'}`);
} finally {
  await platform.close();
}
report.print();
