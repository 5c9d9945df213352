import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { supabase } from '../../lib/supabase';
import { QUERY_KEYS } from './keys';
import { usePendingList } from './outbox/useOutbox';
import { sharedReadOptions, type SharedReadData, type SharedReadName } from './sharedReads';

export type SharedReadResults = { [K in SharedReadName]: UseQueryResult<SharedReadData[K]> };

/**
 * The eight shared reads of the shell. Each result keeps its last data when a later read fails,
 * so screens go on showing what the cache holds.
 */
export function useReadQueries(client: SupabaseClient = supabase): SharedReadResults {
  return {
    categories: useQuery(sharedReadOptions('categories', client)),
    ingredients: useQuery(sharedReadOptions('ingredients', client)),
    recipes: useQuery(sharedReadOptions('recipes', client)),
    movements: useQuery(sharedReadOptions('movements', client)),
    tasks: useQuery(sharedReadOptions('tasks', client)),
    events: useQuery(sharedReadOptions('events', client)),
    productions: useQuery(sharedReadOptions('productions', client)),
    procedures: useQuery(sharedReadOptions('procedures', client)),
  };
}

/** One shared read, for a module screen that reads its list from the cache itself. */
export function useSharedRead<K extends SharedReadName>(name: K, client: SupabaseClient = supabase): UseQueryResult<SharedReadData[K]> {
  return useQuery(sharedReadOptions(name, client)) as UseQueryResult<SharedReadData[K]>;
}

/**
 * One shared read as a screen shows it: the cached list with this device's writes that have not
 * been stored yet laid over it, and the ids of the rows they touch (each shown with a mark).
 */
export function useSharedList<K extends SharedReadName>(name: K, client: SupabaseClient = supabase) {
  const read = useSharedRead(name, client);
  const shown = usePendingList<SharedReadData[K][number]>(QUERY_KEYS[name], read.data);
  return { read, rows: shown.rows, pendingIds: shown.pendingIds };
}
