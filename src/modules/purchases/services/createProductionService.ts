import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../../types/database';
import { listProductions } from '../../../shared/queries/listProductions';
import { changedFields, deletedElsewhere, insertRow, newRowId, softDeleteRow, updateRow } from '../../../shared/queries/writes';
import { failWith } from '../../../shared/utils/errors';
import type { Production, ProductionStatus, ProductionWithNames } from '../../../types';
import type { ProductionInput } from '../types';

export const PRODUCTION_DELETED_MESSAGE = deletedElsewhere('Esta producción', 'a');

/** The columns the scheduling dialog writes. */
const EDITED_FIELDS = ['recipe_id', 'quantity', 'scheduled_date', 'assigned_to'] as const;

export interface ProductionService {
  listProductions(): Promise<ProductionWithNames[]>;
  /** `id` is made on the device once per save (pass the same one again), so a retry meets its own row. */
  createProduction(input: ProductionInput, companyId: string, id?: string): Promise<Production>;
  /**
   * Writes what differs from `original` (the production the dialog opened on), so that another
   * device's change to the rest survives; every field without it. Null when nothing changed.
   */
  updateProduction(id: string, input: ProductionInput, original?: Partial<ProductionInput> | null): Promise<Production | null>;
  /** A production marked "Completada" may carry the portions it actually yielded. */
  setProductionStatus(id: string, status: ProductionStatus, yieldedPortions?: number | null): Promise<Production | null>;
  deleteProduction(id: string): Promise<void>;
}

/** The dialog's values as stored: nobody assigned is null. */
function storedFields(input: Partial<ProductionInput>): ProductionInput {
  return {
    recipe_id: input.recipe_id ?? '',
    quantity: input.quantity ?? 0,
    scheduled_date: input.scheduled_date ?? '',
    assigned_to: input.assigned_to || null,
  };
}

/** Writes on scheduled productions; holds no state. */
export function createProductionService(client: SupabaseClient<Database>): ProductionService {
  return {
    listProductions: () => listProductions(client),

    async createProduction(input, companyId, id = newRowId()) {
      // The status is left to the backend, whose default is "Programada".
      try {
        return await insertRow<Production>(client, 'productions', { id, ...storedFields(input), company_id: companyId });
      } catch (error) {
        failWith('Error al programar producción:', error);
      }
    },

    async updateProduction(id, input, original) {
      const edited = storedFields(input);
      const changes = original ? changedFields(storedFields(original), edited, EDITED_FIELDS) : edited;
      try {
        return await updateRow<Production>(client, 'productions', id, changes, { deletedMessage: PRODUCTION_DELETED_MESSAGE });
      } catch (error) {
        failWith('Error al actualizar producción:', error);
      }
    },

    async setProductionStatus(id, status, yieldedPortions) {
      const changes = yieldedPortions === undefined ? { status } : { status, yielded_portions: yieldedPortions };
      try {
        return await updateRow<Production>(client, 'productions', id, changes, { deletedMessage: PRODUCTION_DELETED_MESSAGE });
      } catch (error) {
        failWith('Error al actualizar estado de producción:', error);
      }
    },

    async deleteProduction(id) {
      try {
        await softDeleteRow(client, 'productions', id);
      } catch (error) {
        failWith('Error al eliminar producción:', error);
      }
    },
  };
}
