import type { SupabaseClient } from '@supabase/supabase-js';
import type { RecipeHistoryEntry, RecipeIngredient } from '../../../types';
import { isMissingRecipesTable } from '../../../shared/queries/recipesTable';
import { changedElsewhere, deletedElsewhere, insertRow, newRowId, softDeleteRow, updateRow } from '../../../shared/queries/writes';
import { assertNonNegative } from '../../../shared/utils/assertNonNegative';
import { AppError, failWith, OFFLINE_READ_MESSAGE } from '../../../shared/utils/errors';
import type { ListedRecipe, RecipeCost, RecipeFormValues, RecipePhotoFile } from '../types';
import {
  computeRecipeCost,
  costRecipe,
  ingredientCosts,
  type CostedIngredient,
  type CostedRecipe,
  ingredientIdsOf,
  isPreparationLine,
  priceWithMargin,
  withPreparations,
  type IngredientCosts,
} from '../utils/costing';
import { photoPathOf, recipePhotoPath } from '../utils/photoPath';
import { changedRecipeFields, formValuesOf, withListDefaults, writtenRecipeFields } from '../utils/recipeRecords';

export const PHOTO_BUCKET = 'recipes';
export const NAME_REQUIRED_MESSAGE = 'El nombre de la receta es requerido';
export const COPY_SOURCE_MISSING_MESSAGE = 'No se encontró la receta a duplicar';
export const UPLOAD_FAILED_MESSAGE = 'Error al subir imagen';
export const STALE_RECIPE_MESSAGE = changedElsewhere('Esta receta', 'la');
export const DELETED_RECIPE_MESSAGE = deletedElsewhere('Esta receta', 'a');

/**
 * Up to this many ingredient ids are looked up by id in one request; beyond it the address would
 * grow past what servers accept, and the costs of all of the company's ingredients come in one
 * request instead. Either way a list of any size is costed in two requests.
 */
export const MAX_IDS_PER_LOOKUP = 150;

const HISTORY_COLUMNS = 'id, recipe_id, action, changed_at, changed_by';
/** What pricing a line needs of its ingredient, its usable part and its own conversions included, in the same request. */
const COSTED_INGREDIENT_COLUMNS = 'id, cost, base_unit, usable_yield_percentage, conversions:ingredient_conversions(quantity, unit, equals_quantity, equals_unit)';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface RecipeService {
  listRecipes(withCosts: boolean): Promise<ListedRecipe[]>;
  /** `id` is made on the device, so that a retried insert that meets its own row is a success. */
  createRecipe(values: RecipeFormValues, companyId: string, id?: string): Promise<ListedRecipe | null>;
  /** Sends only what differs from `base`, the recipe as it was when the edit began. */
  changeRecipe(values: RecipeFormValues & { id: string }, base?: Partial<ListedRecipe> | null): Promise<ListedRecipe | null>;
  softDeleteRecipe(id: string): Promise<void>;
  copyRecipe(id: string, copyId?: string): Promise<ListedRecipe | null>;
  computeRecipeCost(lines: RecipeIngredient[], portions: number, margin?: number | null): Promise<RecipeCost>;
  priceWithMargin(amount: number, margin?: number): number;
  getRecipeHistory(id: string): Promise<RecipeHistoryEntry[]>;
  /** `path` is chosen once by the caller, so that a retried upload overwrites its own file. */
  uploadRecipeImage(file: RecipePhotoFile, path?: string): Promise<string>;
}

/** The checks before a recipe is written; their refusals are final (no code), so never retried. */
function checkRecipe(values: RecipeFormValues): void {
  if (!values.name || !values.name.trim()) throw new AppError(NAME_REQUIRED_MESSAGE);
  try {
    assertNonNegative(values.portions, 'Porciones');
  } catch (e) {
    throw new AppError((e as Error).message);
  }
}

const listed = (row: Record<string, unknown> | null) => (row ? withListDefaults(row) : null);

