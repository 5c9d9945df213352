import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, IngredientHistoryEntry } from '../../../types';
import { changedElsewhere, changedFields, deletedElsewhere, insertRow, newRowId, softDeleteRow, updateRow } from '../../../shared/queries/writes';
import { failureParts, failWith } from '../../../shared/utils/errors';
import type { OwnAllergen } from '../../../shared/allergens/catalog';
import type { IngredientFormValues, InventoryIngredient, StoredIngredient } from '../types';
import { assertIngredientFigures } from '../utils/assertNonNegative';
import { nextIngredientCode } from '../utils/ingredientCode';
import { initialFormState, toFormValues } from '../utils/ingredientForm';
import { conversionsChanged, type ConversionValues } from '../utils/conversionForm';

/** The columns every ingredient write gives back (with the version the next edit is based on). */
export const STORED_INGREDIENT_COLUMNS =
  'id, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, category_id, usable_yield_percentage, allergens, supplier_id, supplier, updated_at';

export const DUPLICATE_SOURCE_MISSING_MESSAGE = 'No se encontró el insumo a duplicar';
export const INGREDIENT_CHANGED_MESSAGE = changedElsewhere('Este insumo', 'lo');
export const INGREDIENT_DELETED_MESSAGE = deletedElsewhere('Este insumo', 'o');
export const DUPLICATE_CONVERSION_MESSAGE = 'Ya hay una conversión para esa unidad en este insumo.';

/** Codes taken in the same millisecond by two devices clash; a few fresh ones always settle it. */
const CODE_ATTEMPTS = 5;
const UNIQUE_VIOLATION = '23505';

/** The columns the ingredient dialog edits. */
export const EDITED_INGREDIENT_FIELDS = [
  'name',
  'stock',
  'min_stock',
  'max_stock',
  'base_unit',
  'purchase_unit',
  'cost',
  'category_id',
  'usable_yield_percentage',
  'allergens',
  'supplier_id',
] as const;

export interface InventoryService {
  /** `id` is made on the device once per save (pass the same one again), so a retry meets its own row. */
  createIngredient(values: IngredientFormValues, companyId: string, id?: string): Promise<StoredIngredient | null>;
  /**
   * Writes what the user changed relative to `original` (the row as the dialog opened with it);
   * refused when one of those very fields was changed meanwhile elsewhere (a movement that raised
   * the stock does not refuse a new minimum). Without `original`, every edited field is written.
   */
  updateIngredient(values: IngredientFormValues, original?: InventoryIngredient | null): Promise<StoredIngredient | null>;
  /** The copy takes `copyId`, made on the device once per duplication. */
  duplicateIngredient(id: string, copyId?: string): Promise<StoredIngredient | null>;
  softDeleteIngredient(id: string): Promise<void>;
  getIngredientHistory(id: string): Promise<IngredientHistoryEntry[]>;
  /** One of the company's own allergens; `id` made on the device, so that a retry meets its own row. */
  createCompanyAllergen(name: string, companyId: string, id: string): Promise<OwnAllergen>;
  /** Deletes one of the company's own allergens; refused while an ingredient carries it. */
  deleteCompanyAllergen(id: string): Promise<void>;
}

/** The columns the ingredient dialog edits, as they are stored. */
export function editedIngredientFields(values: IngredientFormValues) {
  return {
    name: values.name,
    stock: values.stock,
    min_stock: values.min_stock,
    max_stock: values.max_stock,
    base_unit: values.base_unit,
    // Bought in its base unit unless the dialog says otherwise.
    purchase_unit: values.purchase_unit?.trim() || values.base_unit,
    cost: values.cost,
    category_id: values.category_id || null,
    // Values that do not carry them leave them as they are.
    ...(values.usable_yield_percentage !== undefined ? { usable_yield_percentage: values.usable_yield_percentage } : {}),
    ...(values.allergens !== undefined ? { allergens: values.allergens } : {}),
    // Its text is the supplier's name, kept by the database.
    ...(values.supplier_id !== undefined ? { supplier_id: values.supplier_id || null } : {}),
  };
}

/** What the user changed in the dialog: compared with the values the dialog started from. */
export function ingredientChanges(values: IngredientFormValues, original: InventoryIngredient) {
  const start = editedIngredientFields(toFormValues(initialFormState(original)));
  return changedFields(start, editedIngredientFields(values), EDITED_INGREDIENT_FIELDS);
}

