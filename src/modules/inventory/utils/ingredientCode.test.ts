/*
 * Pins the ingredient codes with a fixed clock, so the results don't depend on when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { nextIngredientCode } from './ingredientCode';

describe('nextIngredientCode', () => {
  it('is "ING-" and the current milliseconds', () => {
    expect(nextIngredientCode(undefined, 1_700_000_000_123)).toBe('ING-1700000000123');
  });

  // A refused 1005 at 1000 gives 1006; an older or unreadable refused code leaves the clock's
  // value.
  it.each([
    { refused: 'ING-1000', now: 1000, expected: 'ING-1001' },
    { refused: 'ING-1005', now: 1000, expected: 'ING-1006' },
    { refused: 'ING-900', now: 1000, expected: 'ING-1000' },
    { refused: 'ING-abc', now: 1000, expected: 'ING-1000' },
  ])('after $refused at $now gives $expected', ({ refused, now, expected }) => {
    expect(nextIngredientCode(refused, now)).toBe(expected);
  });
});
