/*
 * Turns changes to the ingredient and own-allergen lists into write definitions. In each one, run
 * hands the variables to the service, marks names the query key of the list, and note gives the
 * Spanish sentence and the screen. Where a list spells out both steps, pending builds the rows
 * from the variables alone and stored settles them after the service has answered. New rows bring
 * their id in the variables, so both steps can address the same row. The exported factory joins
 * these writes with the categories' own.
 */
import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, describeChanges, dropRow, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import { categoryService, categoryWritesOf, type CategoryService } from '../categories';
import { editedIngredientFields, ingredientChanges, type InventoryService } from './services/createInventoryService';
import { inventoryService } from './services/inventoryService';
import type { OwnAllergen } from '../../shared/allergens/catalog';
import type { IngredientFormValues, InventoryIngredient, StoredIngredient } from './types';

const SCREEN = 'insumos';

/** The labels of the ingredient dialog, for the outbox to tell what an edit carried. */
const FIELD_LABELS = {
  name: 'Nombre',
  stock: 'Stock',
  min_stock: 'Stock mínimo',
  max_stock: 'Stock máximo',
  base_unit: 'Unidad',
  cost: 'Costo',
  usable_yield_percentage: 'Parte utilizable (%)',
};

/** One of the company's own allergens, added from the ingredient dialog. */
export interface NewAllergen {
  name: string;
  companyId: string;
  /** Made on the device: the ingredient that names it can be saved before it is stored. */
  id: string;
}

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

/**
 * Here id is the source row and copyId the row to make. The caller picks both, so running the same
 * copy twice sends the same copyId.
 */
export interface IngredientCopy {
  id: string;
  copyId: string;
}

/**
 * A null answer gives back the same array, so the list keeps what it already showed.
 */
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
      // The title uses the name from before the edit: renaming «Arroz» to «Arroz integral» is told
      // as a change to «Arroz». With no original there is nothing to compare, so the typed values
      // are described whole.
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
            // The row the dialog opened with is preferred as the base, since the values were
            // edited from it; the cached row stands in when it is null. With neither, the list is
            // returned untouched.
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
            // Copying «Arroz» puts «Arroz (Copia)» under copyId, the id that run also sends. If
            // the source is not in this list nothing is added here, and the copy appears once
            // stored receives the row.
            return source ? putRow(rows, { ...source, id: v.copyId, name: `${source.name} (Copia)`, updated_at: null }, 'end') : rows;
          },
          stored: (rows: InventoryIngredient[], _v, row) => stored(rows, row),
        },
      ],
    }),
    createAllergen: defineWrite<NewAllergen, OwnAllergen>({
      key: ['write', 'inventory', 'createAllergen'],
      run: (v) => service.createCompanyAllergen(v.name, v.companyId, v.id),
      marks: [QUERY_KEYS.companyAllergens],
      note: (v) => ({ what: `Nuevo alérgeno «${v.name}»`, screen: SCREEN }),
      lists: [
        {
          key: QUERY_KEYS.companyAllergens,
          // The name is trimmed for the list, so « Sésamo » shows as «Sésamo», while run passes it
          // to the service as typed.
          pending: (rows: OwnAllergen[], v) => putRow(rows, { id: v.id, name: v.name.trim() }, 'end'),
          stored: (rows: OwnAllergen[], _v, row) => putRow(rows, row, 'end'),
        },
      ],
    }),
    deleteAllergen: defineWrite<{ id: string; name: string }, void>({
      key: ['write', 'inventory', 'deleteAllergen'],
      run: (v) => service.deleteCompanyAllergen(v.id),
      marks: [QUERY_KEYS.companyAllergens],
      note: (v) => ({ what: `Quitar el alérgeno «${v.name}»`, screen: SCREEN }),
      lists: [
        {
          key: QUERY_KEYS.companyAllergens,
          pending: (rows: OwnAllergen[], v) => dropRow(rows, v.id),
          // The service answers nothing here, so the id is taken from the variables again.
          stored: (rows: OwnAllergen[], v) => dropRow(rows, v.id),
        },
      ],
    }),
    deleteIngredient: defineWrite<string, void>({
      key: ['write', 'inventory', 'deleteIngredient'],
      run: (id) => service.softDeleteIngredient(id),
      marks: [QUERY_KEYS.ingredients],
      // The variable is a bare id, so the sentence cannot name the ingredient; rowId tells which
      // one it is.
      note: (id) => ({ what: 'Eliminar un insumo', screen: SCREEN, rowId: id }),
      lists: [removesRow(QUERY_KEYS.ingredients)],
    }),
  };
}

export type InventoryWrites = ReturnType<typeof inventoryWrites> & ReturnType<typeof categoryWritesOf>;

const ingredientWritesOf = writesPerService(inventoryWrites);

/** The inventory screen's writes: its ingredients', and the categories' it also makes. */
export function inventoryWritesOf(service: InventoryService = inventoryService, categories: CategoryService = categoryService): InventoryWrites {
  // Categories are spread last, so a category write under the same name as an ingredient one would
  // replace it.
  return { ...ingredientWritesOf(service), ...categoryWritesOf(categories) };
}

export const INVENTORY_WRITES = inventoryWritesOf();