/** The backend calls on recipes, their history, ingredient costs and the photo bucket; no state. */
export function createRecipeService(client: SupabaseClient): RecipeService {
  /** One request for the costs and units of the given ingredients; ids that are no UUID cannot match any. */
  async function readIngredientCosts(ids: readonly string[]): Promise<IngredientCosts> {
    const wanted = ids.filter((id) => UUID.test(id));
    if (wanted.length === 0) return new Map();
    let query = client.from('ingredients_view').select(COSTED_INGREDIENT_COLUMNS);
    if (wanted.length <= MAX_IDS_PER_LOOKUP) query = query.in('id', wanted);
    const { data, error } = await query;
    if (error) throw error;
    return ingredientCosts((data ?? []) as unknown as (CostedIngredient & { id: string })[]);
  }

  /** The company's live preparations, with what pricing them needs. */
  async function readPreparations(): Promise<CostedRecipe[]> {
    const { data, error } = await client
      .from('recipes_view')
      .select('id, ingredients, portions, is_preparation, yield_quantity, yield_unit')
      .eq('is_preparation', true)
      .is('deleted_at', null);
    if (error) throw error;
    return (data ?? []) as CostedRecipe[];
  }

  /** Inserts a row under its device-made id; a retry that meets its own row counts as done. */
  async function insertRecipe(row: Record<string, unknown> & { id: string }, prefix: string): Promise<ListedRecipe | null> {
    try {
      return listed(await insertRow<Record<string, unknown>>(client, 'recipes', row));
    } catch (error) {
      failWith(prefix, error);
    }
  }

  /**
   * Once a save has replaced or dropped a photo of the bucket, its file goes too, unless another
   * recipe (a copy keeps its source's photo) still shows it. The save stands whatever happens here:
   * a file left behind only takes room.
   */
  async function removeReplacedPhoto(previous: string | null | undefined): Promise<void> {
    const publicBase = client.storage.from(PHOTO_BUCKET).getPublicUrl('').data.publicUrl.replace(/\/?$/, '/');
    const path = photoPathOf(previous, publicBase);
    if (!path) return;
    try {
      const { count, error } = await client.from('recipes').select('id', { count: 'exact', head: true }).eq('image', previous as string);
      if (error) throw error;
      if (count) return;
      const removed = await client.storage.from(PHOTO_BUCKET).remove([path]);
      if (removed.error) throw removed.error;
    } catch (e) {
      console.error('Error al borrar la imagen anterior:', e);
    }
  }

  return {
    async listRecipes(withCosts) {
      const { data, error } = await client.from('recipes_view').select('*').is('deleted_at', null).order('name', { ascending: true });
      if (error) {
        if (isMissingRecipesTable(error)) {
          console.warn('recipes table is not available yet; returning an empty list');
          return [];
        }
        failWith('Error al obtener recetas:', error, undefined, { offline: OFFLINE_READ_MESSAGE });
      }
      const recipes = (data ?? []).map(withListDefaults);
      if (!withCosts) return recipes;
      // One lookup for every line of every listed recipe. Should it fail, the list read fails and
      // is retried, rather than showing every recipe at a cost of 0.
      let costs: IngredientCosts;
      try {
        costs = await readIngredientCosts(ingredientIdsOf(recipes));
      } catch (e) {
        failWith('Error al obtener recetas:', e, undefined, { offline: OFFLINE_READ_MESSAGE });
      }
      // Preparations are recipes of the same list: each is priced from its own lines first.
      const priced = withPreparations(costs, recipes);
      return recipes.map((recipe) => ({ ...recipe, ...costRecipe(recipe, priced) }));
    },

    async createRecipe(values, companyId, id = newRowId()) {
      const prefix = 'Error al crear receta:';
      try {
        checkRecipe(values);
      } catch (e) {
        failWith(prefix, e);
      }
      return insertRecipe({ id, ...writtenRecipeFields(values), company_id: companyId }, prefix);
    },

    async changeRecipe(values, base) {
      const prefix = 'Error al actualizar receta:';
      try {
        checkRecipe(values);
      } catch (e) {
        failWith(prefix, e);
      }
      const changes = base ? changedRecipeFields(values, base) : writtenRecipeFields(values);
      if (Object.keys(changes).length === 0) return base ? listed(base as Record<string, unknown>) : null;
      // Each changed field is compared with what it held when the edit began.
      const guard = base ? { basedOn: base.updated_at, values: { ...writtenRecipeFields(formValuesOf(base)) }, message: STALE_RECIPE_MESSAGE } : undefined;
      let stored: ListedRecipe | null;
      try {
        stored = listed(await updateRow<Record<string, unknown>>(client, 'recipes', values.id, changes, { guard, deletedMessage: DELETED_RECIPE_MESSAGE }));
      } catch (error) {
        failWith(prefix, error);
      }
      if ('image' in changes) await removeReplacedPhoto(base?.image);
      return stored;
    },

    async softDeleteRecipe(id) {
      try {
        await softDeleteRow(client, 'recipes', id);
      } catch (error) {
        failWith('Error al eliminar receta:', error);
      }
    },

    async copyRecipe(id, copyId = newRowId()) {
      // A deleted recipe no longer exists for the kitchen: its copy would be born deleted.
      const { data: source, error: readError } = await client
        .from('recipes')
        .select('*')
        .eq('id', id)
        .is('deleted_at', null)
        .maybeSingle<Record<string, unknown>>();
      if (readError || !source) failWith('Error al duplicar receta:', readError ?? id, COPY_SOURCE_MISSING_MESSAGE);
      // The clocks are the database's; the copy gets the id made for this duplication.
      const { id: _id, created_at: _created, updated_at: _updated, deleted_at: _deleted, ...columns } = source;
      return insertRecipe({ ...columns, id: copyId, name: `${String(source.name)} (Copia)` }, 'Error al duplicar receta:');
    },

    async computeRecipeCost(lines, portions, margin) {
      let costs: IngredientCosts;
      try {
        // Lines that use preparations are priced through the company's preparations, however deep.
        const preparations = (lines ?? []).some(isPreparationLine) ? await readPreparations() : [];
        costs = withPreparations(await readIngredientCosts(ingredientIdsOf([{ ingredients: lines }, ...preparations])), preparations);
      } catch {
        costs = new Map();
      }
      return computeRecipeCost(lines, portions, margin, costs);
    },

    priceWithMargin,

    async getRecipeHistory(id) {
      const { data, error } = await client
        .from('recipe_history')
        .select(HISTORY_COLUMNS)
        .eq('recipe_id', id)
        .order('changed_at', { ascending: false });
      if (error) {
        console.error('Error al obtener historial:', error);
        return [];
      }
      return (data ?? []) as RecipeHistoryEntry[];
    },

    async uploadRecipeImage(file, path = recipePhotoPath(file.name)) {
      try {
        const { error } = await client.storage
          .from(PHOTO_BUCKET)
          .upload(path, file.content, { upsert: true, ...(file.type ? { contentType: file.type } : {}) });
        if (error) throw error;
      } catch (e) {
        failWith('Error al subir imagen:', e, UPLOAD_FAILED_MESSAGE);
      }
      return client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data?.publicUrl ?? '';
    },
  };
}
