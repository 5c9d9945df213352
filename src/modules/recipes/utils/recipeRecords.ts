import type { RecipeIngredient, RecipeStep } from '../../../types';
import type { ListedRecipe, RecipeFormValues } from '../types';

/** The columns the recipe editor writes, as they are stored. */
export interface WrittenRecipeFields {
  name: string;
  description: string;
  difficulty: RecipeFormValues['difficulty'];
  portions: number;
  prep_time: string;
  category: string;
  image: string | null;
  ingredients: RecipeIngredient[];
  steps: RecipeStep[];
  observations: string | null;
  margin_percentage_override: number | null;
  is_preparation: boolean;
  yield_quantity: number | null;
  yield_unit: string | null;
  menu_price: number | null;
}

export type WrittenRecipeField = keyof WrittenRecipeFields;

/** A line as it is stored: whatever else a read brought along (a view's costs) stays out. */
export function storedLine(line: RecipeIngredient): RecipeIngredient {
  const source = line.recipe_id ? { recipe_id: line.recipe_id } : { ingredient_id: line.ingredient_id };
  return { ...source, ingredient_name: line.ingredient_name, quantity: line.quantity, unit: line.unit };
}

export function storedStep(step: RecipeStep): RecipeStep {
  return { id: step.id, description: step.description, duration_minutes: step.duration_minutes };
}

/** The editor's values as columns: empty texts, photo, observations and margin in their stored form. */
export function writtenRecipeFields(values: RecipeFormValues): WrittenRecipeFields {
  return {
    name: values.name,
    description: values.description || '',
    difficulty: values.difficulty,
    portions: values.portions,
    prep_time: values.prep_time,
    category: values.category || '',
    image: values.image || null,
    ingredients: (values.ingredients ?? []).map(storedLine),
    steps: (values.steps ?? []).map(storedStep),
    observations: values.observations || null,
    margin_percentage_override: values.margin_percentage_override ?? null,
    // A dish keeps no yield: only a preparation is measured by what it yields.
    is_preparation: Boolean(values.is_preparation),
    yield_quantity: values.is_preparation ? (values.yield_quantity ?? null) : null,
    yield_unit: values.is_preparation ? values.yield_unit?.trim() || null : null,
    menu_price: values.menu_price ?? null,
  };
}

/** A stored recipe read back as editor values, to tell which fields an edit changed. */
export function formValuesOf(recipe: Partial<ListedRecipe>): RecipeFormValues {
  return {
    name: recipe.name ?? '',
    image: recipe.image ?? '',
    category: recipe.category ?? '',
    description: recipe.description ?? '',
    portions: Number(recipe.portions ?? 0),
    prep_time: recipe.prep_time ?? '',
    difficulty: recipe.difficulty as RecipeFormValues['difficulty'],
    ingredients: Array.isArray(recipe.ingredients) ? recipe.ingredients : [],
    steps: Array.isArray(recipe.steps) ? recipe.steps : [],
    observations: recipe.observations ?? '',
    margin_percentage_override:
      recipe.margin_percentage_override === null || recipe.margin_percentage_override === undefined
        ? null
        : Number(recipe.margin_percentage_override),
    is_preparation: Boolean(recipe.is_preparation),
    yield_quantity: recipe.yield_quantity === null || recipe.yield_quantity === undefined ? null : Number(recipe.yield_quantity),
    yield_unit: recipe.yield_unit ?? '',
    menu_price: recipe.menu_price === null || recipe.menu_price === undefined ? null : Number(recipe.menu_price),
  };
}

/** The written fields whose stored form differs from the recipe the edit started from. */
export function changedRecipeFields(values: RecipeFormValues, base: Partial<ListedRecipe>): Partial<WrittenRecipeFields> {
  const next = writtenRecipeFields(values);
  const before = writtenRecipeFields(formValuesOf(base));
  const changes: Partial<Record<WrittenRecipeField, unknown>> = {};
  for (const field of Object.keys(next) as WrittenRecipeField[]) {
    if (JSON.stringify(next[field]) !== JSON.stringify(before[field])) changes[field] = next[field];
  }
  return changes as Partial<WrittenRecipeFields>;
}

/** A listed recipe with its defaults: no photo when empty; empty texts and lists, 0 portions, when missing. */
export function withListDefaults(row: Record<string, unknown>): ListedRecipe {
  const recipe = row as unknown as ListedRecipe;
  return {
    ...recipe,
    image: recipe.image ? recipe.image : null,
    category: recipe.category ?? '',
    portions: recipe.portions ?? 0,
    prep_time: recipe.prep_time ?? '',
    ingredients: Array.isArray(recipe.ingredients) ? recipe.ingredients : [],
    steps: Array.isArray(recipe.steps) ? recipe.steps : [],
  };
}
