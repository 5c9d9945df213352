/*
 * Holds the device's answers and the server's to the same text, using one small fixed kitchen.
 * Each question of the main table goes through `kitchenAnswer` and through `serverAnswer`, which
 * joins the server's own modules, and both results are compared with one literal. The fixtures are
 * shared, except that the server's recipe lines are written a second time in base units, so a
 * change to a recipe has to be made in both places. The last group checks `localAnswer`, which
 * chooses between the kitchen's data, the table of built-in answers and the fallback text.
 */
import { describe, expect, it } from 'vitest';
import {
  COSTS_HIDDEN_ANSWER as SERVER_COSTS_HIDDEN,
  ingredientStockAnswer,
  namedAnswer as serverNamedAnswer,
  namedShown,
  pendingOrdersAnswer as serverOrdersAnswer,
  recipeCost,
  recipeCostAnswer,
} from '../../../../supabase/functions/chef-sazonio-chat/answers.ts';
import { formatsFor } from '../../../../supabase/functions/chef-sazonio-chat/format.ts';
import { classifyQuestion as serverClassify } from '../../../../supabase/functions/chef-sazonio-chat/questions.ts';
import { findNamed as serverFindNamed, wordsOf as serverWordsOf } from '../../../../supabase/functions/chef-sazonio-chat/text.ts';
import type { Ingredient, PurchaseOrderWithLines, Recipe } from '../../../types';
import { faqEntries } from '../data/faqEntries';
import { FALLBACK_ANSWER, localAnswer } from '../hooks/useChefSazonio';
import { COSTS_HIDDEN_ANSWER, kitchenAnswer, type KitchenData } from './kitchenAnswers';

/**
 * `cost` is the price of one `base_unit`. `conversions` stays empty, so the grams and millilitres
 * of the recipes have to be turned into kg and L without help from the ingredient.
 */
const ingredient = (id: string, name: string, base_unit: string, cost: number, stock: number, min_stock: number) =>
  ({ id, name, base_unit, cost, stock, min_stock, conversions: [] }) as unknown as Ingredient;

// The worked kitchen, with a whole chicken bought by the piece.
const INGREDIENTS = [
  ingredient('i-pechuga', 'Pechuga de pollo', 'kg', 7.5, 4, 6),
  ingredient('i-pollo', 'Pollo entero', 'unidad', 9, 0, 2),
  ingredient('i-ajo', 'Ajo', 'kg', 6, 0.5, 0.3),
  ingredient('i-aceite', 'Aceite de oliva', 'L', 8.5, 3, 2),
  ingredient('i-tomate', 'Tomate', 'kg', 1.5, 10, 4),
  ingredient('i-huevo', 'Huevo', 'unidad', 0.25, 30, 24),
  ingredient('i-harina', 'Harina de trigo', 'kg', 0.9, 1, 2),
];

/**
 * A `null` margin leaves the recipe on the default. The margin is added on top of the cost: 3.25
 * with 20 % gives 3.25 × 1.20 = 3.90, not 3.25 / 0.80.
 */
const recipe = (name: string, portions: number, lines: [string, number, string][], margin: number | null = null) =>
  ({
    id: `r-${name}`,
    name,
    portions,
    margin_percentage_override: margin,
    ingredients: lines.map(([ingredient_id, quantity, unit]) => ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit })),
  }) as unknown as Recipe;

// Pollo al ajillo: 0.8 × 7.50 + 0.04 × 6.00 + 0.05 × 8.50 = 6.665 over 4 → 1.66625 a portion, 1.67;
// with the default 50 %: 2.499375 → 2.50. Arroz con pollo: 2 × 9.00 + 1 × 1.50 = 19.50 over 6 →
// 3.25, with 20 %: 3.90.
const RECIPES = [
  recipe('Pollo al ajillo', 4, [['i-pechuga', 800, 'g'], ['i-ajo', 40, 'g'], ['i-aceite', 50, 'ml']]),
  recipe('Arroz con pollo', 6, [['i-pollo', 2, 'unidad'], ['i-tomate', 1, 'kg']], 20),
];
// The same lines in base units, as the database converts them for the server.
const BASE_LINES: Record<string, { quantity: number; cost: number }[]> = {
  'Pollo al ajillo': [{ quantity: 0.8, cost: 7.5 }, { quantity: 0.04, cost: 6 }, { quantity: 0.05, cost: 8.5 }],
  'Arroz con pollo': [{ quantity: 2, cost: 9 }, { quantity: 1, cost: 1.5 }],
};

