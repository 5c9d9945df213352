/*
 * Checks the colour helpers from the bottom up: the contrast ratio itself, the choice of black or
 * white text that relies on it, and the label colours that rely on both.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, DARK_TEXT, labelColours, LIGHT_TEXT, parseHex, readableTextOn } from './colour';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#fff', '#e8702a', 3.1],
    ['#7a8292', '#ffffff', 3.86],
  ])('%s against %s is %s:1', (a, b, expected) => {
    // One decimal of precision accepts a difference below 0.05, so 3.1 stands for roughly 3.05 to
    // 3.15.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });

  it('refuses what is not a colour code', () => {
    expect(() => contrastRatio('rojo', '#fff')).toThrow('Color no válido: rojo');
    // Five digits fit neither the short form of three nor the full form of six.
    expect(parseHex('#12345')).toBeNull();
  });
});

describe('readableTextOn', () => {
  it.each([
    ['#fde68a', DARK_TEXT],
    ['#1e3a8a', LIGHT_TEXT],
    ['#E8702A', DARK_TEXT],
    ['#1d4ed8', LIGHT_TEXT],
    ['', DARK_TEXT],
    ['var(--color-accent)', DARK_TEXT],
  ])('on %s writes %s', (background, expected) => {
    expect(readableTextOn(background)).toBe(expected);
  });

  it('reaches 4.5:1 on every background colour', () => {
    // Starts at the highest possible ratio, so any lower one replaces it.
    let worst = 21;
    // Steps of 5 include both 0 and 255, giving 52 values per channel and 140,608 backgrounds.
    for (let r = 0; r < 256; r += 5) {
      for (let g = 0; g < 256; g += 5) {
        for (let b = 0; b < 256; b += 5) {
          const background = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
          worst = Math.min(worst, contrastRatio(readableTextOn(background), background));
        }
      }
    }
    // The ratios of white and black against one background multiply to 1.05 / 0.05 = 21, so the
    // larger is at least √21, about 4.58.
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});

describe('labelColours', () => {
  it.each([
    ['#fde68a', { background: '#fde68a', color: DARK_TEXT }],
    ['#7f1d1d', { background: '#7f1d1d', color: LIGHT_TEXT }],
    [null, { background: 'var(--color-accent)', color: 'var(--color-accent-text)' }],
    ['rojo', { background: 'var(--color-accent)', color: 'var(--color-accent-text)' }],
  ])('for %s', (colour, expected) => {
    expect(labelColours(colour)).toEqual(expected);
  });
});
