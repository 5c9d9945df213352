/*
 * Creates, updates and deletes rows of the `categories` table through the client it is given.
 * Create and update go through the shared row helpers and catch what those throw, while delete
 * calls the client directly and reads the error from its result. Either way the failure goes to
 * `failWith`, with a specific Spanish message when the Postgres code is a recognised one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertRow, newRowId, updateRow } from '../../../shared/queries/writes';
import { failWith, failureParts } from '../../../shared/utils/errors';
import type { Database } from '../../../types';
import type { StoredCategory } from '../types';

/**
 * Must name the same fields as `StoredCategory`; `company_id` is not among them, so
 * `categoryWrites` adds it back after a create.
 */
const CATEGORY_COLUMNS = 'id, name, color';
const FOREIGN_KEY_VIOLATION = '23503';
const UNIQUE_VIOLATION = '23505';

export const CATEGORY_IN_USE_MESSAGE =
  'No se puede eliminar: esta categoría todavía tiene insumos asignados. Reasigna o elimina esos insumos primero.';

/** The database's refusal of a name another category of the company has (case and accents aside). */
export const CATEGORY_NAME_TAKEN_MESSAGE = 'Ya existe una categoría con ese nombre (sin distinguir mayúsculas ni tildes).';

/**
 * Code 23505 gives the name-taken sentence; another code, such as 23503, gives undefined.
 */
const takenName = (error: unknown) => (failureParts(error).code === UNIQUE_VIOLATION ? CATEGORY_NAME_TAKEN_MESSAGE : undefined);

export interface CategoryService {
  /** `id` is made on the device; a retry of the same create passes the same one. */
  createCategory(name: string, color: string, companyId: string, id?: string): Promise<StoredCategory | null>;
  updateCategory(id: string, name: string, color: string): Promise<StoredCategory | null>;
  deleteCategory(id: string): Promise<void>;
}

/** Every write on categories; holds no state. */
export function createCategoryService(client: SupabaseClient<Database>): CategoryService {
  return {
    // The default runs only when `id` is omitted, so a retry without one would carry a different
    // id.
    async createCategory(name, color, companyId, id = newRowId()) {
      try {
        return await insertRow<StoredCategory>(client, 'categories', { id, name, color, company_id: companyId }, CATEGORY_COLUMNS);
      } catch (error) {
        failWith('Error al guardar categoría:', error, takenName(error));
      }
    },
    async updateCategory(id, name, color) {
      try {
        // `company_id` is left out of the changes, so an edit does not touch the category's
        // company.
        return await updateRow<StoredCategory>(client, 'categories', id, { name, color }, { columns: CATEGORY_COLUMNS });
      } catch (error) {
        failWith('Error al actualizar categoría:', error, takenName(error));
      }
    },
    async deleteCategory(id) {
      // The client resolves with `error` instead of rejecting, so without the check below a
      // refused delete would look like a success.
      const { error } = await client.from('categories').delete().eq('id', id);
      if (error) {
        failWith('Error al eliminar categoría:', error, error.code === FOREIGN_KEY_VIOLATION ? CATEGORY_IN_USE_MESSAGE : undefined);
      }
    },
  };
}
