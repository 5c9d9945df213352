import { mentions, type NameFit } from './text.ts';

/** What a question asks of the company's data; `none` when the data has no answer to it. */
export type QuestionKind = 'recipe-cost' | 'orders-pending' | 'ingredient-stock' | 'checklists-today' | 'stock-alerts' | 'productions-today' | 'my-tasks' | 'none';

// "¿Cómo edito…?", "¿Qué es…?", "¿Quién puede…?": questions about using Kolmi, not about the data.
export const HOW_TO_OPENINGS = [
  'como se', 'como puedo', 'como hago', 'como hacer', 'como edito', 'como editar', 'como cambio', 'como cambiar',
  'como creo', 'como crear', 'como agrego', 'como agregar', 'como anado', 'como anadir', 'como elimino',
  'como eliminar', 'como borro', 'como registro', 'como registrar', 'como duplico', 'como marco', 'como marcar',
  'como invito', 'como asigno', 'como asignar', 'como genero', 'como generar', 'como programo', 'como programar',
  'como instalo', 'como configuro', 'como subo', 'como funciona', 'como calcula', 'como se calcula', 'como uso',
  'para que sirve', 'para que sirven', 'que significa', 'que es', 'que son', 'por que', 'quien puede', 'quienes pueden',
  'se puede', 'puedo',
];
export const COST_WORDS = ['costo', 'costos', 'coste', 'cuesta', 'cuestan', 'costar', 'precio', 'precios', 'vale', 'valen', 'margen'];
export const CHECKLIST_WORDS = ['checklist', 'checklists', 'check list', 'lista de apertura', 'lista de cierre'];
export const ALERT_WORDS = [
  'agotado', 'agotados', 'agotada', 'agotadas', 'se acabo', 'se acabaron', 'falta', 'faltan', 'sin stock',
  'sin existencias', 'stock bajo', 'bajo stock', 'bajos', 'poco stock', 'reponer', 'debajo del minimo', 'bajo el minimo',
];
export const ORDER_WORDS = ['pedido', 'pedidos', 'orden de compra', 'ordenes de compra', 'proveedor', 'proveedores'];
export const AWAITED_WORDS = ['recibir', 'llegar', 'llega', 'llegan', 'llego', 'llegaron', 'pendiente', 'pendientes', 'falta', 'faltan', 'abierto', 'abiertos', 'esperamos', 'espera'];
export const PRODUCTION_WORDS = ['produccion', 'producciones', 'producir', 'produce', 'producimos', 'producen', 'se prepara'];
export const TASK_WORDS = ['tarea', 'tareas', 'pendiente', 'pendientes', 'que tengo que hacer', 'me toca', 'asignado', 'asignada'];

export interface QuestionContext {
  /** The question's words, normalised. */
  words: readonly string[];
  /** How the question names ingredients and recipes (`findNamed`). */
  ingredient: NameFit;
  recipe: NameFit;
}

/** Whether the question asks how to use Kolmi rather than about the kitchen's data. */
export function asksHowTo(words: readonly string[]): boolean {
  const opening = ` ${words.slice(0, 3).join(' ')} `;
  return HOW_TO_OPENINGS.some((phrase) => opening.startsWith(` ${phrase} `));
}

/**
 * The family of data question, most specific first. A name said in full comes before the other
 * families; a name matched by some of its words only after them, so that "¿Qué producciones de
 * pollo hay hoy?" still asks for the day's productions.
 */
export function classifyQuestion({ words, ingredient, recipe }: QuestionContext): QuestionKind {
  if (words.length === 0 || asksHowTo(words)) return 'none';
  const asksCost = mentions(words, COST_WORDS);
  if (recipe === 'whole' && asksCost) return 'recipe-cost';
  // "¿Llegó el pedido de harina?" asks for the order, "¿quién es el proveedor de la harina?" for the flour.
  if (mentions(words, ORDER_WORDS) && (mentions(words, AWAITED_WORDS) || ingredient !== 'whole')) return 'orders-pending';
  if (ingredient === 'whole') return 'ingredient-stock';
  if (mentions(words, CHECKLIST_WORDS)) return 'checklists-today';
  if (mentions(words, ALERT_WORDS)) return 'stock-alerts';
  if (mentions(words, PRODUCTION_WORDS)) return 'productions-today';
  if (mentions(words, TASK_WORDS)) return 'my-tasks';
  if (recipe === 'some' && asksCost) return 'recipe-cost';
  if (ingredient === 'some') return 'ingredient-stock';
  return 'none';
}
