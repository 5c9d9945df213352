// One table of cases for the two twins that read a question: the device's (here) and the server
// function's. Both must give the same names and the same family for every question.
import { describe, expect, it } from 'vitest';
import * as serverQuestions from '../../../../supabase/functions/chef-sazonio-chat/questions.ts';
import * as serverText from '../../../../supabase/functions/chef-sazonio-chat/text.ts';
import { foldText } from '../../../shared/utils/foldText';
import * as device from './askedNames';

/**
 * Both twins are given the same member names, so each case below runs unchanged against either.
 * The device's folding function lives in a shared module and is added here as `fold`; the server's
 * comes with its text module.
 */
const twins = [
  ['device', { fold: foldText, ...device }],
  ['server', { ...serverText, ...serverQuestions }],
] as const;

/**
 * The names overlap on purpose: two hold "pollo", while "Harina" and "Sal" are each the start of a
 * longer name. Adding a plain "Pollo" here would change the expected fit of many questions from
 * `some` to `whole`.
 */
const INGREDIENTS = [
  'Pechuga de pollo',
  'Pollo entero',
  'Tomate',
  'Huevo',
  'Harina',
  'Harina 000',
  'Sal',
  'Sal marina',
  'Azúcar moreno',
  'Ají dulce',
  'Limón',
  'Nuez moscada',
  'Leche 2 %',
].map((name) => ({ name }));
const RECIPES = ['Pan de agua', 'Pollo al horno', 'Arroz con pollo'].map((name) => ({ name }));

// The stop words are sorted first because only membership counts in a set. The phrase lists are
// compared as they stand, so reordering one twin's list fails too.
describe('the two twins agree on their words', () => {
  it('hold the same stop words and the same phrases of each family', () => {
    expect([...device.NAME_STOP_WORDS].sort()).toEqual([...serverText.NAME_STOP_WORDS].sort());
    for (const list of ['HOW_TO_OPENINGS', 'COST_WORDS', 'CHECKLIST_WORDS', 'ALERT_WORDS', 'ORDER_WORDS', 'AWAITED_WORDS', 'PRODUCTION_WORDS', 'TASK_WORDS'] as const) {
      expect(device[list], list).toEqual(serverQuestions[list]);
    }
  });
});

