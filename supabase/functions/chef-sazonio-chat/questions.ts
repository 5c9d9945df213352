import { mentions } from './text.ts';

/** What a question asks of the company's data; `none` when the data has no answer to it. */
export type QuestionKind = 'recipe-cost' | 'orders-pending' | 'ingredient-stock' | 'checklists-today' | 'stock-alerts' | 'productions-today' | 'my-tasks' | 'none';

// "¿Cómo edito…?", "¿Qué es…?", "¿Quién puede…?": questions about using Kolmi, not about the data.
const HOW_TO_OPENINGS = [
  'como se', 'como puedo', 'como hago', 'como hacer', 'como edito', 'como editar', 'como cambio', 'como cambiar',
  'como creo', 'como crear', 'como agrego', 'como agregar', 'como anado', 'como anadir', 'como elimino',
  'como eliminar', 'como borro', 'como registro', 'como registrar', 'como duplico', 'como marco', 'como marcar',
  'como invito', 'como asigno', 'como asignar', 'como genero', 'como generar', 'como programo', 'como programar',
  'como instalo', 'como configuro', 'como subo', 'como funciona', 'como calcula', 'como se calcula', 'como uso',
  'para que sirve', 'para que sirven', 'que significa', 'que es', 'que son', 'por que', 'quien puede', 'quienes pueden',
  'se puede', 'puedo',
];
const COST_WORDS = ['costo', 'costos', 'coste', 'cuesta', 'cuestan', 'costar', 'precio', 'precios', 'vale', 'valen', 'margen'];
const CHECKLIST_WORDS = ['checklist', 'checklists', 'check list', 'lista de apertura', 'lista de cierre'];
const ALERT_WORDS = [
  'agotado', 'agotados', 'agotada', 'agotadas', 'se acabo', 'se acabaron', 'falta', 'faltan', 'sin stock',
  'sin existencias', 'stock bajo', 'bajo stock', 'bajos', 'poco stock', 'reponer', 'debajo del minimo', 'bajo el minimo',
];
const ORDER_WORDS = ['pedido', 'pedidos', 'orden de compra', 'ordenes de compra', 'proveedor', 'proveedores'];
const AWAITED_WORDS = ['recibir', 'llegar', 'llega', 'llegan', 'llego', 'llegaron', 'pendiente', 'pendientes', 'falta', 'faltan', 'abierto', 'abiertos', 'esperamos', 'espera'];
const PRODUCTION_WORDS = ['produccion', 'producciones', 'producir', 'produce', 'producimos', 'producen', 'se prepara'];
const TASK_WORDS = ['tarea', 'tareas', 'pendiente', 'pendientes', 'que tengo que hacer', 'me toca', 'asignado', 'asignada'];

export interface QuestionContext {
  /** The question's words, normalised. */
  words: readonly string[];
  namesIngredient: boolean;
  namesRecipe: boolean;
}

/** Whether the question asks how to use Kolmi rather than about the kitchen's data. */
export function asksHowTo(words: readonly string[]): boolean {
  const opening = ` ${words.slice(0, 3).join(' ')} `;
  return HOW_TO_OPENINGS.some((phrase) => opening.startsWith(` ${phrase} `));
}

/** The family of data question, most specific first. */
export function classifyQuestion({ words, namesIngredient, namesRecipe }: QuestionContext): QuestionKind {
  if (words.length === 0 || asksHowTo(words)) return 'none';
  if (namesRecipe && mentions(words, COST_WORDS)) return 'recipe-cost';
  if (mentions(words, ORDER_WORDS) && (mentions(words, AWAITED_WORDS) || !namesIngredient)) return 'orders-pending';
  if (namesIngredient) return 'ingredient-stock';
  if (mentions(words, CHECKLIST_WORDS)) return 'checklists-today';
  if (mentions(words, ALERT_WORDS)) return 'stock-alerts';
  if (mentions(words, PRODUCTION_WORDS)) return 'productions-today';
  if (mentions(words, TASK_WORDS)) return 'my-tasks';
  return 'none';
}
