/*
 * Runs countBadges on small lists spread over an all-empty base, so a case fills in just the lists
 * it is about. The stock and task cases check which rows are counted, and the last one checks
 * plain list lengths.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, Task } from '../types';
import { countBadges, type BadgeLists } from './badges';

/**
 * The cast lets a row carry these two fields alone, so a counting rule that read another field
 * would find it undefined here.
 */
const ingredient = (stock: number, min_stock: number) => ({ stock, min_stock }) as Ingredient;
const task = (status: string) => ({ status }) as Task;
const empty: BadgeLists = { ingredients: [], movements: [], categories: [], recipes: [], tasks: [], events: [] };

describe('countBadges', () => {
  it.each([
    ['stock 0 with minimum 0 counts', [ingredient(0, 0)], 1],
    ['below the minimum counts', [ingredient(2, 5)], 1],
    ['at the minimum counts', [ingredient(5, 5)], 1],
    ['above the minimum does not', [ingredient(5.01, 5)], 0],
    ['negative stock counts', [ingredient(-1, 0)], 1],
  ])('inventory: %s', (_label, ingredients, expected) => {
    expect(countBadges({ ...empty, ingredients }).insumos).toBe(expected);
  });

  it('tasks count only "Pendiente", with its exact spelling', () => {
    const tasks = [task('Pendiente'), task('En progreso'), task('Completada'), task('pendiente'), task('Pendiente')];
    expect(countBadges({ ...empty, tasks }).tareas).toBe(2);
  });

  it('the other badges count every row of their list', () => {
    // Empty objects are enough because these badges read nothing but the length; the slices give
    // 3, 2 and 1 rows, which tells movements, categories and recipes apart.
    const three = [{}, {}, {}] as never[];
    const counts = countBadges({ ...empty, movements: three, categories: three.slice(1), recipes: three.slice(2), events: three });
    expect(counts).toMatchObject({ movimientos: 3, categorias: 2, recetas: 1, calendario: 3 });
  });
});
