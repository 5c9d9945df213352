/*
 * Checks numberProblem against a table of entries, comparing the exact Spanish message, or null
 * when the entry is accepted. The rows cover each check in turn: unreadable input, size, decimals,
 * then the minimum. The first check that fails supplies the message, so a row that breaks two
 * rules also pins down their order.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_OUT_OF_BOUNDS_MESSAGE } from './bounds';
import { numberProblem, type NumberEntry, type NumberRules } from './numberField';

const TWO: NumberRules = { decimals: 2 };
/**
 * A minimum of exactly 0 selects the wording "No puede ser negativo."; a minimum such as 5 is
 * spelled out as "Debe ser 5 o más."
 */
const WHOLE_NOT_NEGATIVE: NumberRules = { decimals: 0, min: 0 };

describe('numberProblem', () => {
  // Each row gives the case name, the entry, the rules and the expected result. With two decimals,
  // 1.255 scales to about 125.5, half a unit from a whole number and far outside the rounding
  // tolerance, whereas 0.29 lands within it.
  it.each<[string, NumberEntry, NumberRules, string | null]>([
    ['an empty field is left to the form', { text: '' }, TWO, null],
    ['two decimals pass', { text: '4.38' }, TWO, null],
    ['a binary fraction that reads as two decimals passes', { text: '0.29' }, TWO, null],
    ['three decimals', { text: '1.255' }, TWO, 'Usa como máximo 2 decimales.'],
    ['one decimal too many for one', { text: '1.25' }, { decimals: 1 }, 'Usa como máximo 1 decimal.'],
    ['a fraction where only whole numbers go', { text: '2.5' }, WHOLE_NOT_NEGATIVE, 'Usa un número entero.'],
    ['below the stated minimum of 0', { text: '-1' }, WHOLE_NOT_NEGATIVE, 'No puede ser negativo.'],
    ['below another minimum', { text: '2' }, { decimals: 0, min: 5 }, 'Debe ser 5 o más.'],
    ['a negative number where no minimum is stated', { text: '-1' }, TWO, null],
    // The browser gives an empty value for 1e309; the field's word that it could not read it counts.
    ['text the browser could not read (1e309)', { text: '', unreadable: true }, TWO, 'Escribe un número válido.'],
    // Text that reaches the form as no number at all reads as 0, as the form has it.
    ['text that is not a number', { text: 'doce' }, TWO, null],
    ['decimals are told before a value below the minimum', { text: '-1.5' }, WHOLE_NOT_NEGATIVE, 'Usa un número entero.'],
    ['a number that overflows', { text: '1e309' }, TWO, NUMBER_OUT_OF_BOUNDS_MESSAGE],
    ['a number past what the backend stores', { text: '1e12' }, TWO, NUMBER_OUT_OF_BOUNDS_MESSAGE],
    ['just under that bound', { text: '999999999999' }, TWO, null],
  ])('%s', (_case, entry, rules, expected) => {
    expect(numberProblem(entry, rules)).toBe(expected);
  });
});