// Orders: one sent and half received, expected on the 5th; one sent and late; a draft; a received one.
const order = (supplier_name: string, status: string, created_at: string, expected_on: string | null, lines: [string, number, number, string][]) =>
  ({
    id: `o-${supplier_name}`,
    supplier_name,
    status,
    created_at,
    expected_on,
    deleted_at: null,
    purchase_order_lines: lines.map(([ingredient_name, quantity, received_quantity, unit], position) => ({ ingredient_name, quantity, received_quantity, unit, position })),
  }) as unknown as PurchaseOrderWithLines;
/**
 * The draft is the newest of the open orders yet stands first, so the expected text shows that the
 * orders are sorted by creation. Of Molinos del Sur's lines, flour still awaits 2 − 1 = 1 and salt
 * 1 − 1 = 0, which drops out of the answer.
 */
const ORDERS = [
  order('Avícola La Granja', 'borrador', '2026-03-03T10:00:00Z', null, [['Pechuga de pollo', 2, 0, 'kg']]),
  order('Molinos del Sur', 'parcial', '2026-03-01T10:00:00Z', '2026-03-05', [['Harina de trigo', 2, 1, 'saco'], ['Levadura', 1, 0, 'paquete'], ['Sal', 1, 1, 'kg']]),
  order('Verduras Don Pepe', 'enviado', '2026-03-02T10:00:00Z', '2026-03-03', [['Tomate', 1.5, 0, 'kg']]),
  order('Lácteos', 'recibido', '2026-02-01T10:00:00Z', '2026-02-02', [['Leche', 2, 2, 'L']]),
];
/**
 * Lies between the two expected dates, so one order reads "llega el" and the other "se esperaba
 * el". Moving it past the 5th would change the expected text.
 */
const TODAY = '2026-03-04';

const kitchen = (currency: string, showCost = true): KitchenData => ({ ingredients: INGREDIENTS, recipes: RECIPES, currency, showCost, orders: ORDERS, today: TODAY });

/** What the server function answers from the same data, put together as its handler does. */
function serverAnswer(question: string, currency: string, showCost = true): string | undefined {
  // Both lists are searched before classifying because the classifier weighs the two fits against
  // each other; the chosen case then reuses the records found.
  const ingredients = serverFindNamed(question, INGREDIENTS);
  const recipes = serverFindNamed(question, RECIPES);
  const f = formatsFor(currency);
  switch (serverClassify({ words: serverWordsOf(question), ingredient: ingredients.fit, recipe: recipes.fit })) {
    case 'recipe-cost': {
      // Hidden costs replace the whole recipe answer, since it consists of costs. The stock answer
      // below only leaves its cost sentence out.
      if (!showCost) return SERVER_COSTS_HIDDEN;
      // The lines are looked up by recipe name, so a recipe added to `RECIPES` needs its entry in
      // `BASE_LINES` too.
      const priced = namedShown(recipes.found).map((r) =>
        recipeCost({ name: r.name, portions: r.portions, margin: r.margin_percentage_override ?? null }, BASE_LINES[r.name]),
      );
      return serverNamedAnswer('receta', recipes, recipeCostAnswer(priced, f));
    }
    case 'ingredient-stock':
      return serverNamedAnswer('insumo', ingredients, ingredientStockAnswer(namedShown(ingredients.found), f, showCost));
    case 'orders-pending': {
      // As the function reads them: open orders oldest first, each with what it still awaits.
      const open = ORDERS.filter((o) => ['borrador', 'enviado', 'parcial'].includes(o.status)).sort((a, b) => a.created_at!.localeCompare(b.created_at!));
      const rows = open.map((o) => ({
        supplier: o.supplier_name,
        status: o.status,
        expectedOn: o.expected_on,
        awaited: o.purchase_order_lines.map((l) => ({ name: l.ingredient_name, quantity: l.quantity - l.received_quantity, unit: l.unit })).filter((l) => l.quantity > 0),
      }));
      return serverOrdersAnswer(rows, TODAY, f);
    }
    // The other kinds need data that this kitchen does not hold, such as productions or
    // checklists, so they count as unanswered here, as they do on the device.
    default:
      return undefined;
  }
}

