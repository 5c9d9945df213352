import type { SupabaseClient } from '@supabase/supabase-js';

/** The current instant as ISO 8601 text in UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

type Values = Record<string, unknown>;

/**
 * Inserts one row with the company and both timestamps, and gives the stored row. Without a
 * company the row goes without `company_id` and the backend decides.
 */
export async function createRow<T>(client: SupabaseClient, table: string, values: Values, companyId: string | undefined): Promise<T> {
  const now = nowIso();
  const row: Values = { ...values, created_at: now, updated_at: now };
  if (companyId) row.company_id = companyId;
  const { data, error } = await client.from(table).insert(row).select();
  if (error) throw error;
  return (data as T[])[0];
}

/** Writes every given value except `id` (also what the caller carried along), plus `updated_at`. */
export async function updateRow<T>(client: SupabaseClient, table: string, values: Values & { id: string }): Promise<T> {
  const { id, ...rest } = values;
  const { data, error } = await client
    .from(table)
    .update({ ...rest, updated_at: nowIso() })
    .eq('id', id)
    .select();
  if (error) throw error;
  return (data as T[])[0];
}

/** Soft delete: the row stays, with `deleted_at` set. */
export async function softDeleteRow(client: SupabaseClient, table: string, id: string): Promise<void> {
  const now = nowIso();
  const { error } = await client.from(table).update({ deleted_at: now, updated_at: now }).eq('id', id);
  if (error) throw error;
}
