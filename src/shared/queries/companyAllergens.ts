import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { supabase } from '../../lib/supabase';
import type { OwnAllergen } from '../allergens/catalog';
import { QUERY_KEYS } from './keys';
import { usePendingList } from './outbox/useOutbox';

const MINUTE = 60 * 1000;

/** The company's own allergens, by name; the fourteen of the EU list are the client's own. */
export async function readCompanyAllergens(client: SupabaseClient = supabase): Promise<OwnAllergen[]> {
  const { data, error } = await client.from('company_allergens').select('id, name').order('name');
  if (error) throw error;
  return (data ?? []) as OwnAllergen[];
}

/**
 * The company's own allergens from the cache, with those added on this device and not stored yet
 * (empty until they arrive, or when they cannot be read).
 */
export function useCompanyAllergens(enabled = true, client: SupabaseClient = supabase): readonly OwnAllergen[] {
  const read = useQuery({
    queryKey: [...QUERY_KEYS.companyAllergens],
    queryFn: () => readCompanyAllergens(client),
    staleTime: 10 * MINUTE,
    gcTime: 60 * MINUTE,
    enabled,
  });
  // Not read yet (or not reachable): those added on this device are still named.
  return usePendingList<OwnAllergen>(QUERY_KEYS.companyAllergens, read.data ?? EMPTY).rows ?? EMPTY;
}

const EMPTY: OwnAllergen[] = [];
