import type { SupabaseClient } from '@supabase/supabase-js';
import { listProductions } from '../../../shared/queries/listProductions';
import type { Production, ProductionStatus, ProductionWithNames } from '../../../types';
import type { ProductionInput } from '../types';
import { failWith, insertOwnRow, nowIso } from './serviceSupport';

/** The columns the scheduling dialog writes. */
const EDITED_FIELDS = ['recipe_id', 'quantity', 'scheduled_date', 'assigned_to'] as const;

export interface ProductionService {
  listProductions(): Promise<ProductionWithNames[]>;
  /** `id`: made on the device, so that a retried create meets its own row. */
  createProduction(input: ProductionInput, companyId: string, id?: string): Promise<Production>;
  /** With `original`, only the fields that differ from it are sent. */
  updateProduction(id: string, input: ProductionInput, original?: Partial<ProductionInput>): Promise<Production | null>;
  setProductionStatus(id: string, status: ProductionStatus): Promise<Production | null>;
  deleteProduction(id: string): Promise<void>;
}

function storedFields(input: ProductionInput) {
  return {
    recipe_id: input.recipe_id,
    quantity: input.quantity,
    scheduled_date: input.scheduled_date,
    assigned_to: input.assigned_to || null,
  };
}

function changedFields(input: ProductionInput, original: Partial<ProductionInput> | undefined) {
  const edited = storedFields(input);
  if (!original) return edited;
  const changes: Partial<typeof edited> = {};
  for (const field of EDITED_FIELDS) {
    const before = field === 'assigned_to' ? original.assigned_to || null : original[field];
    // Quantities may come back from the backend as text.
    const same = field === 'quantity' ? Number(before) === Number(edited.quantity) : before === edited[field];
    if (!same) Object.assign(changes, { [field]: edited[field] });
  }
  return changes;
}

/** Writes on scheduled productions; holds no state. */
export function createProductionService(client: SupabaseClient): ProductionService {
  return {
    listProductions: () => listProductions(client),

    async createProduction(input, companyId, id = crypto.randomUUID()) {
      // The status is left to the backend, whose default is "Programada".
      return insertOwnRow<Production>(client, 'productions', { id, ...storedFields(input), company_id: companyId }, 'Error al programar producción:');
    },

    async updateProduction(id, input, original) {
      const changes = changedFields(input, original);
      if (Object.keys(changes).length === 0) return null;
      const { data, error } = await client.from('productions').update(changes).eq('id', id).select().maybeSingle<Production>();
      if (error) failWith('Error al actualizar producción:', error);
      return data;
    },

    async setProductionStatus(id, status) {
      const { data, error } = await client.from('productions').update({ status }).eq('id', id).select().maybeSingle<Production>();
      if (error) failWith('Error al actualizar estado de producción:', error);
      return data;
    },

    async deleteProduction(id) {
      const { error } = await client.from('productions').update({ deleted_at: nowIso() }).eq('id', id);
      if (error) failWith('Error al eliminar producción:', error);
    },
  };
}