describe.each(twins)('%s', (_, twin) => {
  it.each([
    ['Azúcar', 'azucar'],
    ['LIMÓN', 'limon'],
    ['Piña', 'pina'],
    ['crème brûlée', 'creme brulee'],
    ['Ñame', 'name'],
  ])('folds %j to %j', (text, folded) => {
    expect(twin.fold(text)).toBe(folded);
  });

  // A hyphen parts words just as a space does, and a text of signs alone must give an empty list,
  // not a list holding one empty word.
  it.each([
    ['¿Cuánto pollo tengo en stock?', ['cuanto', 'pollo', 'tengo', 'en', 'stock']],
    ['  ¡Ají-dulce, YA!  ', ['aji', 'dulce', 'ya']],
    ['¿?', []],
  ])('reads the words of %j', (text, words) => {
    expect(twin.wordsOf(text)).toEqual(words);
  });

  // Each row holds the question, the fit, the records found and the words that named them. Records
  // come sorted by name while words keep the order asked, so "sal y harina" finds Harina before
  // Sal. One whole match is enough for `whole`: "huevos y azúcar" has it through Huevo, though
  // Azúcar moreno is matched only in part. Words keep their accents but not their capitals.
  it.each([
    // One match, by one of its words or by all of them.
    ['¿Cuánta pechuga queda?', 'some', ['Pechuga de pollo'], ['pechuga']],
    ['stock de PECHUGA DE POLLO', 'whole', ['Pechuga de pollo'], ['pechuga', 'pollo']],
    ['pollo entero', 'whole', ['Pollo entero'], ['pollo', 'entero']],
    ['azucar', 'some', ['Azúcar moreno'], ['azucar']],
    ['AZÚCAR MORENO', 'whole', ['Azúcar moreno'], ['azúcar', 'moreno']],
    ['¿Y el ají dulce?', 'whole', ['Ají dulce'], ['ají', 'dulce']],
    // Several.
    ['¿Cuánto pollo tengo en stock?', 'some', ['Pechuga de pollo', 'Pollo entero'], ['pollo']],
    ['pechuga de pavo', 'some', ['Pechuga de pollo'], ['pechuga']],
    ['sal y harina', 'whole', ['Harina', 'Sal'], ['sal', 'harina']],
    ['huevos y azúcar', 'whole', ['Azúcar moreno', 'Huevo'], ['huevos', 'azúcar']],
    // Singular and plural.
    ['¿Cuántos tomates hay?', 'whole', ['Tomate'], ['tomates']],
    ['huevos', 'whole', ['Huevo'], ['huevos']],
    ['limones', 'whole', ['Limón'], ['limones']],
    ['nueces', 'some', ['Nuez moscada'], ['nueces']],
    // The most specific wins.
    ['¿Y la sal marina?', 'whole', ['Sal marina'], ['sal', 'marina']],
    ['¿Cuánta sal hay?', 'whole', ['Sal'], ['sal']],
    ['harina', 'whole', ['Harina'], ['harina']],
    ['harina 000', 'whole', ['Harina 000'], ['harina', '000']],
    // None: other words, stop words alone, a number alone, a word inside another.
    ['¿Cuánto pavo hay?', 'none', [], []],
    ['¿Cuánto de la que hay en el stock?', 'none', [], []],
    ['¿Y los 000?', 'none', [], []],
    ['salsa verde', 'none', [], []],
    ['', 'none', [], []],
  ])('%j names %s %j', (question, fit, names, words) => {
    const named = twin.findNamed(question, INGREDIENTS);
    expect(named.fit).toBe(fit);
    expect(named.found.map((r) => r.name)).toEqual(names);
    expect(named.words).toEqual(words);
  });

  // "insumo" is a stop word and "7" is too short to name alone, so these names have nothing but
  // numbers, or nothing at all, to be found by. They need their words side by side in the
  // question: "insumos 7" passes through the plural, while "77" alone lacks the first word.
  it.each([
    ['¿Cuánto insumo 77 queda?', ['Insumo 77']],
    ['insumos 7', ['Insumo 7']],
    ['¿Cuánto insumo queda?', []],
    ['77', []],
  ])('a name of stop words and numbers only is found said in full: %j', (question, names) => {
    const named = twin.findNamed(question, [{ name: 'Insumo 7' }, { name: 'Insumo 77' }, { name: 'Stock' }]);
    expect(named.found.map((r) => r.name)).toEqual(names);
  });

  // All three names are matched by the same single word, but only "Pollo" has every word of its
  // name asked, so the other two give way.
  it('a name asked whole is the one answer, among names that share its word', () => {
    const named = twin.findNamed('¿Cuánto pollo hay?', [{ name: 'Pollo entero' }, { name: 'Pollo' }, { name: 'Pechuga de pollo' }]);
    expect(named.found.map((r) => r.name)).toEqual(['Pollo']);
  });

  // The rows pin the order of the checks in `classifyQuestion`. "precio de la pechuga de pollo"
  // has a cost word but no recipe named whole, so the whole ingredient wins. "¿Cuánto cuesta el
  // pollo?" names recipes and ingredients only in part, and there the cost check comes first.
  // "¿Cuánto pan de agua hay?" names a recipe whole without a cost word, which leaves nothing to
  // answer.
  it.each([
    // The loose match answers what nothing else did.
    ['¿Cuánto pollo tengo en stock?', 'ingredient-stock'],
    ['¿Quedan huevos?', 'ingredient-stock'],
    ['¿Cuánto cuesta el pollo?', 'recipe-cost'],
    ['precio sugerido del pan', 'recipe-cost'],
    // A name said in full comes first.
    ['¿Cuánto cuesta el pan de agua?', 'recipe-cost'],
    ['precio de la pechuga de pollo', 'ingredient-stock'],
    ['¿Está agotada la harina?', 'ingredient-stock'],
    ['¿Cuánta harina hay?', 'ingredient-stock'],
    // A name matched by some of its words does not take another family's question.
    ['¿Qué producciones de pollo hay hoy?', 'productions-today'],
    ['¿Está agotado el pollo?', 'stock-alerts'],
    ['¿Qué tareas de pollo tengo pendientes?', 'my-tasks'],
    ['¿Cómo van los checklists de hoy?', 'checklists-today'],
    ['¿Qué insumos están agotados?', 'stock-alerts'],
    ['¿Qué falta comprar?', 'stock-alerts'],
    ['¿Qué producciones hay hoy y quién las tiene?', 'productions-today'],
    ['¿Qué tareas tengo pendientes?', 'my-tasks'],
    // Orders: awaited ones, also when an ingredient is named with them.
    ['¿Qué pedidos faltan por recibir?', 'orders-pending'],
    ['¿Llegó el pedido de harina?', 'orders-pending'],
    ['pedidos pendientes', 'orders-pending'],
    ['¿Quién es el proveedor de la harina?', 'ingredient-stock'],
    // Questions about using Kolmi, and questions that name nothing.
    ['¿Qué es un movimiento de stock?', 'none'],
    ['¿Cuánto stock se movió ayer?', 'none'],
    ['¿Cómo edito el stock mínimo de la harina?', 'none'],
    ['¿Por qué el pollo sale en rojo?', 'none'],
    ['¿Quién puede eliminar una tarea?', 'none'],
    ['¿Cómo cambio la moneda?', 'none'],
    ['¿Cuánto pan de agua hay?', 'none'],
    ['Hola', 'none'],
    ['¿?', 'none'],
  ])('%j asks for %s', (question, kind) => {
    // Words and fits come from the same twin as the classifier, so a difference in splitting or
    // name matching shows up here as well.
    const words = twin.wordsOf(question);
    const ingredient = twin.findNamed(question, INGREDIENTS).fit;
    const recipe = twin.findNamed(question, RECIPES).fit;
    expect(twin.classifyQuestion({ words, ingredient, recipe })).toBe(kind);
  });
});
