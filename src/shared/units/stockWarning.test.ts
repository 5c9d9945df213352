/*
 * Checks that belowZeroWarning gives its sentence only for a stock strictly below zero, and null
 * at zero or above.
 */
import { describe, expect, it } from 'vitest';
import { belowZeroWarning } from './stockWarning';

describe('the warning before a salida below zero', () => {
  it.each([
    ['100 kg out of 2.5 kg, in a company that writes decimal commas', 'Pechuga de pollo', 2.5 - 100, 'kg', 'EUR', 'Quedarán −97,5 kg de Pechuga de pollo'],
    ['the same in a company that writes decimal points', 'Pechuga de pollo', -97.5, 'kg', 'DOP', 'Quedarán −97.5 kg de Pechuga de pollo'],
    ['a few grams short, kept to six places', 'Levadura', '-0.025', 'kg', 'EUR', 'Quedarán −0,025 kg de Levadura'],
    ['an ingredient counted in itself', 'Huevo', -3, '', 'EUR', 'Quedarán −3 de Huevo'],
    ['exactly nothing left', 'Sal', 0, 'kg', 'EUR', null],
    ['something left', 'Sal', 0.975, 'kg', 'EUR', null],
  ])('%s', (_label, name, after, unit, currency, expected) => {
    // The expected texts carry the true minus sign, not the keyboard hyphen, so a row typed with
    // "-" would fail. A blank unit must leave no double space before "de".
    expect(belowZeroWarning(name, after, unit, currency)).toBe(expected);
  });
});
