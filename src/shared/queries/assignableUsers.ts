import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../lib/supabase';
import type { ProfileName } from '../../types';
import { QUERY_KEYS } from './keys';

/** People of the company that a production or a task can be given to. */
export interface AssignableUser {
  id: string;
  name: string;
}

const MINUTE = 60 * 1000;

/**
 * The company's people by name. An admin may also see accounts that belong to no company yet;
 * those cannot be given work, so the read keeps to the company.
 */
export async function listAssignableUsers(companyId: string, client: SupabaseClient = supabase): Promise<AssignableUser[]> {
  const { data, error } = await client.from('profiles').select('id, name').eq('company_id', companyId).order('name');
  if (error) throw error;
  return ((data ?? []) as ProfileName[]).map((p) => ({ id: p.id, name: p.name ?? '' }));
}

/** The cached read of the assignable people; only for those allowed to assign work. */
export function assignableUsersReadOptions(companyId: string | null | undefined, enabled: boolean, client: SupabaseClient = supabase) {
  return {
    queryKey: [...QUERY_KEYS.assignableUsers],
    queryFn: () => listAssignableUsers(companyId ?? '', client),
    staleTime: MINUTE,
    enabled: enabled && Boolean(companyId),
  };
}
