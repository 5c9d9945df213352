// The answers from the kitchen's own data that the device can give when the server function
// cannot be reached, worded as the function words them (supabase/functions/chef-sazonio-chat,
// answers.ts), from the lists the device holds.
import { formatCurrency } from '../../../shared/utils/currency';
import { costRecipe, DEFAULT_MARGIN_PERCENTAGE, ingredientCosts, withPreparations, type IngredientCosts } from '../../../shared/utils/recipeCost';
import { formatAmount, formatQuantity, toDecimal } from '../../../shared/units';
import { formatDate } from '../../../shared/utils/date';
import type { Ingredient, PurchaseOrderWithLines, Recipe } from '../../../types';
import { classifyQuestion, findNamed, wordsOf, type Named } from './askedNames';

/** What the device knows of the kitchen. */
export interface KitchenData {
  ingredients: readonly Ingredient[];
  recipes: readonly Recipe[];
  /** The company's currency: its amounts and numbers are written as it writes them. */
  currency: string | null | undefined;
  /** The role may see costs and prices. */
  showCost: boolean;
  /** The company's orders as this device last read them; absent when it never did. */
  orders?: readonly PurchaseOrderWithLines[];
  /** The company's day (YYYY-MM-DD), against which an order is late. */
  today?: string;
}

export const COSTS_HIDDEN_ANSWER =
  'Los costos y precios de las recetas solo los ven los roles Admin, Chef y Sub-chef. Pídele el dato a tu chef.';

/** Lists are cut here, with the count of what was left out. */
const LISTED = 12;

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const NOUNS = { insumo: ['insumo', 'insumos'], receta: ['receta', 'recetas'] } as const;

/**
 * The answer about what a question named: one record's answer as it is; several under a line
 * that counts them and says which words of the question they share, with those past the listed
 * ones counted at the end.
 */
export function namedAnswer(noun: keyof typeof NOUNS, named: Pick<Named<unknown>, 'found' | 'words'>, lines: readonly string[]): string {
  const body = lines.join('\n');
  const n = named.found.length;
  if (n <= 1) return body;
  const [one, many] = NOUNS[noun];
  const words = named.words.map((word) => `«${word}»`);
  const asked = words.length > 1 ? `${words.slice(0, -1).join(', ')} y ${words[words.length - 1]}` : words[0];
  const rest = n > LISTED ? `\ny ${n - LISTED} más.` : '';
  return `Tienes ${count(n, one, many)} que coinciden con ${asked}:\n${body}${rest}`;
}

/** An ingredient's stock against its minimum; its unit cost only for those who see costs. */
export function stockLine(row: Pick<Ingredient, 'name' | 'stock' | 'min_stock' | 'base_unit' | 'cost'>, currency: string | null | undefined, showCost: boolean): string {
  const stock = Number(row.stock);
  const minimum = Number(row.min_stock);
  const state = stock <= 0 ? 'agotado' : stock <= minimum ? 'en el mínimo o por debajo' : 'por encima del mínimo';
  const cost = showCost && row.cost != null ? ` Costo: ${formatCurrency(row.cost, currency)} por ${row.base_unit || 'unidad'}.` : '';
  return `${row.name}: ${formatAmount(stock, row.base_unit, currency)} en stock, mínimo ${formatAmount(minimum, row.base_unit, currency)} (${state}).${cost}`;
}

/** The costs of the kitchen's ingredients, and of its preparations from their own lines. */
export function kitchenCosts(ingredients: readonly Ingredient[], recipes: readonly Recipe[]): IngredientCosts {
  return withPreparations(ingredientCosts(ingredients), recipes);
}

/** A recipe's cost per portion and the suggested price of one portion with its margin. */
export function recipeCostLine(recipe: Recipe, costs: IngredientCosts, currency: string | null | undefined): string {
  const margin = recipe.margin_percentage_override ?? DEFAULT_MARGIN_PERCENTAGE;
  const portions = Number(recipe.portions) || 0;
  const figures = costRecipe({ ...recipe, portions, margin_percentage_override: margin }, costs);
  return (
    `${recipe.name} (${count(portions, 'porción', 'porciones')}): costo por porción ${formatCurrency(figures.cost_per_portion, currency)}; ` +
    `precio sugerido ${formatCurrency(figures.suggested_price, currency)} con un margen del ${formatQuantity(margin, currency)} %.`
  );
}

