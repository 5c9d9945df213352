import type { SupabaseClient } from '@supabase/supabase-js';
import type { RecipeHistoryEntry, RecipeIngredient } from '../../../types';
import { assertNonNegative } from '../../inventory';
import { isMissingRecipesTable } from '../../../shared/queries';
import type { ListedRecipe, RecipeCost, RecipeFormValues, RecipePhotoFile } from '../types';
import { computeRecipeCost, ingredientIdsOf, priceWithMargin, type IngredientCosts } from '../utils/costing';
import { recipePhotoPath } from '../utils/photoPath';
import { changedRecipeFields, withListDefaults, writtenRecipeFields, type WrittenRecipeField } from '../utils/recipeRecords';

export const PHOTO_BUCKET = 'recipes';
export const NAME_REQUIRED_MESSAGE = 'El nombre de la receta es requerido';
export const COPY_SOURCE_MISSING_MESSAGE = 'No se encontró la receta a duplicar';
export const UPLOAD_FAILED_MESSAGE = 'Error al subir imagen';
export const STALE_RECIPE_MESSAGE = 'Esta receta cambió en otro dispositivo. Vuelve a abrirla para ver los datos actuales.';
export const GONE_RECIPE_MESSAGE = 'Esta receta ya no existe: se eliminó en otro dispositivo.';

/**
 * Up to this many ingredient ids are looked up by id in one request; beyond it the address would
 * grow past what servers accept, and the costs of all of the company's ingredients come in one
 * request instead. Either way a list of any size is costed in two requests.
 */
export const MAX_IDS_PER_LOOKUP = 150;

/** Whole-value columns (lists, figures) that a stale edit would overwrite: such edits compare-and-set. */
const GUARDED_FIELDS: readonly WrittenRecipeField[] = ['ingredients', 'steps', 'portions', 'margin_percentage_override'];
const HISTORY_COLUMNS = 'id, recipe_id, action, changed_at, changed_by';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UNIQUE_VIOLATION = '23505';

/** A refusal that trying again cannot change: a failed check, or a recipe that moved on or is gone. */
export class RecipeRefusal extends Error {
  override name = 'RecipeRefusal';
}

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

interface RowError {
  code?: string;
  message?: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as RowError).message);
  return String(error);
}

function fail(prefix: string, error: unknown, message?: string): never {
  console.error(prefix, error);
  if (error instanceof RecipeRefusal) throw error;
  throw new Error(message ?? messageOf(error));
}

