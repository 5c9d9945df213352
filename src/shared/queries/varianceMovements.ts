import type { SupabaseClient } from '@supabase/supabase-js';
import { failWith } from '../utils/errors';
import type { VarianceMovement } from '../utils/variance';

/** The movements behind the variance of a period of company days, both included. */
export async function readVarianceMovements(client: SupabaseClient, from: string, to: string): Promise<VarianceMovement[]> {
  const { data, error } = await client.rpc('variance_movements', { p_from: from, p_to: to });
  if (error) failWith('Error al obtener las mermas:', error);
  return (data ?? []) as VarianceMovement[];
}