const day = (date: string) => formatDate(`${date}T12:00:00Z`, 'UTC');

/**
 * The orders sent and not yet received in full, oldest first, with what each still awaits and
 * the day it is expected; the drafts not sent yet after them.
 */
export function pendingOrdersAnswer(orders: readonly PurchaseOrderWithLines[], today: string, currency: string | null | undefined): string {
  const oldestFirst = [...orders].filter((o) => !o.deleted_at).sort((a, b) => (a.created_at ?? '').localeCompare(b.created_at ?? ''));
  const awaited = oldestFirst.filter((o) => o.status === 'enviado' || o.status === 'parcial');
  const drafts = oldestFirst.filter((o) => o.status === 'borrador');
  const parts: string[] = [];
  if (awaited.length === 0) parts.push('No hay pedidos pendientes de recibir. ✅');
  else {
    const items = awaited.map((order) => {
      const state = order.status === 'parcial' ? 'recibido en parte' : 'enviado';
      const due = order.expected_on ? (order.expected_on < today ? `, se esperaba el ${day(order.expected_on)}` : `, llega el ${day(order.expected_on)}`) : '';
      const lines = [...order.purchase_order_lines]
        .sort((a, b) => a.position - b.position)
        .map((l) => ({ name: l.ingredient_name, rest: toDecimal(l.quantity).minus(toDecimal(l.received_quantity)), unit: l.unit }))
        .filter((l) => l.rest.gt(0))
        .map((l) => `${l.name} (${formatAmount(l.rest.toNumber(), l.unit, currency)})`);
      return `${order.supplier_name || 'Proveedor'} (${state}${due}): ${listed(lines, ', ')}`;
    });
    parts.push(`Faltan por recibir ${count(awaited.length, 'pedido', 'pedidos')}:\n${listed(items, '\n')}`);
  }
  if (drafts.length > 0) {
    parts.push(`${drafts.length === 1 ? 'Hay 1 borrador sin enviar' : `Hay ${drafts.length} borradores sin enviar`}: ${listed(drafts.map((o) => o.supplier_name || 'Proveedor'), ', ')}.`);
  }
  return parts.join('\n');
}

function listed(items: string[], separator: string): string {
  if (items.length <= LISTED) return items.join(separator);
  return `${items.slice(0, LISTED).join(separator)} y ${items.length - LISTED} más`;
}

/**
 * The answer from the device's lists to a question about a named ingredient's stock, a named
 * recipe's cost or the orders still awaited, or undefined when the question is not one of those.
 */
export function kitchenAnswer(question: string, kitchen: KitchenData): string | undefined {
  const words = wordsOf(question);
  const ingredients = findNamed(question, kitchen.ingredients);
  const recipes = findNamed(question, kitchen.recipes);
  switch (classifyQuestion({ words, ingredient: ingredients.fit, recipe: recipes.fit })) {
    case 'recipe-cost': {
      if (!kitchen.showCost) return COSTS_HIDDEN_ANSWER;
      const costs = kitchenCosts(kitchen.ingredients, kitchen.recipes);
      return namedAnswer('receta', recipes, recipes.found.slice(0, LISTED).map((recipe) => recipeCostLine(recipe, costs, kitchen.currency)));
    }
    case 'orders-pending':
      return kitchen.orders && kitchen.today ? pendingOrdersAnswer(kitchen.orders, kitchen.today, kitchen.currency) : undefined;
    case 'ingredient-stock':
      return namedAnswer('insumo', ingredients, ingredients.found.slice(0, LISTED).map((row) => stockLine(row, kitchen.currency, kitchen.showCost)));
    default:
      return undefined;
  }
}
