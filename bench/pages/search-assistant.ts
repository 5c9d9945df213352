// Runs in Chromium (see bench/support/inPage.ts): the search index and Chef Sazonio's answers
// timed where the kitchen's device runs them, and the chat function's reply timed from the page.
import { createClient } from '@supabase/supabase-js';
import { faqEntries } from '../../src/modules/chef-sazonio/data/faqEntries';
import { matchIntent } from '../../src/modules/chef-sazonio/utils/intent';
import { kitchenAnswer, type KitchenData } from '../../src/modules/chef-sazonio/utils/kitchenAnswers';
import { buildSearchIndex, filterSearchEntries } from '../../src/modules/search/services/searchIndexService';

/**
 * Builds made-up lists of kitchen records in memory and times the app's own search and answer
 * functions over them, then separately times the deployed chat function over the network. The
 * local part needs no account and runs synchronously; the chat part signs in first and sends its
 * queries one after another. Both return raw samples in milliseconds, leaving medians or limits to
 * the caller, which reaches them through a global on the window.
 */
export interface LocalFigures {
  records: number;
  faq: number;
  kitchenIngredients: number;
  kitchenRecipes: number;
  indexMs: number[];
  keystrokeMs: number[];
  localMs: number[];
  fromListsMs: number[];
}

export interface ChatAccount {
  apiUrl: string;
  anonKey: string;
  email: string;
  password: string;
}

/**
 * For synchronous work only: given an async function, it would stop the clock when the promise is
 * returned, not when it settles.
 */
function timed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const words = ['harina', 'salsa', 'pollo', 'limpieza', 'apertura', 'cierre', 'tomate', 'aceite', 'pan', 'queso'];
/**
 * Rows are fixed by their index, so runs are comparable. Row 12 of "insumo" has id "insumo-12",
 * name "pollo insumo 12", title "cierre 12" and category "Categoría 12".
 */
const named = (kind: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${kind}-${i}`, name: `${words[i % words.length]} ${kind} ${i}`, title: `${words[(i + 3) % words.length]} ${i}`, category: `Categoría ${i % 40}` }));

function local(): LocalFigures {
  // The lists add up to 20,000 rows. One production in seven has no recipe name, so the index also
  // meets null names.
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
  const indexMs = Array.from({ length: 20 }, () => timed(() => buildSearchIndex(lists)));
  // The timed builds are thrown away; this one is kept for the keystrokes and for the record
  // count.
  const index = buildSearchIndex(lists);
  const typed = 'harina insumo 1';
  const keystrokeMs: number[] = [];
  for (let run = 0; run < 10; run++) {
    // Types the text letter by letter, from "h" to all 15 characters, so short prefixes that match
    // many rows are timed too. Ten rounds give 150 samples.
    for (let i = 1; i <= typed.length; i++) keystrokeMs.push(timed(() => filterSearchEntries(index, typed.slice(0, i))));
  }
  const questions = ['¿Cómo cambio la moneda?', '¿Por qué un insumo aparece en rojo?', '¿Dónde queda el baño?', 'como es', '¿Cómo edito el stock mínimo?'];
  // The page's clock counts tenths of a millisecond: a local answer is timed as the mean of 100.
  const localMs: number[] = [];
  for (let batch = 0; batch < 20; batch++) {
    localMs.push(timed(() => {
      for (let i = 0; i < 100; i++) matchIntent(questions[i % questions.length], faqEntries);
    }) / 100);
  }

  // The recipe line points at the generated row "insumo-1" and asks for grams of something kept in
  // kg, so units differ. The cast skips type checking: a field newly needed by KitchenData must be
  // added here by hand.
  const kitchen = {
    ingredients: lists.ingredients.map((row, i) => ({ ...row, stock: i % 30, min_stock: 10, base_unit: 'kg', cost: 1.5, conversions: [] })),
    recipes: lists.recipes.map((row) => ({ ...row, portions: 4, margin_percentage_override: null, ingredients: [{ ingredient_id: 'insumo-1', quantity: 500, unit: 'g' }] })),
    currency: 'EUR',
    showCost: true,
  } as unknown as KitchenData;
  // The last question names an existing row exactly, since row 10 is "harina insumo 10". Over 200
  // rounds each question is asked 50 times.
  const kitchenQuestions = ['¿Cuánto pollo tengo en stock?', '¿Cuánto cuesta la salsa receta 3?', '¿Qué es un movimiento de stock?', 'stock de harina insumo 10'];
  const fromListsMs: number[] = [];
  for (let i = 0; i < 200; i++) fromListsMs.push(timed(() => kitchenAnswer(kitchenQuestions[i % kitchenQuestions.length], kitchen)));
  return {
    records: index.length,
    faq: faqEntries.length,
    kitchenIngredients: lists.ingredients.length,
    kitchenRecipes: lists.recipes.length,
    indexMs,
    keystrokeMs,
    localMs,
    fromListsMs,
  };
}

/** The chat function's reply times for each query, `times` replies each, after one to warm up. */
async function chat(account: ChatAccount, queries: string[], times: number): Promise<number[][]> {
  const client = createClient(account.apiUrl, account.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  const reply = async (query: string) => {
    const start = performance.now();
    // The call reports failure in its result, so it is thrown here; otherwise a quick error would
    // count as a fast reply.
    const { error: failure } = await client.functions.invoke('chef-sazonio-chat', { body: { query, currentModule: 'inventario', history: [] } });
    if (failure) throw failure;
    return performance.now() - start;
  };
  await reply('¿Cuánto insumo 7 queda?');
  const all: number[][] = [];
  for (const query of queries) {
    const each: number[] = [];
    // Awaited one by one, so replies do not compete with each other. The outer array keeps the
    // order of the queries.
    for (let i = 0; i < times; i++) each.push(await reply(query));
    all.push(each);
  }
  return all;
}

(window as unknown as { __bench: unknown }).__bench = { local, chat };
