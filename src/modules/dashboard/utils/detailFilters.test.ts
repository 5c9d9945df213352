/*
 * Pins down how detail rows are searched, narrowed by a status and, for ingredients, sorted, using
 * small literal rows and no rendering. The search cases hand `filterDetail` a table kind, rows and
 * the typed text, and compare what comes back with the expected rows in list order. The sort cases
 * use `nextSort` for header clicks and `sortIngredients` for the resulting order, read as ids.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient } from '../../../types';
import { DEFAULT_INGREDIENT_SORT, filterDetail, nextSort, sortIngredients, type IngredientSort } from './detailFilters';

/**
 * Takes the first of the three fields that is set; a row with none of them shows as '∅', so a
 * failed comparison still prints something readable.
 */
const names = (rows: readonly { name?: string; title?: string; recipe_name?: string }[]) => rows.map((r) => r.name ?? r.title ?? r.recipe_name ?? '∅');

describe('the detail search', () => {
  const ingredients = [{ name: 'Jamón serrano' }, { name: 'Pollo asado' }, { name: 'Aceite de oliva' }, { name: 'pollo' }];

  it.each([
    ['jamon', []],
    ['Jamón', ['Jamón serrano']],
    ['POLLO', ['Pollo asado', 'pollo']],
    ['o a', ['Pollo asado']],
    // Typed as it stands: a trailing space is part of what is looked for.
    ['pollo ', ['Pollo asado']],
    [' ', ['Jamón serrano', 'Pollo asado', 'Aceite de oliva']],
    ['', ['Jamón serrano', 'Pollo asado', 'Aceite de oliva', 'pollo']],
  ])('"%s" finds %j', (search, expected) => {
    expect(names(filterDetail('ingredients', ingredients, search))).toEqual(expected);
  });

  it('looks in each table’s own field, a missing recipe name as empty text', () => {
    const productions = [{ recipe_name: 'Pan' }, {}, { recipe_name: 'Pizza', title: 'no' }];
    // The row without a recipe name is searched as '', which does not hold 'p'; the third row
    // matches through 'Pizza', its title being ignored.
    expect(filterDetail('productions', productions, 'p')).toEqual([productions[0], productions[2]]);
    expect(filterDetail('productions', productions, '')).toHaveLength(3);
    const tasks = [{ title: 'Limpiar campana', name: 'x' }, { title: 'Pedir pan' }];
    expect(filterDetail('tasks', tasks, 'campana')).toEqual([tasks[0]]);
    expect(filterDetail('tasks', tasks, 'x')).toEqual([]);
  });

  it('keeps only the exact status or type chosen, together with the search', () => {
    const rows = [
      { title: 'A', status: 'Pendiente' },
      { title: 'B', status: 'En progreso' },
      { title: 'AB', status: 'pendiente' },
    ];
    const status = (value: string) => ({ field: 'status' as const, value });
    expect(names(filterDetail('tasks', rows, '', status('Pendiente')))).toEqual(['A']);
    // The search alone would keep both 'B' and 'AB'; the status then drops 'AB'.
    expect(names(filterDetail('tasks', rows, 'b', status('En progreso')))).toEqual(['B']);
    expect(filterDetail('tasks', rows, '', status('Completada'))).toEqual([]);
    // An empty value means no choice, so all three rows come back rather than those whose status
    // is empty.
    expect(filterDetail('tasks', rows, '', status(''))).toHaveLength(3);
  });
});

describe('the ingredient sort', () => {
  const list = [
    { id: '1', name: 'azúcar', stock: 3 },
    { id: '2', name: 'Zanahoria', stock: 10 },
    { id: '3', name: 'Ajo', stock: 3 },
    { id: '4', name: 'Ñame', stock: 0.5 },
    { id: '5', name: 'berro', stock: 10 },
  ] as Ingredient[];
  const order = (sort: IngredientSort) => sortIngredients(list, sort).map((i) => i.id);

  it('walks the headers: the same column turns, the other starts ascending', () => {
    const once = nextSort(DEFAULT_INGREDIENT_SORT, 'stock');
    expect(once).toEqual({ column: 'stock', direction: 'asc' });
    expect(nextSort(once, 'stock')).toEqual({ column: 'stock', direction: 'desc' });
    expect(nextSort({ column: 'stock', direction: 'desc' }, 'name')).toEqual({ column: 'name', direction: 'asc' });
  });

  it.each<[IngredientSort, string[]]>([
    // Locale-aware: accents and capitals do not push a name to the end.
    [{ column: 'name', direction: 'asc' }, ['3', '1', '5', '4', '2']],
    [{ column: 'name', direction: 'desc' }, ['2', '4', '5', '1', '3']],
    // Equal stocks keep their list order both ways.
    [{ column: 'stock', direction: 'asc' }, ['4', '1', '3', '2', '5']],
    [{ column: 'stock', direction: 'desc' }, ['2', '5', '1', '3', '4']],
  ])('%j gives %j', (sort, expected) => {
    // Descending negates the comparison instead of reversing the result: at stock 10, id 2 stays
    // before 5 as in the list, where a reversed ascending order would put 5 first.
    expect(order(sort)).toEqual(expected);
  });

  it('sorts numbers as numbers, not as text', () => {
    const rows = [{ name: 'a', stock: 9 }, { name: 'b', stock: 10 }, { name: 'c', stock: 100 }] as Ingredient[];
    // Compared as text, these would come out as 10, 100, 9.
    expect(sortIngredients(rows, { column: 'stock', direction: 'asc' }).map((r) => r.stock)).toEqual([9, 10, 100]);
  });
});
