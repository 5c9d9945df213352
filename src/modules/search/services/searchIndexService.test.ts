/*
 * Checks the search functions one stage at a time: building the index from lists, filtering it by
 * a query, grouping the matches, and keeping the history of chosen titles. No component is
 * rendered. The filter and grouping cases take entries from a small factory, while the storage
 * cases pass an in-memory Storage as an argument, so each starts with its own data.
 */
import { describe, expect, it } from 'vitest';
import type { SearchEntry } from '../types';
import {
  buildSearchIndex,
  filterSearchEntries,
  groupSearchResults,
  historyAfterChoosing,
  loadSearchHistory,
  saveSearchHistory,
  SEARCH_HISTORY_KEY,
} from './searchIndexService';

/**
 * The id is the title, and tab and icon are fixed because filtering and grouping do not read them.
 * Without a subtitle the key is left out, as the index itself does.
 */
const entry = (title: string, subtitle?: string, group = 'Inventario'): SearchEntry => ({
  id: title,
  title,
  ...(subtitle ? { subtitle } : {}),
  tab: 'insumos',
  icon: '📦',
  group,
});

function memoryStorage(initial: Record<string, string> = {}): Storage & { data: Record<string, string> } {
  // Copied, so that writing does not change the object a table row passed in.
  const data = { ...initial };
  return {
    data,
    get length() {
      return Object.keys(data).length;
    },
    clear: () => Object.keys(data).forEach((k) => delete data[k]),
    // Testing for the key rather than the value gives null for a missing key and still returns a
    // stored empty string.
    getItem: (k) => (k in data ? data[k] : null),
    key: (i) => Object.keys(data)[i] ?? null,
    removeItem: (k) => void delete data[k],
    setItem: (k, v) => void (data[k] = String(v)),
  };
}

describe('buildSearchIndex', () => {
  it('lists the nine kinds in their order with their module, icon and heading', () => {
    // The lists are given in the reverse of the expected order, so the order must come from the
    // index and not from the object's keys.
    const index = buildSearchIndex({
      users: [{ id: 'u1', name: 'Ana Pérez', email: 'ana@cocina.do' }],
      productions: [{ id: 'p1', recipe_name: 'Pan de agua', scheduled_date: '2025-03-09' }],
      checklists: [{ id: 'c1', title: 'Apertura', category: 'Cocina' }],
      checklistTemplates: [{ id: 't1', title: 'Plantilla apertura' }],
      procedures: [{ id: 'pr1', title: 'Lavado de manos', category: 'Higiene' }],
      events: [{ id: 'e1', title: 'Inventario mensual' }],
      tasks: [{ id: 'ta1', title: 'Limpiar campana' }],
      recipes: [{ id: 'r1', name: 'Salsa verde', category: 'Salsas' }],
      ingredients: [{ id: 'i1', name: 'Harina', category: 'Secos' }],
    });
    expect(index.map((e) => [e.id, e.title, e.subtitle, e.tab, e.icon, e.group])).toEqual([
      ['i1', 'Harina', 'Secos', 'insumos', '📦', 'Inventario'],
      ['r1', 'Salsa verde', 'Salsas', 'recetas', '🍳', 'Recetas'],
      ['ta1', 'Limpiar campana', undefined, 'tareas', '✓', 'Tareas'],
      ['e1', 'Inventario mensual', undefined, 'calendario', '📅', 'Calendario'],
      ['pr1', 'Lavado de manos', 'Higiene', 'procedimientos', '📋', 'Manual Operativo'],
      ['t1', 'Plantilla apertura', undefined, 'checklists', '📝', 'Checklists (plantillas)'],
      ['c1', 'Apertura', 'Cocina', 'checklists', '✅', 'Checklists'],
      ['p1', 'Pan de agua', '2025-03-09', 'compras', '🏭', 'Compras'],
      ['u1', 'Ana Pérez', 'ana@cocina.do', 'usuarios', '👤', 'Usuarios'],
    ]);
  });

  // A production without a recipe name gets a fixed title, name wins over title, and a null
  // category or e-mail gives no subtitle.
  it.each([
    ['a production without recipe name', { productions: [{ id: 'p', scheduled_date: '2025-03-09' }] }, 'Producción', '2025-03-09'],
    ['a record with a name and a title', { tasks: [{ id: 'x', name: 'Nombre', title: 'Título' }] }, 'Nombre', undefined],
    ['a record with neither', { events: [{ id: 'x', category: null }] }, '', undefined],
    ['a user without e-mail', { users: [{ id: 'u', name: 'Luis', email: null }] }, 'Luis', undefined],
  ])('%s', (_, lists, title, subtitle) => {
    const [only] = buildSearchIndex(lists);
    expect(only.title).toBe(title);
    expect(only.subtitle).toBe(subtitle);
  });

  it('keeps the cached order within a kind and skips lists not arrived', () => {
    // Sorting by name would put Ajo first. The undefined list stands for one still loading.
    const index = buildSearchIndex({ ingredients: [{ id: 'b', name: 'Zanahoria' }, { id: 'a', name: 'Ajo' }], recipes: undefined });
    expect(index.map((e) => e.title)).toEqual(['Zanahoria', 'Ajo']);
  });
  it("names a recipe's allergens, through its preparations, and those of the company's own", () => {
    // Pizza has no gluten line of its own: it gets it from Masa, which it uses through recipe_id.
    // The id own-ajo gets its name from companyAllergens. Ensalada resolves to no allergens, so
    // the property is left off instead of holding an empty list.
    const index = buildSearchIndex({
      ingredients: [
        { id: 'harina', name: 'Harina', allergens: ['gluten'] },
        { id: 'ajo', name: 'Ajo', allergens: ['own-ajo'] },
        { id: 'tomate', name: 'Tomate', allergens: [] },
      ],
      recipes: [
        { id: 'masa', name: 'Masa', ingredients: [{ ingredient_id: 'harina', ingredient_name: 'Harina', quantity: 1, unit: 'kg' }] },
        {
          id: 'pizza',
          name: 'Pizza',
          ingredients: [
            { recipe_id: 'masa', ingredient_name: 'Masa', quantity: 1, unit: 'kg' },
            { ingredient_id: 'ajo', ingredient_name: 'Ajo', quantity: 1, unit: 'kg' },
          ],
        },
        { id: 'ensalada', name: 'Ensalada', ingredients: [{ ingredient_id: 'tomate', ingredient_name: 'Tomate', quantity: 1, unit: 'kg' }] },
      ],
      companyAllergens: [{ id: 'own-ajo', name: 'Ajo' }],
    });
    expect(index.filter((e) => e.group === 'Recetas').map((e) => [e.title, e.allergens?.map((a) => a.name)])).toEqual([
      ['Masa', ['Gluten']],
      ['Pizza', ['Gluten', 'Ajo']],
      ['Ensalada', undefined],
    ]);
  });
});

