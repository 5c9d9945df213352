import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, describeChanges, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import { categoryService, categoryWritesOf, type CategoryService } from '../categories';
import { editedIngredientFields, ingredientChanges, type InventoryService } from './services/createInventoryService';
import { inventoryService } from './services/inventoryService';
import type { IngredientFormValues, InventoryIngredient, StoredIngredient } from './types';

const SCREEN = 'insumos';

/** The labels of the ingredient dialog, for the outbox to tell what an edit carried. */
const FIELD_LABELS = { name: 'Nombre', stock: 'Stock', min_stock: 'Stock mínimo', max_stock: 'Stock máximo', base_unit: 'Unidad', cost: 'Costo' };

export interface NewIngredient {
  values: IngredientFormValues;
  companyId: string;
  /** Made on the device once per dialog: sending it again meets the stored row. */
  id: string;
}

export interface IngredientEdit {
  values: IngredientFormValues & { id: string };
  /** The row as the dialog opened with it: what changed, and what it was based on. */
  original: InventoryIngredient | null;
}

export interface IngredientCopy {
  id: string;
  copyId: string;
}

const stored = (rows: InventoryIngredient[], row: StoredIngredient | null) => (row ? putRow(rows, row, 'end') : rows);

function inventoryWrites(service: InventoryService) {
  return {
    createIngredient: defineWrite<NewIngredient, StoredIngredient | null>({
      key: ['write', 'inventory', 'createIngredient'],
      run: (v) => service.createIngredient(v.values, v.companyId, v.id),
      marks: [QUERY_KEYS.ingredients],
      note: (v) => ({ what: `Nuevo insumo «${v.values.name}»`, screen: SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.ingredients,
          pending: (rows: InventoryIngredient[], v) => putRow(rows, { ...editedIngredientFields(v.values), id: v.id, updated_at: null }, 'end'),
          stored: (rows: InventoryIngredient[], _v, row) => stored(rows, row),
        },
      ],
    }),
    updateIngredient: defineWrite<IngredientEdit, StoredIngredient | null>({
      key: ['write', 'inventory', 'updateIngredient'],
      run: (v) => service.updateIngredient(v.values, v.original),
      marks: [QUERY_KEYS.ingredients],
      note: (v) => ({
        what: `Cambios en el insumo «${v.original?.name ?? v.values.name}»`,
        screen: SCREEN,
        rowId: v.values.id,
        values: describeChanges(FIELD_LABELS, v.original ? ingredientChanges(v.values, v.original) : v.values),
      }),
      lists: [
        {
          key: QUERY_KEYS.ingredients,
          pending: (rows: InventoryIngredient[], v) => {
            const base = v.original ?? rows.find((row) => row.id === v.values.id);
            return base ? patchRow(rows, v.values.id, ingredientChanges(v.values, base)) : rows;
          },
          stored: (rows: InventoryIngredient[], _v, row) => (row ? patchRow(rows, row.id, row) : rows),
        },
      ],
    }),
    duplicateIngredient: defineWrite<IngredientCopy, StoredIngredient | null>({
      key: ['write', 'inventory', 'duplicateIngredient'],
      run: (v) => service.duplicateIngredient(v.id, v.copyId),
      marks: [QUERY_KEYS.ingredients],
      note: (v) => ({ what: 'Copia de un insumo', screen: SCREEN, rowId: v.copyId }),
      lists: [
        {
          key: QUERY_KEYS.ingredients,
          pending: (rows: InventoryIngredient[], v) => {
            const source = rows.find((row) => row.id === v.id);
            return source ? putRow(rows, { ...source, id: v.copyId, name: `${source.name} (Copia)`, updated_at: null }, 'end') : rows;
          },
          stored: (rows: InventoryIngredient[], _v, row) => stored(rows, row),
        },
      ],
    }),
    deleteIngredient: defineWrite<string, void>({
      key: ['write', 'inventory', 'deleteIngredient'],
      run: (id) => service.softDeleteIngredient(id),
      marks: [QUERY_KEYS.ingredients],
      note: (id) => ({ what: 'Eliminar un insumo', screen: SCREEN, rowId: id }),
      lists: [removesRow(QUERY_KEYS.ingredients)],
    }),
  };
}

export type InventoryWrites = ReturnType<typeof inventoryWrites> & ReturnType<typeof categoryWritesOf>;

const ingredientWritesOf = writesPerService(inventoryWrites);

/** The inventory screen's writes: its ingredients', and the categories' it also makes. */
export function inventoryWritesOf(service: InventoryService = inventoryService, categories: CategoryService = categoryService): InventoryWrites {
  return { ...ingredientWritesOf(service), ...categoryWritesOf(categories) };
}

export const INVENTORY_WRITES = inventoryWritesOf();
