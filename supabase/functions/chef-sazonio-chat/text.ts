// The app's own assistant matches names the same way on the device (src/modules/chef-sazonio,
// utils/askedNames.ts); the two are tried against one table of cases.

/** Lower case, decomposed and without its combining marks: "Azúcar" and "azucar" meet. */
export function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Folded, without any mark left; every run of signs that are neither letters nor digits becomes one space. */
export function normalize(text: string): string {
  return fold(text)
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function wordsOf(text: string): string[] {
  const normal = normalize(text);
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
    const word = fold(piece).replace(/[^\p{L}\p{N}]+/gu, '');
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
