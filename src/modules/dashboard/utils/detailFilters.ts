import type { Ingredient } from '../../../types';
import type { MetricItems, MetricKey } from '../types';

/** A status or type choice beside the search box; the empty value lists everything. */
export interface DetailChoice {
  /** Accessible name of the choice. */
  name: string;
  /** The entry of the empty value. */
  allLabel: string;
  options: readonly string[];
  field: 'status' | 'type';
}

export const DETAIL_CHOICES: Partial<Record<MetricKey, DetailChoice>> = {
  productionsToday: {
    name: 'Estado',
    allLabel: 'Todos los estados',
    // Cancelled productions are not among the day's.
    options: ['Programada', 'En proceso', 'Completada'],
    field: 'status',
  },
  pendingTasks: {
    name: 'Estado',
    allLabel: 'Todos los estados',
    options: ['Pendiente', 'En progreso', 'Completada'],
    field: 'status',
  },
  eventsToday: {
    name: 'Tipo',
    allLabel: 'Todos los tipos',
    options: ['Producción', 'Limpieza', 'Inventario', 'Mantenimiento', 'Reunión', 'Otro'],
    field: 'type',
  },
};

/** Which detail table shows each metric's records. */
export type DetailTableKind = 'ingredients' | 'productions' | 'tasks' | 'events' | 'categories' | 'checklists' | 'recipes' | 'procedures';


type Record_ = Record<string, unknown>;

/** The field the search box looks in, per table; a missing value is searched as empty text. */
const SEARCHED_FIELD: Readonly<Record<DetailTableKind, string>> = {
  ingredients: 'name',
  categories: 'name',
  recipes: 'name',
  productions: 'recipe_name',
  tasks: 'title',
  events: 'title',
  checklists: 'title',
  procedures: 'title',
};

export function searchedText(table: DetailTableKind, record: object): string {
  const value = (record as Record_)[SEARCHED_FIELD[table]];
  return typeof value === 'string' ? value : '';
}

/**
 * The records whose searched field holds the search as typed, both lower-cased and nothing else
 * (not trimmed, accents kept: "jamon" does not find "Jamón"), and whose status or type equals
 * the choice when one is made. The order of `records` is kept.
 */
export function filterDetail<T extends object>(
  table: DetailTableKind,
  records: readonly T[],
  search: string,
  choice?: { field: DetailChoice['field']; value: string },
): readonly T[] {
  const needle = search.toLowerCase();
  const chosen = choice && choice.value !== '' ? choice : null;
  if (needle === '' && !chosen) return records;
  return records.filter(
    (record) =>
      (needle === '' || searchedText(table, record).toLowerCase().includes(needle)) &&
      (!chosen || (record as Record_)[chosen.field] === chosen.value),
  );
}

export interface IngredientSort {
  column: 'name' | 'stock';
  direction: 'asc' | 'desc';
}

export const DEFAULT_INGREDIENT_SORT: IngredientSort = { column: 'name', direction: 'asc' };

/** A click on the sort column turns its direction; on the other column, sorts by it ascending. */
export function nextSort(current: IngredientSort, column: IngredientSort['column']): IngredientSort {
  if (current.column === column) return { column, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { column, direction: 'asc' };
}

/**
 * The ingredients in the chosen order: names by the device's locale-aware comparison, stock as
 * numbers. Equal keys keep their list order, in either direction.
 */
// The device's locale, made once: a comparison through a kept collator is several times cheaper.
const NAMES = new Intl.Collator();

export function sortIngredients<T extends Pick<Ingredient, 'name' | 'stock'>>(ingredients: readonly T[], sort: IngredientSort): T[] {
  const sign = sort.direction === 'asc' ? 1 : -1;
  const compare =
    sort.column === 'name'
      ? (a: T, b: T) => NAMES.compare(a.name ?? '', b.name ?? '')
      : (a: T, b: T) => Number(a.stock) - Number(b.stock);
  return [...ingredients].sort((a, b) => sign * compare(a, b));
}

/** A metric's records, tagged with the table that shows them. */
export type DetailRecords =
  | { table: 'ingredients'; rows: MetricItems['totalInsumos'] }
  | { table: 'productions'; rows: MetricItems['productionsToday'] }
  | { table: 'tasks'; rows: MetricItems['pendingTasks'] }
  | { table: 'events'; rows: MetricItems['eventsToday'] }
  | { table: 'categories'; rows: MetricItems['categoriesCount'] }
  | { table: 'checklists'; rows: MetricItems['checklistsToday'] }
  | { table: 'recipes'; rows: MetricItems['recipesCount'] }
  | { table: 'procedures'; rows: MetricItems['proceduresCount'] };

export function detailRecords(metric: MetricKey, items: MetricItems): DetailRecords {
  switch (metric) {
    case 'totalInsumos':
    case 'lowStock':
    case 'outOfStock':
      return { table: 'ingredients', rows: items[metric] };
    case 'productionsToday':
      return { table: 'productions', rows: items.productionsToday };
    case 'pendingTasks':
      return { table: 'tasks', rows: items.pendingTasks };
    case 'eventsToday':
      return { table: 'events', rows: items.eventsToday };
    case 'categoriesCount':
      return { table: 'categories', rows: items.categoriesCount };
    case 'checklistsToday':
      return { table: 'checklists', rows: items.checklistsToday };
    case 'recipesCount':
      return { table: 'recipes', rows: items.recipesCount };
    case 'proceduresCount':
      return { table: 'procedures', rows: items.proceduresCount };
  }
}

/** The same records with `keep` applied to their rows, still tagged with their table. */
export function mapRows(records: DetailRecords, keep: <T extends object>(table: DetailTableKind, rows: readonly T[]) => readonly T[]): DetailRecords {
  // The rows kept are a subset of the table's own rows, so the tag still holds.
  return { table: records.table, rows: keep<object>(records.table, records.rows) } as DetailRecords;
}