function checkRecipe(values: RecipeFormValues): void {
  if (!values.name || !values.name.trim()) throw new RecipeRefusal(NAME_REQUIRED_MESSAGE);
  try {
    assertNonNegative(values.portions, 'Porciones');
  } catch (e) {
    throw new RecipeRefusal(messageOf(e));
  }
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The backend calls on recipes, their history, ingredient costs and the photo bucket; no state. */
export function createRecipeService(client: SupabaseClient): RecipeService {
  /** One request for the costs of the given ingredients; ids that are no UUID cannot match any. */
  async function readIngredientCosts(ids: readonly string[]): Promise<IngredientCosts> {
    const wanted = ids.filter((id) => UUID.test(id));
    if (wanted.length === 0) return new Map();
    let query = client.from('ingredients_view').select('id, cost');
    if (wanted.length <= MAX_IDS_PER_LOOKUP) query = query.in('id', wanted);
    const { data, error } = await query;
    if (error) throw error;
    return new Map((data ?? []).map((row) => [String(row.id), Number(row.cost) || 0]));
  }

  async function readRecipe(id: string): Promise<Record<string, unknown> | null> {
    const { data, error } = await client.from('recipes').select('*').eq('id', id).maybeSingle<Record<string, unknown>>();
    if (error) throw error;
    return data;
  }

  /**
   * Inserts a row with its device-made id. A retry after a lost reply meets its own row (a unique
   * violation on the id) and counts as done.
   */
  async function insertOnce(row: Record<string, unknown> & { id: string }, prefix: string): Promise<ListedRecipe | null> {
    const { data, error } = await client.from('recipes').insert(row).select('*').maybeSingle<Record<string, unknown>>();
    if (!error) return data ? withListDefaults(data) : null;
    if (error.code === UNIQUE_VIOLATION) {
      const existing = await readRecipe(row.id).catch(() => null);
      if (existing && existing.name === row.name) return withListDefaults(existing);
    }
    fail(prefix, error);
  }

  return {
    async listRecipes(withCosts) {
      const { data, error } = await client.from('recipes_view').select('*').is('deleted_at', null).order('name', { ascending: true });
      if (error) {
        if (isMissingRecipesTable(error)) {
          console.warn('recipes table is not available yet; returning an empty list');
          return [];
        }
        fail('Error al obtener recetas:', error);
      }
      const recipes = (data ?? []).map(withListDefaults);
      if (!withCosts) return recipes;
      // One lookup for every line of every listed recipe. Should it fail, the list read fails and
      // is retried, rather than showing every recipe at a cost of 0.
      let costs: IngredientCosts;
      try {
        costs = await readIngredientCosts(ingredientIdsOf(recipes));
      } catch (e) {
        fail('Error al obtener recetas:', e);
      }
      return recipes.map((recipe) => ({
        ...recipe,
        ...computeRecipeCost(recipe.ingredients, recipe.portions, recipe.margin_percentage_override, costs),
      }));
    },

    async createRecipe(values, companyId, id = crypto.randomUUID()) {
      const prefix = 'Error al crear receta:';
      try {
        checkRecipe(values);
      } catch (e) {
        fail(prefix, e);
      }
      return insertOnce({ id, ...writtenRecipeFields(values), company_id: companyId }, prefix);
    },

    async changeRecipe(values, base) {
      const prefix = 'Error al actualizar receta:';
      try {
        checkRecipe(values);
      } catch (e) {
        fail(prefix, e);
      }
      const changes = base ? changedRecipeFields(values, base) : writtenRecipeFields(values);
      const fields = Object.keys(changes) as WrittenRecipeField[];
      if (fields.length === 0) return base ? withListDefaults(base as Record<string, unknown>) : null;

      const guarded = Boolean(base?.updated_at) && fields.some((f) => GUARDED_FIELDS.includes(f));
      let query = client.from('recipes').update(changes).eq('id', values.id).is('deleted_at', null);
      if (guarded) query = query.eq('updated_at', base!.updated_at!);
      const { data, error } = await query.select('*').maybeSingle<Record<string, unknown>>();
      if (error) fail(prefix, error);
      if (data) return withListDefaults(data);

      // Nothing matched: the recipe is gone, or it moved on since the edit began. A retry whose first
      // attempt was stored finds its own values there and counts as done.
      let current: Record<string, unknown> | null;
      try {
        current = await readRecipe(values.id);
      } catch (e) {
        fail(prefix, e);
      }
      if (!current || current.deleted_at) fail(prefix, new RecipeRefusal(GONE_RECIPE_MESSAGE));
      const changed = changes as Record<string, unknown>;
      if (fields.every((field) => sameJson(current[field], changed[field]))) return withListDefaults(current);
      fail(prefix, new RecipeRefusal(STALE_RECIPE_MESSAGE));
    },

    async softDeleteRecipe(id) {
      const { error } = await client.from('recipes').update({ deleted_at: new Date().toISOString() }).eq('id', id).is('deleted_at', null);
      if (error) fail('Error al eliminar receta:', error);
    },

    async copyRecipe(id, copyId = crypto.randomUUID()) {
      // A deleted recipe no longer exists for the kitchen: its copy would be born deleted.
      const { data: source, error: readError } = await client
        .from('recipes')
        .select('*')
        .eq('id', id)
        .is('deleted_at', null)
        .maybeSingle<Record<string, unknown>>();
      if (readError || !source) fail('Error al duplicar receta:', readError ?? new Error(COPY_SOURCE_MISSING_MESSAGE), COPY_SOURCE_MISSING_MESSAGE);
      // The clocks are the database's; the copy gets a new id of its own.
      const { id: _id, created_at: _created, updated_at: _updated, ...columns } = source;
      return insertOnce({ ...columns, id: copyId, name: `${String(source.name)} (Copia)` }, 'Error al duplicar receta:');
    },

    async computeRecipeCost(lines, portions, margin) {
      let costs: IngredientCosts;
      try {
        costs = await readIngredientCosts(ingredientIdsOf([{ ingredients: lines }]));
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
        fail('Error al subir imagen:', e, UPLOAD_FAILED_MESSAGE);
      }
      return client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data?.publicUrl ?? '';
    },
  };
}
