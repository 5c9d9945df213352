import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { supabase } from '../../lib/supabase';
import type { OwnAllergen } from '../allergens/catalog';
import { QUERY_KEYS } from './keys';

const MINUTE = 60 * 1000;

/** The company's own allergens, by name; the fourteen of the EU list are the client's own. */
export async function readCompanyAllergens(client: SupabaseClient = supabase): Promise<OwnAllergen[]> {
  const { data, error } = await client.from('company_allergens').select('id, name').order('name');
  if (error) throw error;
  return (data ?? []) as OwnAllergen[];
}

/** The company's own allergens from the cache (empty until they arrive, or when they cannot be read). */
export function useCompanyAllergens(enabled = true, client: SupabaseClient = supabase): OwnAllergen[] {
  return (
    useQuery({
      queryKey: [...QUERY_KEYS.companyAllergens],
      queryFn: () => readCompanyAllergens(client),
      staleTime: 10 * MINUTE,
      gcTime: 60 * MINUTE,
      enabled,
    }).data ?? EMPTY
  );
}

const EMPTY: OwnAllergen[] = [];
