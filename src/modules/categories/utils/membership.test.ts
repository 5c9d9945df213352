/*
 * Pins which ingredients and recipes belong to a category, how they are counted, and how a list is
 * narrowed by name. The cases share small in-memory rows, so no backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { categoryCounters, categoryMembers, matchingName } from './membership';

const CATEGORY = { id: 'cat-1', name: 'Panadería' };

/**
 * Rows land in cat-1 unless told otherwise; Leche and Huevos are the two that do not.
 */
const ingredient = (name: string, stock: number, min_stock: number, category_id: string | null = 'cat-1') => ({
  name,
  stock,
  min_stock,
  category_id,
});
const recipe = (name: string, category: string) => ({ name, category });

/**
 * Levadura, with stock 1 and minimum 1, is the one low member. Huevos (0 of 5) is low as well but
 * has no category, so a lowStock of 1 also shows that only members are counted.
 */
const INGREDIENTS = [
  ingredient('Harina', 10, 2),
  ingredient('Levadura', 1, 1),
  ingredient('Sal', 5, 1),
  ingredient('Azúcar', 8, 2),
  ingredient('Leche', 0, 0, 'cat-2'),
  ingredient('Huevos', 0, 5, null),
];
/**
 * Flan differs by its small p and Sopa has no category text, which leaves two matches.
 */
const RECIPES = [recipe('Pan de agua', 'Panadería'), recipe('Pan sobao', 'Panadería'), recipe('Flan', 'panadería'), recipe('Sopa', '')];

describe('categoryMembers and categoryCounters', () => {
  it('counts four ingredients (one at its minimum) and two recipes as 6, 4, 2 and 1', () => {
    const members = categoryMembers(CATEGORY, INGREDIENTS, RECIPES);
    expect(members.ingredients.map((i) => i.name)).toEqual(['Harina', 'Levadura', 'Sal', 'Azúcar']);
    expect(members.recipes.map((r) => r.name)).toEqual(['Pan de agua', 'Pan sobao']);
    expect(categoryCounters(members)).toEqual({ total: 6, ingredients: 4, recipes: 2, lowStock: 1 });
  });

  it('does not count a recipe whose category differs only in case', () => {
    const members = categoryMembers(CATEGORY, [], [recipe('Flan', 'panadería')]);
    expect(members.recipes).toEqual([]);
  });
});

describe('matchingName', () => {
  // An empty search keeps the whole list, and LEVA finds Levadura because case is ignored.
  it.each([
    { search: '', expected: ['Harina', 'Levadura', 'Sal', 'Azúcar', 'Leche', 'Huevos'] },
    { search: 'LEVA', expected: ['Levadura'] },
    { search: 'a', expected: ['Harina', 'Levadura', 'Sal', 'Azúcar'] },
    { search: 'zz', expected: [] },
  ])('"$search" keeps $expected in list order', ({ search, expected }) => {
    expect(matchingName(INGREDIENTS, search).map((i) => i.name)).toEqual(expected);
  });
});