/** Every write on ingredients; holds no state. */
export function createInventoryService(client: SupabaseClient<Database>): InventoryService {
  /** Replaces the ingredient's conversions with the given set, in one transaction. */
  async function saveConversions(ingredientId: string, conversions: ConversionValues[], prefix: string): Promise<void> {
    const { error } = await client.rpc('save_ingredient_conversions', { p_ingredient_id: ingredientId, p_conversions: conversions });
    if (error) failWith(prefix, error, failureParts(error).code === UNIQUE_VIOLATION ? DUPLICATE_CONVERSION_MESSAGE : undefined);
  }

  const withConversions = (row: StoredIngredient | null, conversions: ConversionValues[] | undefined): StoredIngredient | null =>
    row && conversions ? { ...row, conversions } : row;

  /** Inserts with a fresh code, taking a later one while the backend reports the code as taken. */
  async function insertWithFreshCode(row: Record<string, unknown> & { id: string }, prefix: string): Promise<StoredIngredient> {
    let code = nextIngredientCode();
    for (let attempt = 1; ; attempt++) {
      try {
        return await insertRow<StoredIngredient>(client, 'ingredients', { ...row, code }, STORED_INGREDIENT_COLUMNS);
      } catch (error) {
        if (failureParts(error).code !== UNIQUE_VIOLATION || attempt >= CODE_ATTEMPTS) failWith(prefix, error);
        code = nextIngredientCode(code);
      }
    }
  }

  return {
    async createIngredient(values, companyId, id = newRowId()) {
      const prefix = 'Error al guardar insumo:';
      try {
        assertIngredientFigures(values);
      } catch (e) {
        failWith(prefix, e);
      }
      const stored = await insertWithFreshCode({ ...editedIngredientFields(values), id, company_id: companyId }, prefix);
      if (values.conversions?.length) await saveConversions(stored.id, values.conversions, prefix);
      return withConversions(stored, values.conversions);
    },

    async updateIngredient(values, original) {
      const prefix = 'Error al actualizar insumo:';
      try {
        assertIngredientFigures(values);
      } catch (e) {
        failWith(prefix, e);
      }
      const changes = original ? ingredientChanges(values, original) : editedIngredientFields(values);
      // Each changed field is compared with what it held when the dialog opened.
      const start = original ? editedIngredientFields(toFormValues(initialFormState(original))) : undefined;
      const guard = start ? { basedOn: original?.updated_at, values: start, message: INGREDIENT_CHANGED_MESSAGE } : undefined;
      let stored: StoredIngredient | null = null;
      try {
        stored = await updateRow<StoredIngredient>(client, 'ingredients', values.id ?? '', changes, { guard, columns: STORED_INGREDIENT_COLUMNS, deletedMessage: INGREDIENT_DELETED_MESSAGE });
      } catch (error) {
        failWith(prefix, error);
      }
      const conversions = values.conversions;
      if (!conversions || !conversionsChanged(conversions, original?.conversions)) return stored;
      await saveConversions(values.id ?? '', conversions, prefix);
      return withConversions(stored ?? (original ? { ...original, ...changes } as StoredIngredient : null), conversions);
    },

    async duplicateIngredient(id, copyId = newRowId()) {
      // A deleted ingredient no longer exists for the kitchen: copying it would give a copy born deleted.
      const { data: source, error: readError } = await client
        .from('ingredients')
        .select('*')
        .eq('id', id)
        .is('deleted_at', null)
        .maybeSingle<Record<string, unknown>>();
      if (readError || !source) failWith('Error al duplicar insumo:', readError ?? id, DUPLICATE_SOURCE_MISSING_MESSAGE);
      // The backend sets the clocks of the copy; its id is the one made for this duplication.
      const { id: _id, created_at: _created, updated_at: _updated, deleted_at: _deleted, code: _code, ...columns } = source;
      const copy = await insertWithFreshCode({ ...columns, id: copyId, name: `${String(source.name)} (Copia)` }, 'Error al duplicar insumo:');
      // The copy is bought and weighed as its source is: its conversions go with it.
      const { data: conversions, error } = await client.from('ingredient_conversions').select('quantity, unit, equals_quantity, equals_unit, price').eq('ingredient_id', id);
      if (error) failWith('Error al duplicar insumo:', error);
      if (!conversions?.length) return copy;
      const copied = conversions.map((c) => ({ ...c, id: newRowId() }));
      await saveConversions(copy.id, copied, 'Error al duplicar insumo:');
      return withConversions(copy, copied);
    },

    async softDeleteIngredient(id) {
      try {
        await softDeleteRow(client, 'ingredients', id, { category_id: null });
      } catch (error) {
        failWith('Error al eliminar insumo:', error);
      }
    },

    async createCompanyAllergen(name, companyId, id) {
      try {
        return await insertRow<OwnAllergen>(client, 'company_allergens', { id, company_id: companyId, name: name.trim() }, 'id, name');
      } catch (error) {
        failWith('Error al guardar alérgeno:', error);
      }
    },

    async deleteCompanyAllergen(id) {
      const { error } = await client.from('company_allergens').delete().eq('id', id);
      if (error) failWith('Error al eliminar alérgeno:', error);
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
