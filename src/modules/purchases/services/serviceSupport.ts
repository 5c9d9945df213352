import type { SupabaseClient } from '@supabase/supabase-js';

const UNIQUE_VIOLATION = '23505';

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return typeof error === 'string' ? error : '';
}

/** Logs the failure under its operation and throws an error carrying the backend's message. */
export function failWith(operation: string, error: unknown): never {
  console.error(operation, error);
  const failure = new Error(messageOf(error)) as Error & { code?: string };
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') failure.code = error.code;
  throw failure;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Inserts a row that carries its device-made id. When the id is already taken by a row this
 * user can read, an earlier attempt of the same write committed: that row is the result.
 */
export async function insertOwnRow<T>(client: SupabaseClient, table: string, row: Record<string, unknown> & { id: string }, operation: string): Promise<T> {
  const { data, error } = await client.from(table).insert(row).select().maybeSingle<T>();
  if (!error && data) return data;
  if (error?.code === UNIQUE_VIOLATION) {
    const own = await client.from(table).select().eq('id', row.id).maybeSingle<T>();
    if (own.data) return own.data;
  }
  if (error) failWith(operation, error);
  return row as unknown as T;
}
