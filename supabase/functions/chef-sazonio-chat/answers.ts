import type { Formats } from './format.ts';
import Big from 'big.js';
import { toCents } from './format.ts';

export interface StockRow {
  name: string;
  stock: number;
  min_stock: number;
  base_unit: string | null;
  /**
   * Null or left out, the answer simply has no cost sentence.
   */
  cost?: number | null;
}

export interface ProductionRow {
  recipe: string | undefined;
  quantity: number;
  status: string;
  assignee: string | undefined;
}

export interface TaskRow {
  title: string;
  priority: string;
  status: string;
  date: string;
  time: string | null;
}

export interface ChecklistRow {
  title: string;
  status: string;
  tasks: { status: string }[];
}

export interface PendingOrderRow {
  supplier: string;
  status: string;
  /** The day the supplier is expected (YYYY-MM-DD), when the order was sent. */
  expectedOn: string | null;
  /** What is still awaited of each line, in its purchase unit. */
  awaited: { name: string; quantity: number; unit: string }[];
}

/**
 * Both amounts are rounded to cents and are per portion; `margin` is a percentage added to the
 * cost, not a share of the price.
 */
export interface RecipeCost {
  name: string;
  portions: number;
  costPerPortion: number;
  suggestedPrice: number;
  margin: number;
}

/** Lists are cut here, with the count of what was left out. */
const LISTED = 12;

/**
 * Twelve items are still given in full; fourteen give the first twelve and "y 2 más". With a
 * newline as separator, that remainder ends the last line instead of getting its own.
 */
function listed(items: string[], separator = ', '): string {
  if (items.length <= LISTED) return items.join(separator);
  return `${items.slice(0, LISTED).join(separator)} y ${items.length - LISTED} más`;
}

/**
 * Just the number 1 takes the singular; 0 and 0.5 take the plural.
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function quantity(value: number, unit: string | null, f: Formats): string {
  return unit ? `${f.number(value)} ${unit}` : f.number(value);
}

/** Of the records a question names, those its answer lists. */
export const namedShown = <T>(found: readonly T[]): T[] => found.slice(0, LISTED);

const NOUNS = { insumo: ['insumo', 'insumos'], receta: ['receta', 'recetas'] } as const;

/**
 * The answer about what a question named: one record's answer as it is; several under a line
 * that counts them and says which words of the question they share, with those past the listed
 * ones counted at the end.
 */
export function namedAnswer(noun: keyof typeof NOUNS, named: { found: readonly unknown[]; words: readonly string[] }, body: string): string {
  const n = named.found.length;
  if (n <= 1) return body;
  const [one, many] = NOUNS[noun];
  const words = named.words.map((word) => `«${word}»`);
  const asked = words.length > 1 ? `${words.slice(0, -1).join(', ')} y ${words[words.length - 1]}` : words[0];
  const rest = n > LISTED ? `\ny ${n - LISTED} más.` : '';
  return `Tienes ${count(n, one, many)} que coinciden con ${asked}:\n${body}${rest}`;
}

/** Each named ingredient's stock against its minimum; its unit cost only for those who see costs. */
export function ingredientStockAnswer(rows: StockRow[], f: Formats, showCost: boolean): string {
  return rows
    .map((row) => {
      // Converted before comparing, because two numerals held as text would compare by character,
      // "10" before "9".
      const stock = Number(row.stock);
      const minimum = Number(row.min_stock);
      // Zero or less is tested first, so a stock of 0 with a minimum of 0 is "agotado"; a stock
      // equal to its minimum counts as low.
      const state = stock <= 0 ? 'agotado' : stock <= minimum ? 'en el mínimo o por debajo' : 'por encima del mínimo';
      // The loose `!= null` drops both null and undefined but still shows a cost of 0. A null or
      // empty unit reads "unidad".
      const cost = showCost && row.cost != null ? ` Costo: ${f.money(Number(row.cost))} por ${row.base_unit || 'unidad'}.` : '';
      return `${row.name}: ${quantity(stock, row.base_unit, f)} en stock, mínimo ${quantity(minimum, row.base_unit, f)} (${state}).${cost}`;
    })
    .join('\n');
}

/** What is out of stock and what is low (at or below the minimum with some left). */
export function stockAlertsAnswer(rows: StockRow[], f: Formats): string {
  const out = rows.filter((row) => Number(row.stock) <= 0);
  // The `> 0` keeps the two groups apart: with a minimum of 4, a stock of 2 is low, while 0 and -1
  // are already in `out`.
  const low = rows.filter((row) => Number(row.stock) > 0 && Number(row.stock) <= Number(row.min_stock));
  if (out.length === 0 && low.length === 0) return 'Ningún insumo está agotado ni por debajo de su mínimo. ✅';
  const parts: string[] = [];
  // The number in parentheses counts the whole group, even when `listed` cuts the names.
  if (out.length > 0) parts.push(`Agotados (${out.length}): ${listed(out.map((row) => row.name))}.`);
  if (low.length > 0) {
    const items = low.map((row) => `${row.name} (${quantity(Number(row.stock), row.base_unit, f)}, mínimo ${quantity(Number(row.min_stock), row.base_unit, f)})`);
    parts.push(`Con stock bajo (${low.length}): ${listed(items)}.`);
  }
  return parts.join('\n');
}

