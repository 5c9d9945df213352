import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../../lib/supabase';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { AssignableUser } from '../types';

/** The company's users a task or a production can be assigned to, by name. */
export async function listAssignableUsers(client: SupabaseClient = supabase): Promise<AssignableUser[]> {
  const { data, error } = await client.from('profiles').select('id, name').order('name', { ascending: true });
  if (error) throw error;
  return (data ?? []) as AssignableUser[];
}

/** The cached read of the assignable users; only read for users who may assign (`enabled`). */
export function assignableUsersOptions(enabled: boolean, client: SupabaseClient = supabase) {
  return {
    queryKey: [...QUERY_KEYS.assignableUsers],
    queryFn: () => listAssignableUsers(client),
    staleTime: 60_000,
    enabled,
  };
}