describe('filterSearchEntries', () => {
  // The first four hold "sal" in a title or a subtitle, with differing capitals and accents. The
  // results must keep this order: a title match is not put ahead of a subtitle match.
  const entries = [
    entry('Salsa verde'),
    entry('Harina', 'Sal y especias'),
    entry('Pimienta', 'SALADOS'),
    entry('Sálsa'),
    entry('Azúcar'),
    entry('Jugo', 'Limón'),
    entry('Piña colada'),
    entry('Crème brûlée'),
  ];
  // Accents and capitals aside, on both sides, as the assistant reads a question.
  it.each([
    ['sal', ['Salsa verde', 'Harina', 'Pimienta', 'Sálsa']],
    ['  SAL ', ['Salsa verde', 'Harina', 'Pimienta', 'Sálsa']],
    ['salsa', ['Salsa verde', 'Sálsa']],
    ['sálsa', ['Salsa verde', 'Sálsa']],
    ['azucar', ['Azúcar']],
    ['AZÚCAR', ['Azúcar']],
    ['limon', ['Jugo']],
    ['pina', ['Piña colada']],
    ['creme brulee', ['Crème brûlée']],
    ['   ', []],
    ['', []],
  ])('%j → %j', (query, titles) => {
    // The blank queries expect nothing: after trimming they are empty, and every text includes the
    // empty string, so without the early return all eight entries would match.
    expect(filterSearchEntries(entries, query).map((e) => e.title)).toEqual(titles);
  });
});

describe('groupSearchResults', () => {
  it('groups in order of first occurrence and counts positions through the groups', () => {
    // C comes after B in the input but joins the first group, so it is shown second and gets 1,
    // while B gets 2.
    const results = [entry('A', undefined, 'Inventario'), entry('B', undefined, 'Recetas'), entry('C', undefined, 'Inventario')];
    expect(groupSearchResults(results).map((g) => [g.group, g.entries.map((i) => `${i.entry.title}${i.index}`)])).toEqual([
      ['Inventario', ['A0', 'C1']],
      ['Recetas', ['B2']],
    ]);
  });
});

describe('search history', () => {
  // In the last row the list is six long before the cut, and a, the oldest, falls off the end.
  it.each([
    ['a new choice goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeat moves to the top once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the same choice twice', ['a'], 'a', ['a']],
    ['a sixth distinct choice drops the oldest', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
  ])('%s', (_, before, chosen, after) => {
    expect(historyAfterChoosing(before, chosen)).toEqual(after);
  });

  it('stores the first five under its key as a JSON array and reads them back', () => {
    const storage = memoryStorage();
    saveSearchHistory(['1', '2', '3', '4', '5', '6'], storage);
    // The stored text is parsed directly, because loading cuts to five as well and would hide a
    // missing cut on saving.
    expect(JSON.parse(storage.data[SEARCH_HISTORY_KEY])).toEqual(['1', '2', '3', '4', '5']);
    expect(loadSearchHistory(storage)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Each row ends at a different point of loadSearchHistory: no stored text, JSON.parse throwing,
  // and the array check.
  it.each([
    ['nothing stored', {}],
    ['text that is not JSON', { [SEARCH_HISTORY_KEY]: '["Harina"' }],
    ['JSON that is not a list', { [SEARCH_HISTORY_KEY]: '{"a":1}' }],
  ])('reads %s as an empty history', (_, initial) => {
    expect(loadSearchHistory(memoryStorage(initial))).toEqual([]);
  });

  it('takes storage that throws as empty and ignores a failed write', () => {
    // The two methods after the spread replace the working ones. Both functions catch whatever is
    // thrown, so the error names make no difference.
    const broken = { ...memoryStorage(), getItem: () => { throw new Error('SecurityError'); }, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(loadSearchHistory(broken)).toEqual([]);
    expect(() => saveSearchHistory(['a'], broken)).not.toThrow();
  });
});
