import type { FunctionEnv, FunctionHandler } from '../_shared/env.ts';
import { requireCaller } from '../_shared/caller.ts';
import { backendUnavailable, failure, onlyPost, reply, unavailable } from '../_shared/http.ts';
import {
  checklistsTodayAnswer,
  COSTS_HIDDEN_ANSWER,
  ingredientStockAnswer,
  myTasksAnswer,
  namedAnswer,
  namedShown,
  pendingOrdersAnswer,
  productionsTodayAnswer,
  recipeCost,
  recipeCostAnswer,
  stockAlertsAnswer,
} from './answers.ts';
import { companyData, type CompanyData } from './companyData.ts';
import { formatsFor, type Formats } from './format.ts';
import { parseChatRequest, type ChatRequest } from './input.ts';
import { askProvider, providerFrom } from './provider.ts';
import { asksHowTo, classifyQuestion } from './questions.ts';
import { findNamed, wordsOf } from './text.ts';

/** What the app reads as "no answer here": it then answers from its own table. */
export const NO_DATA_ANSWER = 'No tengo datos para responder esa pregunta';
const PROVIDER_FAILED = 'El asistente no pudo responder en este momento';
const READ_FAILED = 'No se pudieron leer los datos de tu empresa';

const COST_ROLES = new Set(['admin', 'chef', 'sub_chef']);

interface Context {
  data: CompanyData;
  userId: string;
  showCost: boolean;
  formats: Formats;
  today: string;
}

/**
 * Chef Sazonio's questions about the caller's own kitchen: stock of a named ingredient, what is
 * out or low, today's productions, the caller's pending tasks, today's checklists, and a named
 * recipe's cost for the roles that see costs. Anything else goes to the model provider when one
 * is configured, and otherwise comes back with `error`, so that the app answers it itself.
 */
export function createHandler(env: FunctionEnv): FunctionHandler {
  const provider = providerFrom(env);
  return async (req) => {
    const early = onlyPost(req);
    if (early) return early;
    const caller = await requireCaller(env, req);
    if (caller instanceof Response) return caller;
    if (!caller.role || !caller.companyId) return failure(403, 'Tu cuenta no tiene acceso a una empresa');

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return failure(400, 'El cuerpo de la petición debe ser JSON');
    }
    const request = parseChatRequest(body);
    if ('error' in request) return failure(400, request.error);

    const data = companyData(caller.client, caller.companyId);
    try {
      // "Hoy" is the company's day by the database's clock, the same one the app's screens use.
      const [company, today] = await Promise.all([data.company(), data.today()]);
      const context: Context = {
        data,
        userId: caller.id,
        showCost: COST_ROLES.has(caller.role),
        formats: formatsFor(company?.currency),
        today,
      };
      const answer = await dataAnswer(request, context);
      if (answer) return reply(200, { answer });
      if (!provider) return reply(200, { error: NO_DATA_ANSWER });
      try {
        const summary = await summaryOf(context, company?.name ?? null);
        return reply(200, { answer: await askProvider(provider, { ...request, summary }) });
      } catch (e) {
        console.error('Error al consultar el proveedor del asistente:', e instanceof Error ? e.message : String(e));
        return failure(502, PROVIDER_FAILED);
      }
    } catch (e) {
      if (e instanceof Error && backendUnavailable(e.cause)) return unavailable();
      console.error('Error al leer datos para el asistente:', e instanceof Error ? e.message : String(e));
      return failure(500, READ_FAILED);
    }
  };
}

/** The answer from the company's data, or undefined when the question is not about it. */
async function dataAnswer(request: ChatRequest, ctx: Context): Promise<string | undefined> {
  const words = wordsOf(request.query);
  if (words.length === 0 || asksHowTo(words)) return undefined;
  const [ingredients, recipes] = await Promise.all([ctx.data.ingredients(), ctx.data.recipes()]);
  const ingredientsNamed = findNamed(request.query, ingredients);
  const recipesNamed = findNamed(request.query, recipes);
  switch (classifyQuestion({ words, ingredient: ingredientsNamed.fit, recipe: recipesNamed.fit })) {
    case 'recipe-cost': {
      if (!ctx.showCost) return COSTS_HIDDEN_ANSWER;
      const namedRecipes = namedShown(recipesNamed.found);
      // What each recipe takes for its own portions, through its preparations, as bought.
      const needed = await ctx.data.requirements(namedRecipes.map((r) => ({ id: r.id, portions: r.portions })));
      const costs = await ctx.data.ingredientCosts([...needed.values()].flat().map((n) => n.ingredient_id));
      const priced = namedRecipes.map((r) => recipeCost(r, (needed.get(r.id) ?? []).map((n) => ({ quantity: n.quantity, cost: costs.get(n.ingredient_id) }))));
      return namedAnswer('receta', recipesNamed, recipeCostAnswer(priced, ctx.formats));
    }
    case 'orders-pending':
      return pendingOrdersAnswer(await ctx.data.pendingOrders(), ctx.today, ctx.formats);
    case 'ingredient-stock':
      return namedAnswer('insumo', ingredientsNamed, ingredientStockAnswer(namedShown(ingredientsNamed.found), ctx.formats, ctx.showCost));
    case 'checklists-today':
      return checklistsTodayAnswer(await ctx.data.checklistsOn(ctx.today));
    case 'stock-alerts':
      return stockAlertsAnswer(ingredients, ctx.formats);
    case 'productions-today':
      return productionsTodayAnswer(await ctx.data.productionsOn(ctx.today));
    case 'my-tasks':
      return myTasksAnswer(await ctx.data.pendingTasksOf(ctx.userId), ctx.formats);
    case 'none':
      return undefined;
  }
}

/** A few lines on the caller's kitchen today, for the model to ground its answer; no costs. */
async function summaryOf(ctx: Context, companyName: string | null): Promise<string> {
  const [ingredients, productions, tasks, checklists] = await Promise.all([
    ctx.data.ingredients(),
    ctx.data.productionsOn(ctx.today),
    ctx.data.pendingTasksOf(ctx.userId),
    ctx.data.checklistsOn(ctx.today),
  ]);
  return [
    companyName ? `Empresa: ${companyName}.` : '',
    `Fecha de hoy: ${ctx.today}.`,
    `Insumos registrados: ${ingredients.length}.`,
    stockAlertsAnswer(ingredients, ctx.formats),
    productionsTodayAnswer(productions),
    myTasksAnswer(tasks, ctx.formats),
    checklistsTodayAnswer(checklists),
  ]
    .filter(Boolean)
    .join('\n');
}
