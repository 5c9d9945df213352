import type { SupabaseClient } from '@supabase/supabase-js';
import { insertRow, softDeleteRow, StaleRowError, updateRow } from '../../../shared/queries/writes';
import { failureParts, failWith } from '../../../shared/utils/errors';
import type { Database } from '../../../types';
import type { Supplier, SupplierFormValues } from '../types';

export const SUPPLIER_CHANGED_MESSAGE = 'Este proveedor cambió en otra pestaña o dispositivo. Vuelve a abrirlo para ver los datos actuales.';
export const SUPPLIER_DELETED_MESSAGE = 'Este proveedor fue eliminado en otra pestaña o dispositivo.';

const UNIQUE_VIOLATION = '23505';
const takenName = (name: string) => `Ya hay un proveedor llamado «${name.trim()}»`;

/** An edit of a supplier: the fields changed, the version it was based on and what they held then. */
export interface SupplierEdit {
  id: string;
  changes: Partial<SupplierFormValues>;
  basedOn: string | null | undefined;
  base: Partial<SupplierFormValues>;
}

export interface SupplierService {
  /** The company's live suppliers, by name. */
  listSuppliers(): Promise<Supplier[]>;
  /** `id` is made on the device once per save, so a retry meets its own row. */
  createSupplier(values: SupplierFormValues, companyId: string, id: string): Promise<Supplier>;
  /** A field someone else changed meanwhile refuses the edit; a change of another field lets it through. */
  updateSupplier(edit: SupplierEdit): Promise<Supplier | null>;
  deleteSupplier(id: string): Promise<void>;
}

/** Suppliers of the company; holds no state. */
export function createSupplierService(client: SupabaseClient<Database>): SupplierService {
  const named = (error: unknown, name: string | undefined) =>
    failureParts(error).code === UNIQUE_VIOLATION && name !== undefined ? takenName(name) : undefined;

  return {
    async listSuppliers() {
      const { data, error } = await client.from('suppliers').select('*').is('deleted_at', null).order('name').order('id');
      if (error) failWith('Error al obtener proveedores:', error);
      return (data ?? []) as Supplier[];
    },

    async createSupplier(values, companyId, id) {
      try {
        return await insertRow<Supplier>(client, 'suppliers', { ...values, id, company_id: companyId });
      } catch (error) {
        failWith('Error al guardar proveedor:', error, named(error, values.name));
      }
    },

    async updateSupplier({ id, changes, basedOn, base }) {
      try {
        return await updateRow<Supplier>(client, 'suppliers', id, changes, {
          guard: { basedOn, values: base, message: SUPPLIER_CHANGED_MESSAGE },
          deletedMessage: SUPPLIER_DELETED_MESSAGE,
        });
      } catch (error) {
        if (error instanceof StaleRowError) throw error;
        failWith('Error al actualizar proveedor:', error, named(error, changes.name));
      }
    },

    async deleteSupplier(id) {
      try {
        await softDeleteRow(client, 'suppliers', id);
      } catch (error) {
        failWith('Error al eliminar proveedor:', error);
      }
    },
  };
}
