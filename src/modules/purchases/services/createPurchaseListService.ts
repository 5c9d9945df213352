import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, TableInsert } from '../../../types/database';
import { insertRow, newRowId } from '../../../shared/queries/writes';
import { failWith } from '../../../shared/utils/errors';
import { isPreparationLine } from '../../../shared/utils/recipeCost';
import type { PurchaseListWithItems } from '../../../types';
import type { ManualItemInput } from '../types';
import {
  computePurchaseLines,
  manualLineCost,
  type IngredientForPurchase,
  type RecipeForPurchase,
  type ScheduledProduction,
} from '../utils/purchaseList';

const LIST_WITH_LINES = '*, purchase_list_items(*)';
/** What a requirement needs of a recipe, and of a preparation its lines use. */
const RECIPE_COLUMNS = 'id, ingredients, portions, is_preparation, yield_quantity, yield_unit';
const LINES = 'purchase_list_items';

export interface PurchaseListService {
  listPurchaseLists(): Promise<PurchaseListWithItems[]>;
  /**
   * Computes and stores a new list, whole or not at all, and gives it back with its lines.
   * `listId` is made on the device: a retry with the same id meets the list already stored.
   */
  generatePurchaseList(companyId: string, listId?: string): Promise<PurchaseListWithItems>;
  setItemPurchased(itemId: string, purchased: boolean): Promise<void>;
  /** `itemId`: made on the device, so that a retried insert meets its own line. */
  addPurchaseListItem(listId: string, item: ManualItemInput, quantity: number, itemId?: string): Promise<void>;
  deletePurchaseList(listId: string): Promise<void>;
}

/** Purchase lists and their lines; holds no state. */
export function createPurchaseListService(client: SupabaseClient<Database>): PurchaseListService {
  const GENERATE = 'Error al generar lista de compras:';

  async function readList(listId: string): Promise<PurchaseListWithItems> {
    const { data, error } = await client
      .from('purchase_lists')
      .select(LIST_WITH_LINES)
      .eq('id', listId)
      .order('line_order', { referencedTable: LINES })
      .single<PurchaseListWithItems>();
    if (error) failWith(GENERATE, error);
    return data;
  }

  return {
    async listPurchaseLists() {
      const { data, error } = await client
        .from('purchase_lists')
        .select(LIST_WITH_LINES)
        .order('generated_at', { ascending: false })
        .order('line_order', { referencedTable: LINES });
      if (error) failWith('Error al obtener listas de compras:', error);
      return (data ?? []) as PurchaseListWithItems[];
    },

    async generatePurchaseList(companyId, listId = newRowId()) {
      // The scheduled productions each with its recipe (found by the production's key, whatever
      // the size of the kitchen; a list of recipe ids would soon outgrow a request's address).
      const productions = await client
        .from('productions')
        .select(`recipe_id, quantity, recipe:recipes_view(${RECIPE_COLUMNS})`)
        .eq('status', 'Programada')
        .is('deleted_at', null)
        .order('created_at')
        .order('id');
      if (productions.error) failWith(GENERATE, productions.error);
      const scheduled = (productions.data ?? []) as unknown as (ScheduledProduction & { recipe: RecipeForPurchase | null })[];
      const recipes = [...new Map(scheduled.flatMap((p) => (p.recipe ? [[p.recipe.id, p.recipe] as const] : []))).values()];
      // The preparations those recipes use, however deep, come in one more read, and only when one is used.
      if (recipes.some((r) => (r.ingredients ?? []).some(isPreparationLine))) {
        const preparations = await client.from('recipes_view').select(RECIPE_COLUMNS).eq('is_preparation', true);
        if (preparations.error) failWith(GENERATE, preparations.error);
        const known = new Set(recipes.map((r) => r.id));
        recipes.push(...((preparations.data ?? []) as unknown as RecipeForPurchase[]).filter((r) => !known.has(r.id)));
      }

      // One read serves both passes: deleted ingredients still price what a production needs,
      // and only live ones are refilled.
      const ingredients = await client
        .from('ingredients_view')
        .select(
          'id, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, supplier, deleted_at, usable_yield_percentage, conversions:ingredient_conversions(quantity, unit, equals_quantity, equals_unit, price)',
        )
        .order('name')
        .order('id');
      if (ingredients.error) failWith(GENERATE, ingredients.error);

      const lines = computePurchaseLines({
        productions: scheduled,
        recipes,
        ingredients: (ingredients.data ?? []) as unknown as IngredientForPurchase[],
      });

      // List and lines in one transaction: a failure stores nothing at all.
      const stored = await client.rpc('store_purchase_list', { p_list_id: listId, p_company_id: companyId, p_lines: lines });
      if (stored.error) failWith(GENERATE, stored.error);

      return readList(listId);
    },

    async setItemPurchased(itemId, purchased) {
      const { error } = await client.from(LINES).update({ purchased }).eq('id', itemId);
      if (error) failWith('Error al actualizar insumo de la lista:', error);
    },

    async addPurchaseListItem(listId, item, quantity, itemId = newRowId()) {
      const line: TableInsert<'purchase_list_items'> & { id: string } = {
        id: itemId,
        purchase_list_id: listId,
        ingredient_id: item.ingredientId ?? null,
        ingredient_name: item.name,
        quantity_needed: quantity,
        unit: item.unit ?? null,
        suggested_supplier: item.supplier ?? null,
        estimated_cost: manualLineCost(item.costPerUnit, quantity),
        purchased: false,
      };
      try {
        await insertRow(client, LINES, line, 'id');
      } catch (error) {
        failWith('Error al agregar insumo a la lista:', error);
      }
    },

    async deletePurchaseList(listId) {
      const { error } = await client.from('purchase_lists').delete().eq('id', listId);
      if (error) failWith('Error al eliminar lista de compras:', error);
    },
  };
}
