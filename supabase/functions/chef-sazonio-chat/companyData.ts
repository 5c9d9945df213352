import type { SupabaseClient } from '@supabase/supabase-js';
import Big from 'big.js';
import type { ChecklistRow, PendingOrderRow, ProductionRow, StockRow, TaskRow } from './answers.ts';

/**
 * The caller's own company data, read with the caller's token: row-level security decides what
 * each read sees, so nothing of another company (nor, for a role without the right, of a
 * table) ever reaches an answer. A failed read throws with the step it was at.
 */
export interface CompanyData {
  company(): Promise<{ name: string | null; currency: string | null } | null>;
  /** The company's calendar day (YYYY-MM-DD), as the database tells it (`company_today()`). */
  today(): Promise<string>;
  ingredients(): Promise<(StockRow & { id: string })[]>;
  recipes(): Promise<{ id: string; name: string; portions: number; margin: number | null; lines: RecipeLine[] }[]>;
  /** The current cost of each ingredient by id; deleted ones still price their lines. */
  ingredientCosts(ids: string[]): Promise<Map<string, number>>;
  /**
   * What each recipe takes of each ingredient for its own portions, in base units as bought,
   * through the preparations it uses: the database's `recipe_requirements`, which consumption
   * asks too.
   */
  requirements(recipes: { id: string; portions: number }[]): Promise<Map<string, { ingredient_id: string; quantity: number }[]>>;
  productionsOn(day: string): Promise<ProductionRow[]>;
  pendingTasksOf(userId: string): Promise<TaskRow[]>;
  checklistsOn(day: string): Promise<ChecklistRow[]>;
  /** Orders not received in full nor cancelled, drafts included, oldest first. */
  pendingOrders(): Promise<PendingOrderRow[]>;
}

/** A recipe line as stored: its quantity in the unit the cook wrote; a preparation's names its recipe. */
export interface RecipeLine {
  ingredient_id?: string;
  recipe_id?: string;
  quantity: unknown;
  unit?: string | null;
}

/** A read that failed; `cause` is the failure the row service answered. */
class ReadFailure extends Error {
  constructor(step: string, error: { message: string }) {
    super(`${step}: ${error.message}`, { cause: error });
  }
}

function rows<T>(step: string, result: { data: unknown; error: { message: string } | null }): T[] {
  if (result.error) throw new ReadFailure(step, result.error);
  return (result.data ?? []) as T[];
}

