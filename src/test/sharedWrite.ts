import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import type { AnyWriteOperation } from '../shared/queries/outbox/operation';
import { outboxOf } from '../shared/queries/outbox/outbox';
import { sharedWriteOperations, type SharedWriteName } from '../shared/queries/useQueries';

/**
 * One of the shared writes made as a screen makes it (through the cache's outbox, creations with
 * the company); gives the stored answer, and fails if the write was kept to be sent later.
 */
export async function sendSharedWrite(cache: QueryClient, client: SupabaseClient, name: SharedWriteName, variables: unknown, companyId?: string) {
  const values = companyId && name.startsWith('create') ? { ...(variables as object), company_id: companyId } : variables;
  const operation: AnyWriteOperation = sharedWriteOperations(client)[name];
  const outcome = await outboxOf(cache).submit(operation, values);
  if (outcome.status !== 'sent') throw new Error(`${name} se guardó para enviarlo más tarde`);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each write gives its own row type
  return outcome.result as any;
}