/**
 * Number formatting can put a no-break space before a sign such as € or %, which looks the same as
 * the plain space typed in the expected texts.
 */
const spaces = (text: string | undefined) => text?.replace(/\u00a0/g, ' ');

describe('answers from the kitchen’s data, the same on the device and from the server', () => {
  // `undefined` as the last value means that neither side answers from the kitchen's data. In
  // "tomate y harina" each ingredient is named by a different word, so neither gives way and both
  // are listed, by name. The stock notes follow from the numbers: 0 is "agotado", 4 against a
  // minimum of 6 is at or below it, and 30 against 24 is above.
  it.each([
    [
      '¿Cuánto pollo tengo en stock?',
      'EUR',
      true,
      'Tienes 2 insumos que coinciden con «pollo»:\n' +
        'Pechuga de pollo: 4 kg en stock, mínimo 6 kg (en el mínimo o por debajo). Costo: 7,50 € por kg.\n' +
        'Pollo entero: 0 unidad en stock, mínimo 2 unidad (agotado). Costo: 9,00 € por unidad.',
    ],
    ['¿Cuánta pechuga de pollo queda?', 'USD', false, 'Pechuga de pollo: 4 kg en stock, mínimo 6 kg (en el mínimo o por debajo).'],
    ['¿Quedan huevos?', 'DOP', true, 'Huevo: 30 unidad en stock, mínimo 24 unidad (por encima del mínimo). Costo: RD$0.25 por unidad.'],
    ['ajo', 'EUR', false, 'Ajo: 0,5 kg en stock, mínimo 0,3 kg (por encima del mínimo).'],
    [
      'tomate y harina',
      'USD',
      false,
      'Tienes 2 insumos que coinciden con «tomate» y «harina»:\n' +
        'Harina de trigo: 1 kg en stock, mínimo 2 kg (en el mínimo o por debajo).\n' +
        'Tomate: 10 kg en stock, mínimo 4 kg (por encima del mínimo).',
    ],
    [
      '¿Cuánto cuesta el pollo?',
      'EUR',
      true,
      'Tienes 2 recetas que coinciden con «pollo»:\n' +
        'Arroz con pollo (6 porciones): costo por porción 3,25 €; precio sugerido 3,90 € con un margen del 20 %.\n' +
        'Pollo al ajillo (4 porciones): costo por porción 1,67 €; precio sugerido 2,50 € con un margen del 50 %.',
    ],
    ['precio del pollo al ajillo', 'USD', true, 'Pollo al ajillo (4 porciones): costo por porción $1.67; precio sugerido $2.50 con un margen del 50 %.'],
    [
      '¿Qué pedidos faltan por recibir?',
      'EUR',
      false,
      'Faltan por recibir 2 pedidos:\n' +
        'Molinos del Sur (recibido en parte, llega el 5 mar 2026): Harina de trigo (1 saco), Levadura (1 paquete)\n' +
        'Verduras Don Pepe (enviado, se esperaba el 3 mar 2026): Tomate (1,5 kg)\n' +
        'Hay 1 borrador sin enviar: Avícola La Granja.',
    ],
    ['¿Cuánto cuesta el pollo?', 'EUR', false, COSTS_HIDDEN_ANSWER],
    // Not theirs to answer: the table (or the server's other answers) take these.
    ['¿Qué es un movimiento de stock?', 'EUR', true, undefined],
    ['¿Qué producciones de pollo hay hoy?', 'EUR', true, undefined],
    ['¿Cómo cambio el stock mínimo del tomate?', 'EUR', true, undefined],
    ['¿Cuánto pavo hay?', 'EUR', true, undefined],
  ])('%j in %s (costs shown: %s)', (question, currency, showCost, answer) => {
    expect(spaces(kitchenAnswer(question, kitchen(currency, showCost)))).toBe(answer);
    // In the row with hidden costs the expected text is the device's constant while the server
    // returns its own, so this line also keeps those two constants equal.
    expect(spaces(serverAnswer(question, currency, showCost))).toBe(answer);
  });

  // An empty result and missing data must stay apart: with only received orders the device knows
  // that nothing is awaited, but with `orders` undefined it cannot say so and gives no answer.
  it('says when nothing is awaited, and leaves the question to the table when the orders were never read here', () => {
    const received = { ...kitchen('USD'), orders: ORDERS.filter((o) => o.status === 'recibido') };
    expect(kitchenAnswer('¿Qué pedidos faltan por recibir?', received)).toBe('No hay pedidos pendientes de recibir. ✅');
    expect(kitchenAnswer('¿Qué pedidos faltan por recibir?', { ...kitchen('USD'), orders: undefined })).toBeUndefined();
  });

  // The names run from "Pollo A" to "Pollo O". Their single letters are too short to name
  // anything, so "pollo" is the whole name of all fifteen and none gives way. The answer has a
  // heading, twelve records and a closing line, 14 lines in all; the twelfth record is "Pollo L"
  // and 15 − 12 leaves 3.
  it('lists twelve of many and counts the rest', () => {
    const many = Array.from({ length: 15 }, (_, i) => ingredient(`p${i}`, `Pollo ${String.fromCharCode(65 + i)}`, 'kg', 1, 5, 1));
    const answer = kitchenAnswer('pollo', { ...kitchen('USD'), ingredients: many })!;
    const lines = answer.split('\n');
    expect(lines[0]).toBe('Tienes 15 insumos que coinciden con «pollo»:');
    expect(lines.slice(1, -1)).toHaveLength(12);
    expect(lines[12]).toMatch(/^Pollo L: /);
    expect(lines[13]).toBe('y 3 más.');
  });
});

