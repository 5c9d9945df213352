/*
 * Pins how a typed count is read and how a stored one is shown, with either decimal sign accepted
 * going in and the currency's own sign coming out.
 */
import { describe, expect, it } from 'vitest';
import { countText, readCount } from './countEntry';

describe('a counted quantity as typed on a phone', () => {
  it.each([
    ['24', { quantity: 24 }],
    ['24,5', { quantity: 24.5 }],
    ['24.25', { quantity: 24.25 }],
    [' 0 ', { quantity: 0 }],
    ['0,075', { quantity: 0.075 }],
    ['', { quantity: null }],
    ['-1', { problem: 'La cantidad contada no puede ser negativa.' }],
    ['1,2345', { problem: 'Usa como máximo 3 decimales.' }],
    ['dos', { problem: 'Escribe un número.' }],
    ['1,2,3', { problem: 'Escribe un número.' }],
  ])('%j reads %j', (text, expected) => {
    // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the digit
    // pattern.
    expect(readCount(text)).toEqual(expected);
  });

  it.each([
    [24.5, 'EUR', '24,5'],
    [24.5, 'DOP', '24.5'],
    [null, 'EUR', ''],
  ])('%s is shown as %j in a company paying in %s', (value, currency, text) => {
    expect(countText(value, currency)).toBe(text);
  });
});