/**
 * A row without a recipe name or an assignee is still listed, with a general word in place of
 * each.
 */
export function productionsTodayAnswer(rows: ProductionRow[]): string {
  if (rows.length === 0) return 'No hay producciones para hoy.';
  const items = rows.map(
    (row) => `${row.recipe ?? 'Producción'}: ${count(row.quantity, 'porción', 'porciones')} (${row.status}), ${row.assignee ? `a cargo de ${row.assignee}` : 'sin asignar'}`,
  );
  return `Hoy hay ${count(rows.length, 'producción', 'producciones')}:\n${listed(items, '\n')}`;
}

export function myTasksAnswer(rows: TaskRow[], f: Formats): string {
  if (rows.length === 0) return 'No tienes tareas pendientes asignadas. 🎉';
  const items = rows.map((row) => `${row.title} (${row.priority}, ${f.date(row.date)}${row.time ? ` ${row.time}` : ''}, ${row.status})`);
  return `Tienes ${count(rows.length, 'tarea pendiente', 'tareas pendientes')}:\n${listed(items, '\n')}`;
}

export function checklistsTodayAnswer(rows: ChecklistRow[]): string {
  if (rows.length === 0) return 'No hay checklists para hoy.';
  const items = rows.map((row) => {
    // Progress is counted from the tasks, while the status in parentheses is the checklist's own,
    // so the two can differ.
    const done = row.tasks.filter((task) => task.status === 'Completada').length;
    return `${row.title}: ${done} de ${row.tasks.length} completadas (${row.status})`;
  });
  // Looks at the full set of rows, including those `listed` leaves out. The early return above
  // matters here, since `every` is true for an empty list.
  const all = rows.every((row) => row.status === 'Completada') ? '\n¡Todos los checklists de hoy están completos! 💪' : '';
  return `Checklists de hoy:\n${listed(items, '\n')}${all}`;
}

/** A recipe's cost per portion and the suggested price of one portion with its margin. */
export function recipeCost(recipe: { name: string; portions: number; margin: number | null }, lines: { quantity: unknown; cost: number | undefined }[]): RecipeCost {
  // Decimal sums, so that 6.665 stays 6.665 and is shown 6.67.
  const decimal = (value: unknown) => {
    const n = Number(value);
    return new Big(Number.isFinite(n) ? n : 0);
  };
  const total = lines.reduce((sum, line) => (line.cost === undefined ? sum : sum.plus(decimal(line.cost).times(decimal(line.quantity)))), new Big(0));
  const portions = Number(recipe.portions) || 0;
  const perPortion = portions > 0 ? total.div(portions) : new Big(0);
  const margin = recipe.margin ?? 50;
  return {
    name: recipe.name,
    portions,
    costPerPortion: toCents(perPortion),
    suggestedPrice: toCents(perPortion.times(decimal(margin).div(100).plus(1))),
    margin,
  };
}

export function recipeCostAnswer(costs: RecipeCost[], f: Formats): string {
  return costs
    .map(
      (c) =>
        `${c.name} (${count(c.portions, 'porción', 'porciones')}): costo por porción ${f.money(c.costPerPortion)}; ` +
        `precio sugerido ${f.money(c.suggestedPrice)} con un margen del ${f.number(c.margin)} %.`,
    )
    .join('\n');
}

/**
 * The orders sent and not yet received in full, oldest first, with what each still awaits and
 * the day it is expected; the drafts not sent yet after them.
 */
export function pendingOrdersAnswer(rows: PendingOrderRow[], today: string, f: Formats): string {
  const awaited = rows.filter((row) => row.status === 'enviado' || row.status === 'parcial');
  const drafts = rows.filter((row) => row.status === 'borrador');
  const parts: string[] = [];
  if (awaited.length === 0) parts.push('No hay pedidos pendientes de recibir. ✅');
  else {
    const items = awaited.map((row) => {
      const state = row.status === 'parcial' ? 'recibido en parte' : 'enviado';
      const due = row.expectedOn ? (row.expectedOn < today ? `, se esperaba el ${f.date(row.expectedOn)}` : `, llega el ${f.date(row.expectedOn)}`) : '';
      const lines = row.awaited.map((line) => `${line.name} (${quantity(line.quantity, line.unit, f)})`);
      return `${row.supplier} (${state}${due}): ${listed(lines)}`;
    });
    parts.push(`Faltan por recibir ${count(awaited.length, 'pedido', 'pedidos')}:\n${listed(items, '\n')}`);
  }
  if (drafts.length > 0) {
    parts.push(`${drafts.length === 1 ? 'Hay 1 borrador sin enviar' : `Hay ${drafts.length} borradores sin enviar`}: ${listed(drafts.map((row) => row.supplier))}.`);
  }
  return parts.join('\n');
}

export const COSTS_HIDDEN_ANSWER =
  'Los costos y precios de las recetas solo los ven los roles Admin, Chef y Sub-chef. Pídele el dato a tu chef.';