describe('the answer without the server', () => {
  const device = kitchen('EUR');
  // An id that is gone from the table throws here, so the case fails instead of comparing with
  // `undefined`.
  const answerOf = (id: string) => faqEntries.find((entry) => entry.id === id)!.answer;

  // The cases cover the three sources in turn. "¿Cómo cambio el stock mínimo de un insumo?" opens
  // like a question about usage, so the classifier gives `none` and the table answers; "pavo" is
  // in neither the kitchen nor the table.
  it.each([
    ['¿Cuánto pollo tengo en stock?', (a: string) => a.startsWith('Tienes 2 insumos que coinciden con «pollo»:')],
    ['¿Qué es un movimiento de stock?', (a: string) => a === answerOf('movimientos-1')],
    ['¿Cómo cambio el stock mínimo de un insumo?', (a: string) => a === answerOf('inventario-2')],
    ['¿Y el pavo?', (a: string) => a === FALLBACK_ANSWER],
  ])('%j', (question, fits) => {
    expect(fits(localAnswer(question, device))).toBe(true);
  });

  // The call without a kitchen gives the answer to compare with. A new entry whose question the
  // classifier takes for one about stock, costs or orders could be answered from the data instead,
  // and would fail here under its id.
  it('answers every suggested question from the table as before, with a kitchen full of names', () => {
    for (const entry of faqEntries) {
      expect(localAnswer(entry.question, device), entry.id).toBe(localAnswer(entry.question));
    }
  });
});
