/*
 * Defines the writes on recipes: create, update, delete, copy and photo upload. Each one pairs a
 * service call with a key and a note in Spanish, and the four that touch recipe rows also say how
 * the cached list changes. For create, update and copy, one function builds the list from the
 * write's input alone and another from the row the service returned. The set is built per service,
 * and the last export binds it to the application's own.
 */
import { defineWrite, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import { RECIPE_KEYS } from './keys';
import type { RecipeService } from './services/createRecipeService';
import { recipeService } from './services/recipeService';
import type { ListedRecipe, RecipeFormValues, RecipePhotoFile } from './types';
import { withListDefaults, writtenRecipeFields } from './utils/recipeRecords';

const SCREEN = 'recetas';
const LIST = RECIPE_KEYS.list;

/**
 * The id comes with the input, so the pending row, the note and the service call all refer to the
 * same recipe.
 */
export interface NewRecipe {
  values: RecipeFormValues;
  companyId: string;
  id: string;
}

export interface RecipeEdit {
  values: RecipeFormValues & { id: string };
  /** The recipe as the editor opened it (with its version). */
  base: ListedRecipe | null;
}

export const PHOTO_NEEDS_CONNECTION = 'Subir una foto necesita conexión. Guarda la receta sin foto y añádela cuando vuelva la red.';

/**
 * A null result leaves the rows as they are. The `stored` entries below call this function, not
 * themselves, because a property name is not in scope inside its own arrow function.
 */
const stored = (rows: ListedRecipe[], row: ListedRecipe | null) => (row ? putRow(rows, row, 'end') : rows);

function recipeWrites(service: RecipeService) {
  return {
    createRecipe: defineWrite<NewRecipe, ListedRecipe | null>({
      key: ['write', 'recipes', 'create'],
      run: (v) => service.createRecipe(v.values, v.companyId, v.id),
      marks: [LIST],
      note: (v) => ({ what: `Nueva receta «${v.values.name}»`, screen: SCREEN, rowId: v.id }),
      lists: [
        {
          key: LIST,
          // The values take their stored form first and list defaults after, so the pending row
          // has the shape the list expects.
          pending: (rows: ListedRecipe[], v) => putRow(rows, withListDefaults({ ...writtenRecipeFields(v.values), id: v.id, company_id: v.companyId }), 'end'),
          stored: (rows: ListedRecipe[], _v, row) => stored(rows, row),
        },
      ],
    }),
    updateRecipe: defineWrite<RecipeEdit, ListedRecipe | null>({
      key: ['write', 'recipes', 'update'],
      run: (v) => service.changeRecipe(v.values, v.base),
      marks: [LIST],
      // Uses the name from before the edit when there is a base, so renaming Flan is still noted
      // under Flan.
      note: (v) => ({ what: `Cambios en la receta «${v.base?.name ?? v.values.name}»`, screen: SCREEN, rowId: v.values.id }),
      lists: [
        {
          key: LIST,
          // The patch holds every column the editor writes, changed or not, but no cost figures,
          // which are not among those columns.
          pending: (rows: ListedRecipe[], v) => patchRow(rows, v.values.id, writtenRecipeFields(v.values) as Partial<ListedRecipe>),
          stored: (rows: ListedRecipe[], _v, row) => stored(rows, row),
        },
      ],
    }),
    deleteRecipe: defineWrite<string, void>({
      key: ['write', 'recipes', 'delete'],
      run: (id) => service.softDeleteRecipe(id),
      marks: [LIST],
      // Only the id is at hand here, so the note cannot name the recipe.
      note: (id) => ({ what: 'Eliminar una receta', screen: SCREEN, rowId: id }),
      lists: [removesRow(LIST)],
    }),
    copyRecipe: defineWrite<{ id: string; copyId: string }, ListedRecipe | null>({
      key: ['write', 'recipes', 'copy'],
      run: (v) => service.copyRecipe(v.id, v.copyId),
      marks: [LIST],
      note: (v) => ({ what: 'Copia de una receta', screen: SCREEN, rowId: v.copyId }),
      lists: [
        {
          key: LIST,
          // The copy takes over the source's fields, costs included, under its own id, with Flan
          // becoming "Flan (Copia)". If the source is not in the list, the rows stay unchanged.
          pending: (rows: ListedRecipe[], v) => {
            const source = rows.find((r) => r.id === v.id);
            return source ? putRow(rows, { ...source, id: v.copyId, name: `${source.name} (Copia)` }, 'end') : rows;
          },
          stored: (rows: ListedRecipe[], _v, row) => stored(rows, row),
        },
      ],
    }),
    // A photo is bytes, not data that can wait on the device: it goes now or not at all.
    uploadPhoto: defineWrite<{ file: RecipePhotoFile; path: string }, string>({
      key: ['write', 'recipes', 'uploadPhoto'],
      // Returns a string and touches no recipe row, so this write has no list to mark or update.
      run: (v) => service.uploadRecipeImage(v.file, v.path),
      note: () => ({ what: 'Foto de una receta', screen: SCREEN }),
      needsConnection: PHOTO_NEEDS_CONNECTION,
    }),
  };
}

export type RecipeWrites = ReturnType<typeof recipeWrites>;

/** The recipe writes over a service (the application's unless a test hands another). */
export const recipeWritesOf = writesPerService(recipeWrites);

export const RECIPE_WRITES = recipeWritesOf(recipeService);
