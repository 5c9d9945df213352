// What a question asks of the kitchen's data, and which ingredients or recipes it names. The
// server function (supabase/functions/chef-sazonio-chat: text.ts, questions.ts) decides the same
// way; the two are tried against one table of cases, so a question gets the same answer whether
// the server or the device gives it.
import { foldText } from '../../../shared/utils/foldText';

/** Folded, without any mark left; every run of signs that are neither letters nor digits becomes one space. */
export function normalizeWords(text: string): string {
  return foldText(text)
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function wordsOf(text: string): string[] {
  const normal = normalizeWords(text);
  return normal === '' ? [] : normal.split(' ');
}

/**
 * Words that never tell one ingredient or recipe from another: the little words of Spanish, the
 * words of a question ("cuánto", "tengo", "hay"), what the kitchen calls its data ("stock",
 * "insumo", "receta", "precio") and units. A name is found only by its other words.
 */
export const NAME_STOP_WORDS: ReadonlySet<string> = new Set([
  'el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'de', 'del', 'al', 'a', 'en', 'que', 'como', 'para',
  'por', 'se', 'mi', 'me', 'le', 'les', 'y', 'o', 'es', 'son', 'con', 'sin', 'lo', 'su', 'sus',
  'mis', 'tu', 'tus', 'yo', 'nos', 'nuestro', 'nuestra', 'nuestros', 'nuestras', 'este', 'esta', 'estos', 'estas',
  'ese', 'esa', 'esos', 'esas', 'esto', 'eso', 'hay', 'habia', 'ha', 'he', 'hemos', 'tengo', 'tenemos', 'tiene',
  'tienen', 'tienes', 'queda', 'quedan', 'quedo', 'estan', 'estamos', 'cuanto', 'cuanta', 'cuantos',
  'cuantas', 'cual', 'cuales', 'quien', 'donde', 'cuando', 'hoy', 'ahora', 'aun', 'todavia', 'ya', 'mas', 'muy',
  'mucho', 'mucha', 'muchos', 'muchas', 'poco', 'poca', 'pocos', 'pocas', 'algo', 'alguno', 'alguna', 'algun',
  'dime', 'decir', 'saber', 'quiero', 'necesito', 'ver', 'hola', 'gracias', 'favor', 'porfa', 'chef', 'sazonio',
  'stock', 'existencia', 'existencias', 'inventario', 'insumo', 'insumos', 'ingrediente', 'ingredientes',
  'receta', 'recetas', 'producto', 'productos', 'cantidad', 'nivel', 'disponible', 'disponibles', 'actual',
  'minimo', 'minima', 'maximo', 'maxima', 'costo', 'costos', 'coste', 'cuesta', 'cuestan', 'precio', 'precios',
  'costar', 'vale', 'valen', 'margen', 'sugerido', 'porcion', 'porciones', 'kg', 'kilo', 'kilos', 'gramo', 'gramos', 'gr',
  'litro', 'litros', 'ml', 'lb', 'libra', 'libras', 'oz', 'onza', 'onzas', 'unidad', 'unidades',
]);

/** A word of a text: `word` folded, for comparing; `shown` as it was written, in lower case. */
export interface TextWord {
  word: string;
  shown: string;
}

const namesAlone = (word: string) => word.length > 1 && !NAME_STOP_WORDS.has(word);

/** The words of a text that can name something: longer than one letter and not stop words. */
export function nameWordsOf(text: string): TextWord[] {
  const words: TextWord[] = [];
  for (const piece of text.normalize('NFC').split(/[^\p{L}\p{M}\p{N}]+/u)) {
    const word = foldText(piece).replace(/[^\p{L}\p{N}]+/gu, '');
    if (namesAlone(word)) words.push({ word, shown: piece.toLowerCase() });
  }
  return words;
}

/** `plural` is `word` with "s" or "es", or with its "z" made "ces". */
function isPluralOf(plural: string, word: string): boolean {
  const extra = plural.length - word.length;
  if (extra === 1) return plural.endsWith('s') && plural.startsWith(word);
  if (extra !== 2) return false;
  return (plural.endsWith('es') && plural.startsWith(word)) || (word.endsWith('z') && plural.endsWith('ces') && plural.startsWith(word.slice(0, -1)));
}

/** One word in the singular or the plural of the other: tomates ~ tomate, limones ~ limón, nueces ~ nuez. */
export function sameWord(a: string, b: string): boolean {
  return a === b || isPluralOf(a, b) || isPluralOf(b, a);
}

const NUMBER = /^\p{N}+$/u;
const BY_NAME = new Intl.Collator('es');

/** How the question names records: every word of their names (`whole`), some (`some`), or none. */
export type NameFit = 'whole' | 'some' | 'none';

export interface Named<T> {
  fit: NameFit;
  /** The records named, by name; the most specific ones only. */
  found: T[];
  /** The question's words that named them, as written, in the order asked. */
  words: string[];
}

interface Candidate<T> {
  record: T;
  /** Which of the question's words name it, by position. */
  asked: Set<number>;
  whole: boolean;
}

/** The question holds the name's words one after the other. */
function saysInFull(question: readonly string[], name: readonly string[]): boolean {
  if (name.length === 0) return false;
  for (let start = 0; start + name.length <= question.length; start++) {
    if (name.every((word, i) => sameWord(question[start + i], word))) return true;
  }
  return false;
}

/** `a` names what `b` names and more, or as much and its whole name: `b` gives way to it. */
function outranks(a: Candidate<unknown>, b: Candidate<unknown>): boolean {
  if (a === b || ![...b.asked].every((i) => a.asked.has(i))) return false;
  return a.asked.size > b.asked.size || (a.whole && !b.whole);
}

/**
 * The records the question names by the words of their names, accents and capitals aside, in the
 * singular or the plural. Of the records that share words with the question, one gives way to
 * another that shares the same words and more ("pechuga de pollo" names "Pechuga de pollo", not
 * "Pollo entero"; "sal marina" names "Sal marina", not "Sal"), or the same words with every word of
 * its name ("sal" names "Sal", not "Sal marina"). "pollo" names both "Pechuga de pollo" and "Pollo
 * entero". A number alone names nothing, and a name with no other words than stop words and
 * numbers is found only said in full.
 */
export function findNamed<T extends { name: string }>(question: string, records: readonly T[]): Named<T> {
  const asked = nameWordsOf(question);
  const candidates: Candidate<T>[] = [];
  const said = wordsOf(question);
  for (const record of records) {
    const full = wordsOf(record.name);
    const words = [...new Set(full.filter(namesAlone))];
    const positionsOf = () => new Set(asked.flatMap((a, i) => (words.some((word) => sameWord(a.word, word)) ? [i] : [])));
    if (words.every((word) => NUMBER.test(word))) {
      // A name without a word that names alone ("Insumo 77") is found only said in full.
      if (saysInFull(said, full)) candidates.push({ record, asked: positionsOf(), whole: true });
      continue;
    }
    const hit = words.filter((word) => asked.some((a) => sameWord(a.word, word)));
    if (hit.length === 0 || hit.every((word) => NUMBER.test(word))) continue;
    candidates.push({ record, asked: positionsOf(), whole: hit.length === words.length });
  }
  // Only which words name a record and whether it is named whole decide: compare those few kinds.
  const kindOf = (c: Candidate<T>) => `${[...c.asked].join(',')}|${c.whole}`;
  const kinds = new Map(candidates.map((c) => [kindOf(c), c]));
  const kept = new Set([...kinds].filter(([, c]) => ![...kinds.values()].some((other) => outranks(other, c))).map(([kind]) => kind));
  const chosen = candidates.filter((c) => kept.has(kindOf(c)));
  if (chosen.length === 0) return { fit: 'none', found: [], words: [] };
  chosen.sort((a, b) => BY_NAME.compare(a.record.name, b.record.name));
  const used = new Set(chosen.flatMap((c) => [...c.asked]));
  const words: string[] = [];
  const seen = new Set<string>();
  asked.forEach((a, i) => {
    if (!used.has(i) || seen.has(a.word)) return;
    seen.add(a.word);
    words.push(a.shown);
  });
  return { fit: chosen.some((c) => c.whole) ? 'whole' : 'some', found: chosen.map((c) => c.record), words };
}

/** Whether the question holds one of the phrases (each given normalised) as whole words. */
export function mentions(question: readonly string[], phrases: readonly string[]): boolean {
  const joined = ` ${question.join(' ')} `;
  return phrases.some((phrase) => joined.includes(` ${phrase} `));
}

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
