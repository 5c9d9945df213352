import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { Category, IngredientHistoryEntry } from '../../../types';
import type { IngredientFormValues, StoredIngredient } from '../types';
import { assertIngredientFigures } from '../utils/assertNonNegative';
import { nextIngredientCode } from '../utils/ingredientCode';

/** The columns every ingredient write gives back. */
export const STORED_INGREDIENT_COLUMNS = 'id, name, stock, min_stock, max_stock, base_unit, cost, category_id';
const CATEGORY_COLUMNS = 'id, name, color';

export const CATEGORY_IN_USE_MESSAGE =
  'No se puede eliminar: esta categoría todavía tiene insumos asignados. Reasigna o elimina esos insumos primero.';
export const DUPLICATE_SOURCE_MISSING_MESSAGE = 'No se encontró el insumo a duplicar';

/** Codes taken in the same millisecond by two devices clash; a few fresh ones always settle it. */
const CODE_ATTEMPTS = 5;
const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';

export type StoredCategory = Pick<Category, 'id' | 'name' | 'color'>;

export interface InventoryService {
  createCategory(name: string, color: string, companyId: string): Promise<StoredCategory | null>;
  updateCategory(id: string, name: string, color: string): Promise<StoredCategory | null>;
  deleteCategory(id: string): Promise<void>;
  createIngredient(values: IngredientFormValues, companyId: string): Promise<StoredIngredient | null>;
  updateIngredient(values: IngredientFormValues): Promise<StoredIngredient | null>;
  duplicateIngredient(id: string): Promise<StoredIngredient | null>;
  softDeleteIngredient(id: string): Promise<void>;
  getIngredientHistory(id: string): Promise<IngredientHistoryEntry[]>;
}

function fail(prefix: string, error: unknown, message?: string): never {
  console.error(prefix, error);
  throw new Error(message ?? (error instanceof Error || isPostgrestError(error) ? error.message : String(error)));
}

function isPostgrestError(error: unknown): error is PostgrestError {
  return typeof error === 'object' && error !== null && 'message' in error;
}

const now = () => new Date().toISOString();

/** The columns the ingredient dialog edits, as they are stored. */
export function editedIngredientFields(values: IngredientFormValues) {
  return {
    name: values.name,
    stock: values.stock,
    min_stock: values.min_stock,
    max_stock: values.max_stock,
    base_unit: values.base_unit,
    cost: values.cost,
    category_id: values.category_id || null,
  };
}

/** Every write on ingredients and categories; holds no state. */
export function createInventoryService(client: SupabaseClient): InventoryService {
  /** Inserts with a fresh code, taking a later one while the backend reports the code as taken. */
  async function insertWithFreshCode(row: Record<string, unknown>, prefix: string): Promise<StoredIngredient | null> {
    let code = nextIngredientCode();
    for (let attempt = 1; ; attempt++) {
      const { data, error } = await client
        .from('ingredients')
        .insert({ ...row, code })
        .select(STORED_INGREDIENT_COLUMNS)
        .maybeSingle<StoredIngredient>();
      if (!error) return data;
      if (error.code !== UNIQUE_VIOLATION || attempt >= CODE_ATTEMPTS) fail(prefix, error);
      code = nextIngredientCode(code);
    }
  }

  return {
    async createCategory(name, color, companyId) {
      const { data, error } = await client
        .from('categories')
        .insert({ name, color, company_id: companyId })
        .select(CATEGORY_COLUMNS)
        .maybeSingle<StoredCategory>();
      if (error) fail('Error al guardar categoría:', error);
      return data;
    },

    async updateCategory(id, name, color) {
      const { data, error } = await client
        .from('categories')
        .update({ name, color })
        .eq('id', id)
        .select(CATEGORY_COLUMNS)
        .maybeSingle<StoredCategory>();
      if (error) fail('Error al actualizar categoría:', error);
      return data;
    },

    async deleteCategory(id) {
      const { error } = await client.from('categories').delete().eq('id', id);
      if (error) {
        fail('Error al eliminar categoría:', error, error.code === FOREIGN_KEY_VIOLATION ? CATEGORY_IN_USE_MESSAGE : undefined);
      }
    },

    async createIngredient(values, companyId) {
      const prefix = 'Error al guardar insumo:';
      try {
        assertIngredientFigures(values);
      } catch (e) {
        fail(prefix, e);
      }
      return insertWithFreshCode(
        {
          ...editedIngredientFields(values),
          purchase_unit: values.base_unit,
          company_id: companyId,
        },
        prefix,
      );
    },

    async updateIngredient(values) {
      const prefix = 'Error al actualizar insumo:';
      try {
        assertIngredientFigures(values);
      } catch (e) {
        fail(prefix, e);
      }
      const { data, error } = await client
        .from('ingredients')
        .update({ ...editedIngredientFields(values), updated_at: now() })
        .eq('id', values.id ?? '')
        .select(STORED_INGREDIENT_COLUMNS)
        .maybeSingle<StoredIngredient>();
      if (error) fail(prefix, error);
      return data;
    },

    async duplicateIngredient(id) {
      // A deleted ingredient no longer exists for the kitchen: copying it would give a copy born deleted.
      const { data: source, error: readError } = await client
        .from('ingredients')
        .select('*')
        .eq('id', id)
        .is('deleted_at', null)
        .maybeSingle<Record<string, unknown>>();
      if (readError || !source) throw new Error(DUPLICATE_SOURCE_MISSING_MESSAGE);
      const { id: _id, created_at: _created, updated_at: _updated, code: _code, ...columns } = source;
      return insertWithFreshCode({ ...columns, name: `${String(source.name)} (Copia)` }, 'Error al duplicar insumo:');
    },

    async softDeleteIngredient(id) {
      const { error } = await client.from('ingredients').update({ deleted_at: now(), category_id: null }).eq('id', id);
      if (error) fail('Error al eliminar insumo:', error);
    },

    async getIngredientHistory(id) {
      const { data, error } = await client
        .from('ingredient_history')
        .select('*')
        .eq('ingredient_id', id)
        .order('changed_at', { ascending: false });
      if (error) {
        console.warn('Historial no disponible:', error);
        return [];
      }
      return (data ?? []) as IngredientHistoryEntry[];
    },
  };
}
