// Search and assistant figures: the index of a large kitchen (20,000 records of the nine kinds)
// built and filtered as a query is typed, the local answer over the built-in table and from the
// device's lists (an ingredient or recipe found by the words of its name), and the chat
// function's reply time on the platform for a data question and for one left to the app.
//   npx tsx bench/search-assistant.ts
// Targets: index < 50 ms; one keystroke's filter < 16 ms (a frame); local answer < 1 ms (from the
// lists of a large kitchen < 100 ms: one reply, not a keystroke);
// function reply (median) < 150 ms on the embedded database.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startTestPlatform } from '../server/testing.ts';
import { buildSearchIndex, filterSearchEntries } from '../src/modules/search/services/searchIndexService.ts';
import { faqEntries } from '../src/modules/chef-sazonio/data/faqEntries.ts';
import { matchIntent } from '../src/modules/chef-sazonio/utils/intent.ts';
import { kitchenAnswer, type KitchenData } from '../src/modules/chef-sazonio/utils/kitchenAnswers.ts';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms: number) => Math.round(ms * 100) / 100;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const result = fn();
  return [result, performance.now() - start];
}

const words = ['harina', 'salsa', 'pollo', 'limpieza', 'apertura', 'cierre', 'tomate', 'aceite', 'pan', 'queso'];
const named = (kind: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${kind}-${i}`, name: `${words[i % words.length]} ${kind} ${i}`, title: `${words[(i + 3) % words.length]} ${i}`, category: `Categoría ${i % 40}` }));
const lists = {
  ingredients: named('insumo', 8000),
  recipes: named('receta', 4000),
  tasks: named('tarea', 2000),
  events: named('evento', 1500),
  procedures: named('procedimiento', 500),
  checklistTemplates: named('plantilla', 300),
  checklists: named('checklist', 2500),
  productions: Array.from({ length: 1190 }, (_, i) => ({ id: `p-${i}`, recipe_name: i % 7 ? `receta ${i}` : null, scheduled_date: '2025-03-09' })),
  users: Array.from({ length: 10 }, (_, i) => ({ id: `u-${i}`, name: `Persona ${i}`, email: `p${i}@cocina.do` })),
};

const indexRuns = Array.from({ length: 20 }, () => timed(() => buildSearchIndex(lists))[1]);
const index = buildSearchIndex(lists);
const typed = 'harina insumo 1';
const keystrokes: number[] = [];
for (let run = 0; run < 10; run++) {
  for (let i = 1; i <= typed.length; i++) keystrokes.push(timed(() => filterSearchEntries(index, typed.slice(0, i)))[1]);
}
const questions = ['¿Cómo cambio la moneda?', '¿Por qué un insumo aparece en rojo?', '¿Dónde queda el baño?', 'como es', '¿Cómo edito el stock mínimo?'];
const local: number[] = [];
for (let i = 0; i < 2000; i++) local.push(timed(() => matchIntent(questions[i % questions.length], faqEntries))[1]);

const kitchen = {
  ingredients: lists.ingredients.map((row, i) => ({ ...row, stock: i % 30, min_stock: 10, base_unit: 'kg', cost: 1.5, conversions: [] })),
  recipes: lists.recipes.map((row) => ({ ...row, portions: 4, margin_percentage_override: null, ingredients: [{ ingredient_id: 'insumo-1', quantity: 500, unit: 'g' }] })),
  currency: 'EUR',
  showCost: true,
} as unknown as KitchenData;
const kitchenQuestions = ['¿Cuánto pollo tengo en stock?', '¿Cuánto cuesta la salsa receta 3?', '¿Qué es un movimiento de stock?', 'stock de harina insumo 10'];
const fromLists: number[] = [];
for (let i = 0; i < 200; i++) fromLists.push(timed(() => kitchenAnswer(kitchenQuestions[i % kitchenQuestions.length], kitchen))[1]);

console.log(`index of ${index.length} records: median ${round(median(indexRuns))} ms, worst ${round(Math.max(...indexRuns))} ms`);
console.log(`filter per keystroke: median ${round(median(keystrokes))} ms, worst ${round(Math.max(...keystrokes))} ms`);
console.log(`local answer over ${faqEntries.length} entries: median ${round(median(local) * 1000)} µs, worst ${round(Math.max(...local) * 1000)} µs`);
console.log(`local answer from ${kitchen.ingredients.length} ingredients and ${kitchen.recipes.length} recipes: median ${round(median(fromLists))} ms, worst ${round(Math.max(...fromLists))} ms`);

const platform = await startTestPlatform();
try {
  const owner = await platform.signUp({ companyName: 'Cocina de prueba' });
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [owner.userId]);
  await platform.db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, base_unit, purchase_unit, cost)
     select $1, 'ING-' || g || '-' || $2, 'Insumo ' || g, g % 30, 10, 'kg', 'kg', 1.5 from generate_series(1, 1000) g`,
    [rows[0].company_id, randomUUID()],
  );
  const reply = async (query: string) => {
    const start = performance.now();
    const { data } = await owner.client.functions.invoke('chef-sazonio-chat', { body: { query, currentModule: 'inventario', history: [] } });
    return [performance.now() - start, data] as const;
  };
  await reply('¿Cuánto insumo 7 queda?');
  for (const [label, query] of [
    ['data question (stock of one of 1,000 ingredients)', '¿Cuánto insumo 77 queda?'],
    ['question left to the app', '¿Cómo cambio la moneda?'],
  ]) {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) times.push((await reply(query))[0]);
    console.log(`chat function, ${label}: median ${round(median(times))} ms, worst ${round(Math.max(...times))} ms`);
  }
} finally {
  await platform.close();
}