export function companyData(client: SupabaseClient, companyId: string): CompanyData {
  // One request may need the ingredients twice (the answer, then the provider's summary).
  let ingredients: Promise<(StockRow & { id: string })[]> | undefined;
  return {
    async company() {
      const result = await client.from('companies').select('name, currency').eq('id', companyId).maybeSingle();
      if (result.error) throw new ReadFailure('empresa', result.error);
      return result.data as { name: string | null; currency: string | null } | null;
    },

    async today() {
      const result = await client.rpc('company_today');
      if (result.error || typeof result.data !== 'string') throw new ReadFailure('día de la empresa', result.error ?? { message: 'sin respuesta' });
      return result.data;
    },

    ingredients() {
      ingredients ??= (async () =>
        rows<StockRow & { id: string }>(
          'insumos',
          await client.from('ingredients_view').select('id, name, stock, min_stock, base_unit, cost').is('deleted_at', null).order('name'),
        ))();
      return ingredients;
    },

    async recipes() {
      const found = rows<{ id: string; name: string; portions: number; margin_percentage_override: number | null; ingredients: unknown }>(
        'recetas',
        await client.from('recipes_view').select('id, name, portions, margin_percentage_override, ingredients').is('deleted_at', null),
      );
      return found.map((r) => ({
        id: r.id,
        name: r.name,
        portions: r.portions,
        margin: r.margin_percentage_override,
        lines: Array.isArray(r.ingredients) ? (r.ingredients as RecipeLine[]) : [],
      }));
    },

    async ingredientCosts(ids) {
      const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
      if (wanted.length === 0) return new Map();
      const found = rows<{ id: string; cost: number | null }>('costos', await client.from('ingredients_view').select('id, cost').in('id', wanted));
      return new Map(found.map((row) => [row.id, Number(row.cost ?? 0)]));
    },

    async requirements(recipes) {
      const found = await Promise.all(
        recipes.map(async (recipe) => {
          const result = await client.rpc('recipe_requirements', { p_recipe_id: recipe.id, p_portions: recipe.portions });
          const needed = rows<{ ingredient_id: string; quantity: number | string }>('cantidades', result);
          return [recipe.id, needed.map((r) => ({ ingredient_id: r.ingredient_id, quantity: Number(r.quantity) }))] as const;
        }),
      );
      return new Map(found);
    },

    async productionsOn(day) {
      const found = rows<{ recipe_id: string | null; quantity: number; status: string; assigned_to: string | null }>(
        'producciones',
        await client
          .from('productions')
          .select('recipe_id, quantity, status, assigned_to')
          .eq('scheduled_date', day)
          .is('deleted_at', null)
          .neq('status', 'Cancelada'),
      );
      if (found.length === 0) return [];
      const present = (ids: (string | null)[]) => [...new Set(ids.filter((id): id is string => !!id))];
      const recipeIds = present(found.map((p) => p.recipe_id));
      const userIds = present(found.map((p) => p.assigned_to));
      const none = Promise.resolve({ data: [], error: null });
      const [recipes, people] = await Promise.all([
        recipeIds.length ? client.from('recipes_view').select('id, name').in('id', recipeIds) : none,
        userIds.length ? client.from('profiles_names_view').select('id, name').in('id', userIds) : none,
      ]);
      const recipeName = new Map(rows<{ id: string; name: string }>('recetas', recipes).map((r) => [r.id, r.name]));
      const personName = new Map(rows<{ id: string; name: string }>('nombres', people).map((p) => [p.id, p.name]));
      return found.map((p) => ({
        recipe: p.recipe_id ? recipeName.get(p.recipe_id) : undefined,
        quantity: Number(p.quantity),
        status: p.status,
        assignee: p.assigned_to ? personName.get(p.assigned_to) : undefined,
      }));
    },

    async pendingTasksOf(userId) {
      return rows(
        'tareas',
        await client
          .from('tasks')
          .select('title, priority, status, date, time')
          .eq('assigned_to', userId)
          .neq('status', 'Completada')
          .is('deleted_at', null)
          .order('date'),
      );
    },

    async pendingOrders() {
      const found = rows<{
        supplier_name: string;
        status: string;
        expected_on: string | null;
        purchase_order_lines: { ingredient_name: string; quantity: number; received_quantity: number; unit: string; position: number }[];
      }>(
        'pedidos',
        await client
          .from('purchase_orders')
          .select('supplier_name, status, expected_on, purchase_order_lines(ingredient_name, quantity, received_quantity, unit, position)')
          .in('status', ['borrador', 'enviado', 'parcial'])
          .is('deleted_at', null)
          .order('created_at'),
      );
      return found.map((o) => ({
        supplier: o.supplier_name || 'Proveedor',
        status: o.status,
        expectedOn: o.expected_on,
        awaited: [...(o.purchase_order_lines ?? [])]
          .sort((a, b) => a.position - b.position)
          .map((l) => ({ name: l.ingredient_name, quantity: new Big(l.quantity).minus(l.received_quantity).toNumber(), unit: l.unit }))
          .filter((l) => l.quantity > 0),
      }));
    },

    async checklistsOn(day) {
      const found = rows<{ title: string; status: string; tasks: unknown }>(
        'checklists',
        await client.from('checklists').select('title, status, tasks').eq('date', day).is('deleted_at', null).order('created_at'),
      );
      return found.map((c) => ({ title: c.title, status: c.status, tasks: Array.isArray(c.tasks) ? (c.tasks as { status: string }[]) : [] }));
    },
  };
}
