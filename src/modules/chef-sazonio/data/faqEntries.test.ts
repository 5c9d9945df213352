/*
 * Guards the built-in answers as data and together with the intent matcher that searches them. The
 * first tests fix the shape of the list: ids, order, keyword counts and form, and answer length.
 * The later ones run real questions through matchIntent and suggestedQuestionsFor, so a change to
 * a keyword can fail here even when the list still looks right.
 */
import { describe, expect, it } from 'vitest';
import { matchIntent, normalizeText, suggestedQuestionsFor } from '../utils/intent';
import { faqEntries } from './faqEntries';

/**
 * Written out by hand instead of being derived from the entries, so a module moved or lost in the
 * data shows up as a difference.
 */
const MODULE_ORDER = ['dashboard', 'categorias', 'recetas', 'movimientos', 'inventario', 'tareas', 'calendario', 'procedimientos', 'checklists', 'compras', 'usuarios', 'configuracion'];

describe('faqEntries', () => {
  it('holds four entries per module, in the modules’ order, numbered 1 to 4', () => {
    expect(faqEntries.map((e) => e.id)).toEqual(MODULE_ORDER.flatMap((m) => [1, 2, 3, 4].map((n) => `${m}-${n}`)));
    expect(faqEntries.every((e) => e.id.startsWith(`${e.module}-`))).toBe(true);
  });

  it('has 182 keywords, two to eight per entry, lower case without accents', () => {
    // The exact total catches a keyword added or dropped within the allowed range per entry.
    // Changing the keywords on purpose means updating this number.
    expect(faqEntries.reduce((sum, e) => sum + e.keywords.length, 0)).toBe(182);
    for (const entry of faqEntries) {
      expect(entry.keywords.length, entry.id).toBeGreaterThanOrEqual(2);
      expect(entry.keywords.length, entry.id).toBeLessThanOrEqual(8);
      // A keyword must come out of normalizeText unchanged, which is why the data has "manana" and
      // not "mañana".
      for (const keyword of entry.keywords) expect(keyword, entry.id).toBe(normalizeText(keyword));
    }
  });

  it('answers in one to three sentences, naming the product Kolmi when it names it', () => {
    for (const entry of faqEntries) {
      // Splits at whitespace that follows a full stop, "!" or "?" and precedes a capital, an
      // opening mark or a quote. A colon does not split, so "No: Kolmi no deja... la use. Reasigna
      // esos insumos..." counts as two sentences.
      const sentences = entry.answer.split(/(?<=[.!?])\s+(?=[A-ZÁÉÍÓÚ¡¿"])/);
      expect(sentences.length, entry.id).toBeLessThanOrEqual(3);
      expect(entry.answer, entry.id).not.toMatch(/fogaril/i);
    }
  });

  it('repeats the day-complete question in checklists with the same keywords and its own wording', () => {
    // Positions follow from four entries per module: checklists is the ninth module, so its fourth
    // entry is at 8 × 4 + 3 = 35. The ids are checked first, so a shifted list fails there rather
    // than in a confusing comparison.
    const [dashboard, checklists] = [faqEntries[1], faqEntries[35]];
    expect([dashboard.id, checklists.id]).toEqual(['dashboard-2', 'checklists-4']);
    expect(checklists.question).toBe(dashboard.question);
    expect(checklists.keywords).toEqual(dashboard.keywords);
    expect(checklists.answer).not.toBe(dashboard.answer);
  });

  it('answers each suggested question, offline, with its own entry', () => {
    for (const entry of faqEntries) {
      // These two entries share question and keywords, so the matcher cannot tell them apart and
      // the earlier one in the list is expected for both.
      const expected = entry.id === 'checklists-4' ? 'dashboard-2' : entry.id;
      expect(matchIntent(entry.question, faqEntries)?.id, entry.question).toBe(expected);
    }
  });

  // The first two rows differ just in case, accents and question marks and must give the same
  // entry. The last two are free wordings that meet their entry through a single keyword,
  // "invitar" and "rojo".
  it.each([
    ['¿CÓMO cambio la MONEDA?', 'configuracion-1'],
    ['como cambio la moneda', 'configuracion-1'],
    ['¿Cómo edito el stock mínimo?', 'inventario-2'],
    ['quiero invitar a mi sous chef', 'usuarios-1'],
    ['¿por qué la harina sale en rojo?', 'inventario-1'],
  ])('matches %j to %s', (question, id) => {
    expect(matchIntent(question, faqEntries)?.id).toBe(id);
  });

  it('suggests the four questions of the module on screen', () => {
    expect(suggestedQuestionsFor('inventario', faqEntries).map((e) => e.id)).toEqual(['inventario-1', 'inventario-2', 'inventario-3', 'inventario-4']);
  });
});
