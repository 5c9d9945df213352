/*
 * Defines how each cached list of the shell is read from Supabase and how long it stays in the
 * query cache. A list name goes into `sharedReadOptions`, which looks up its entry in
 * `SHARED_READS` and binds that entry's reader to a client. Most lists go through `readLive`,
 * while categories and productions have readers of their own. The readers here throw backend
 * errors so the cache records a failed read, except that a missing recipes table becomes an empty
 * list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../lib/supabase';
import type { CalendarEvent, Category, Ingredient, Movement, Procedure, ProductionWithNames, Recipe, Task } from '../../types';
import { QUERY_KEYS } from './keys';
import { listProductions } from './listProductions';
import { isMissingRecipesTable } from './recipesTable';

/**
 * In milliseconds, the unit of `staleTime` and `gcTime`: 5 * MINUTE is 300000.
 */
const MINUTE = 60 * 1000;

export interface SharedReadData {
  categories: Category[];
  ingredients: Ingredient[];
  recipes: Recipe[];
  movements: Movement[];
  tasks: Task[];
  events: CalendarEvent[];
  productions: ProductionWithNames[];
  procedures: Procedure[];
}

export type SharedReadName = keyof SharedReadData;

export interface SharedReadDefinition<T> {
  queryKey: readonly string[];
  read: (client: SupabaseClient) => Promise<T>;
  staleTime: number;
  gcTime: number;
  /** Absent: the cache's default retries. */
  retry?: false;
}

/**
 * Ties each name to its own row type, so a list added to `SharedReadData` without a matching
 * definition does not compile.
 */
type Definitions = { [K in SharedReadName]: SharedReadDefinition<SharedReadData[K]> };

/** Reads every live row of a table (or view), with `columns` (every column by default). */
async function readLive<T>(client: SupabaseClient, source: string, order?: { column: string; ascending: boolean }, columns = '*'): Promise<T[]> {
  // Soft-deleted rows carry a `deleted_at`, so the source, view or table, must expose that column.
  let query = client.from(source).select(columns).is('deleted_at', null);
  if (order) query = query.order(order.column, { ascending: order.ascending });
  const { data, error } = await query;
  // The client reports a failure in `error` instead of throwing; without this throw a failed read
  // would be cached as an empty list.
  if (error) throw error;
  return (data ?? []) as T[];
}

export async function readCategories(client: SupabaseClient = supabase): Promise<Category[]> {
  const { data, error } = await client.from('categories').select('*');
  if (error) throw error;
  return (data ?? []) as Category[];
}

/** A backend without the recipes table yet gives no recipes rather than an error. */
export async function readRecipes(client: SupabaseClient = supabase): Promise<Recipe[]> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await readLive<Recipe>(client, 'recipes_view');
  } catch (error) {
    if (isMissingRecipesTable(error as { code?: string; message?: string })) {
      console.warn('recipes table is not available yet; returning an empty list');
      return [];
    }
    throw error;
  }
}

/** Every column of an ingredient, and its own unit conversions in the same request. */
export const INGREDIENT_COLUMNS = '*, conversions:ingredient_conversions(id, quantity, unit, equals_quantity, equals_unit, price)';

/** The eight reads of the shell, with their keys and cache times. */
export const SHARED_READS: Definitions = {
  categories: { queryKey: QUERY_KEYS.categories, read: readCategories, staleTime: 5 * MINUTE, gcTime: 30 * MINUTE },
  ingredients: {
    queryKey: QUERY_KEYS.ingredients,
    // The `undefined` fills the place of `order`, so the columns land in the fourth parameter.
    read: (c) => readLive<Ingredient>(c, 'ingredients_view', undefined, INGREDIENT_COLUMNS),
    staleTime: 5 * MINUTE,
    gcTime: 30 * MINUTE,
  },
  recipes: { queryKey: QUERY_KEYS.recipes, read: readRecipes, staleTime: 10 * MINUTE, gcTime: 30 * MINUTE, retry: false },
  movements: {
    queryKey: QUERY_KEYS.movements,
    // Newest movements first.
    read: (c) => readLive<Movement>(c, 'movements', { column: 'date', ascending: false }),
    staleTime: 5 * MINUTE,
    gcTime: 30 * MINUTE,
  },
  tasks: { queryKey: QUERY_KEYS.tasks, read: (c) => readLive<Task>(c, 'tasks'), staleTime: 3 * MINUTE, gcTime: 30 * MINUTE },
  events: { queryKey: QUERY_KEYS.events, read: (c) => readLive<CalendarEvent>(c, 'events'), staleTime: 5 * MINUTE, gcTime: 30 * MINUTE },
  productions: { queryKey: QUERY_KEYS.productions, read: listProductions, staleTime: 5 * MINUTE, gcTime: 30 * MINUTE },
  procedures: {
    queryKey: QUERY_KEYS.procedures,
    read: (c) => readLive<Procedure>(c, 'procedures'),
    staleTime: 15 * MINUTE,
    gcTime: 60 * MINUTE,
  },
};

export const SHARED_READ_NAMES = Object.keys(SHARED_READS) as SharedReadName[];

/** The options of one shared read for the query cache. */
export function sharedReadOptions<K extends SharedReadName>(name: K, client: SupabaseClient = supabase) {
  const def = SHARED_READS[name] as SharedReadDefinition<SharedReadData[K]>;
  return {
    queryKey: [...def.queryKey],
    // Wrapped in a closure because the cache calls `queryFn` with its own context object, which
    // the reader would otherwise take for the client.
    queryFn: () => def.read(client),
    staleTime: def.staleTime,
    gcTime: def.gcTime,
    ...(def.retry === false ? { retry: false as const } : {}),
  };
}
