/*
 * Pins down how a question finds its built-in answer: text is normalized, split into telling
 * words, scored against each entry's keywords, and the best entry is returned. The cases use small
 * made-up tables, so the expected scores can be worked out by hand and do not depend on the real
 * entries. The last group covers the choice of suggested questions.
 */
import { describe, expect, it } from 'vitest';
import type { FaqEntry } from '../types';
import { matchIntent, normalizeText, STOP_WORDS, suggestedQuestionsFor, tokenize } from './intent';

/**
 * The module defaults to the part of the id before the first hyphen, so 'inventario-2' belongs to
 * 'inventario'.
 */
const entry = (id: string, keywords: string[], module = id.split('-')[0]): FaqEntry => ({
  id,
  module,
  question: `Pregunta ${id}`,
  keywords,
  answer: `Respuesta ${id}`,
});

describe('normalizeText', () => {
  it.each([
    ['¿Cómo edito el stock mínimo?', 'como edito el stock minimo'],
    ['  ¡AÑADIR Piña!  ', 'anadir pina'],
    ['Sí, ya está.', 'si ya esta'],
    ['¿?', ''],
    ['crème brûlée', 'creme brulee'],
    // Only the listed marks go: colons and hyphens stay.
    ['pre-cocción: 5 min', 'pre-coccion: 5 min'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });
});

// Order and repeats are kept, which the scoring of keywords relies on. In 'a y o x stock' the
// first three words go as stop words, while 'x' goes for its length.
describe('tokenize', () => {
  it.each([
    ['¿Cómo edito el stock mínimo?', ['edito', 'stock', 'minimo']],
    ['como es', []],
    ['a y o x stock', ['stock']],
    ['stock   stock\tminimo', ['stock', 'stock', 'minimo']],
    ['', []],
  ])('%j → %j', (text, expected) => {
    expect(tokenize(text)).toEqual(expected);
  });

  it('holds the 31 stop words', () => {
    expect(STOP_WORDS.size).toBe(31);
  });
});

describe('matchIntent', () => {
  // For the tokens edito, stock and minimo this scores 5: 'stock minimo' gives 2 hits and 1 extra
  // for the whole phrase, 'minimo' gives 1, and 'editar stock' gives 1 through 'stock' alone.
  const minimo = entry('inventario-2', ['stock minimo', 'minimo', 'editar stock']);

  it('scores the worked example 5, above an entry with fewer hits', () => {
    const other = entry('movimientos-1', ['stock', 'entrada stock', 'minimo alto', 'editar']);
    // other: stock 1, entrada stock 1, minimo alto 1, editar 0 → 3; the example entry → 5.
    expect(matchIntent('¿Cómo edito el stock mínimo?', [other, minimo])).toBe(minimo);
    const four = entry('x-1', ['stock minimo', 'edito']); // 3 + 1 = 4: still below
    // The lower entry stands first here, so the result shows that the score decides before the
    // order does.
    expect(matchIntent('¿Cómo edito el stock mínimo?', [four, minimo])).toBe(minimo);
    const five = entry('x-2', ['stock minimo', 'edito', 'edito stock']); // 3 + 1 + 1 + 1 = 6
    expect(matchIntent('¿Cómo edito el stock mínimo?', [minimo, five])).toBe(five);
  });

  it('gives a tie to the earlier entry', () => {
    const first = entry('a-1', ['moneda']);
    const second = entry('b-1', ['cambiar moneda']); // 1 hit of 2: no extra
    expect(matchIntent('moneda', [first, second])).toBe(first);
    // The same pair in reverse order: both score 1, so the winner changes with the position.
    expect(matchIntent('moneda', [second, first])).toBe(second);
  });

  it('counts a keyword token that repeats each time it occurs', () => {
    const twice = entry('a-1', ['stock stock']); // 2 hits + 1 whole = 3
    const once = entry('b-1', ['stock', 'nivel stock']); // 1 + 1 = 2
    // The expected entry comes second, so it can win only by a higher score, not by the tie rule.
    expect(matchIntent('stock', [once, twice])).toBe(twice);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'white space'],
    ['¿?', 'marks only'],
    ['como es', 'stop words only'],
    ['receta de pollo', 'no shared token'],
  ])('finds nothing for %j (%s)', (query) => {
    // The first three queries are empty once normalized, and 'como es' leaves no tokens. 'receta
    // de pollo' does reach the scoring, but a best score of 0 never selects an entry.
    expect(matchIntent(query, [minimo, entry('a-1', ['moneda', 'como es'])])).toBeUndefined();
  });

  it('skips keywords made only of stop words', () => {
    expect(matchIntent('la de', [entry('a-1', ['la', 'de'])])).toBeUndefined();
  });

  it('ignores accents, capitals and the marks ¿ ? ¡ ! . ,', () => {
    // Each of the queries below scores 2 here: 1 for 'moneda' and 1 for the half-matched 'cambiar
    // moneda', since 'cambio' is not 'cambiar'.
    const moneda = entry('configuracion-1', ['moneda', 'cambiar moneda']);
    const entries = [entry('a-1', ['idioma']), moneda];
    expect(matchIntent('¿CÓMO cambio la MONEDA?', entries)).toBe(moneda);
    expect(matchIntent('como cambio la moneda', entries)).toBe(moneda);
    expect(matchIntent('¡¡Móneda!!, ya.', entries)).toBe(moneda);
  });

  it('does no stemming and looks at keywords only', () => {
    const usuarios = { ...entry('usuarios-1', ['usuarios']), question: '¿Cómo invito a un usuario?' };
    expect(matchIntent('usuario', [usuarios])).toBeUndefined();
    expect(matchIntent('invito', [usuarios])).toBeUndefined();
  });
});

describe('suggestedQuestionsFor', () => {
  // The dashboard entries stand first in the table, so a module that is undefined or has no
  // entries gets those four.
  const table = ['dashboard', 'recetas', 'inventario'].flatMap((module) =>
    [1, 2, 3, 4].map((n) => entry(`${module}-${n}`, ['x'], module)),
  );
  const ids = (list: FaqEntry[]) => list.map((e) => e.id);

  it.each([
    ['inventario', ['inventario-1', 'inventario-2', 'inventario-3', 'inventario-4']],
    ['recetas', ['recetas-1', 'recetas-2', 'recetas-3', 'recetas-4']],
    [undefined, ['dashboard-1', 'dashboard-2', 'dashboard-3', 'dashboard-4']],
    ['insumos', ['dashboard-1', 'dashboard-2', 'dashboard-3', 'dashboard-4']],
  ])('in %s: %j', (module, expected) => {
    expect(ids(suggestedQuestionsFor(module, table))).toEqual(expected);
  });

  it('fills up with the rest of the table in order when the module has fewer than four', () => {
    const short = [entry('a-1', ['x'], 'a'), entry('b-1', ['x'], 'b'), entry('c-1', ['x'], 'c'), entry('b-2', ['x'], 'b'), entry('d-1', ['x'], 'd')];
    // Both entries of 'b' move to the front although 'c-1' stands between them; 'a-1' and 'c-1'
    // fill the remaining places, and 'd-1' falls beyond the limit of four.
    expect(ids(suggestedQuestionsFor('b', short))).toEqual(['b-1', 'b-2', 'a-1', 'c-1']);
  });
});
