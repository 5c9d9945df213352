/*
 * Table-driven check of when a backend error counts as a missing recipes table: the code PGRST205
 * or the message naming that table is enough alone, while another table's name or no error is not.
 */
import { describe, expect, it } from 'vitest';
import { isMissingRecipesTable } from './recipesTable';

describe('isMissingRecipesTable', () => {
  it.each([
    [{ code: 'PGRST205', message: "Could not find the table 'public.recetas' in the schema cache" }, true],
    [{ code: '42P01', message: "Could not find the table 'public.recipes' in the schema cache" }, true],
    [{ code: 'PGRST205' }, true],
    [{ code: '42501', message: 'permission denied for table recipes' }, false],
    [{ code: '503', message: "Could not find the table 'public.recipe_history'" }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (error, expected) => {
    expect(isMissingRecipesTable(error)).toBe(expected);
  });
});
