import type { Ingredient, Recipe, RecipeDifficulty, RecipeIngredient, RecipeStep } from '../../../types';
import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';
import { numberProblem, type NumberEntry, type NumberRules } from '../../../shared/utils/numberField';
import { canonicalUnit, noConversionMessage, normalizeUnit, UNIT_CATALOG, unitConverter } from '../../../shared/units';
import { isPreparation } from '../../../shared/utils/recipeCost';
import { preparationCycleMessage } from '../../../shared/utils/recipeGraph';
import type { ListedRecipe, RecipeFormValues } from '../types';

export const DIFFICULTIES: readonly { value: RecipeDifficulty; label: string }[] = [
  { value: 'Fácil', label: '🟢 Fácil' },
  { value: 'Intermedio', label: '🟡 Intermedio' },
  { value: 'Avanzado', label: '🔴 Avanzado' },
];

export const DEFAULT_PORTIONS = 4;
export const DEFAULT_PREP_TIME = '30 min';
export const DEFAULT_DIFFICULTY: RecipeDifficulty = 'Intermedio';
/** Largest photo the editor takes: 5 MB. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The raster formats the photo bucket stores; other "image/" types are refused there. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** An ingredient line being edited: its quantity as typed; `key` tells rows apart on screen only. */
export interface LineState extends Omit<RecipeIngredient, 'quantity'> {
  key: string;
  quantity: string;
}

/** A step being edited: its minutes as typed; `key` tells rows apart on screen only. */
export interface StepState extends Omit<RecipeStep, 'duration_minutes'> {
  key: string;
  duration_minutes: string;
}

let rowKeys = 0;
const nextRowKey = () => `row-${++rowKeys}`;

/** The editor's fields as typed. */
export interface RecipeFormState {
  name: string;
  category: string;
  description: string;
  difficulty: RecipeDifficulty;
  portions: string;
  margin: string;
  prep_time: string;
  observations: string;
  image: string;
  ingredients: LineState[];
  steps: StepState[];
  is_preparation: boolean;
  yield_quantity: string;
  yield_unit: string;
  menu_price: string;
}

export interface LineEntry {
  ingredient_id: string;
  /** Set instead of `ingredient_id` when the line will use a preparation. */
  recipe_id: string;
  ingredient_name: string;
  quantity: string;
  unit: string;
}

export interface StepEntry {
  description: string;
  minutes: string;
}

/** The entry row starts without a unit: it takes the chosen ingredient's base unit. */
export const EMPTY_LINE_ENTRY: LineEntry = { ingredient_id: '', recipe_id: '', ingredient_name: '', quantity: '1', unit: '' };

/** What the editor needs of an ingredient to offer and check a line's units. */
export type LineIngredient = Pick<Ingredient, 'id' | 'name' | 'base_unit' | 'conversions'>;

/** What the editor needs of a recipe to offer it as a preparation, check its units and refuse a circle. */
export type LinePreparation = Pick<Recipe, 'id' | 'name' | 'ingredients' | 'is_preparation' | 'yield_quantity' | 'yield_unit'>;

/** The recipes a line can use: the preparations, with their yield. */
export function preparationsOf<R extends LinePreparation>(recipes: readonly R[]): R[] {
  return recipes.filter(isPreparation);
}

/** The units a preparation's yield is given in. */
export const YIELD_UNITS: readonly string[] = UNIT_CATALOG.map((u) => u.code);
export const DEFAULT_YIELD_UNIT = 'kg';
export const EMPTY_STEP_ENTRY: StepEntry = { description: '', minutes: '0' };

const isDifficulty = (value: unknown): value is RecipeDifficulty => DIFFICULTIES.some((d) => d.value === value);

/**
 * Starting values: a new recipe's defaults, or an existing recipe's own values with each missing
 * or empty one replaced by its default, except the margin, which is taken as stored, 0 included.
 */
export function initialRecipeForm(recipe?: Partial<ListedRecipe> | null): RecipeFormState {
  const margin = recipe?.margin_percentage_override;
  return {
    name: recipe?.name || '',
    category: recipe?.category || '',
    description: recipe?.description || '',
    difficulty: isDifficulty(recipe?.difficulty) ? recipe.difficulty : DEFAULT_DIFFICULTY,
    portions: String(Number(recipe?.portions) || DEFAULT_PORTIONS),
    margin: margin === null || margin === undefined ? '' : String(margin),
    is_preparation: Boolean(recipe?.is_preparation),
    yield_quantity: recipe?.yield_quantity === null || recipe?.yield_quantity === undefined ? '' : String(recipe.yield_quantity),
    yield_unit: recipe?.yield_unit || DEFAULT_YIELD_UNIT,
    menu_price: recipe?.menu_price === null || recipe?.menu_price === undefined ? '' : String(recipe.menu_price),
    prep_time: recipe?.prep_time || DEFAULT_PREP_TIME,
    observations: recipe?.observations || '',
    image: recipe?.image || '',
    ingredients: (Array.isArray(recipe?.ingredients) ? recipe.ingredients : []).map((line) => ({
      ...line,
      key: nextRowKey(),
      quantity: String(line.quantity ?? 0),
    })),
    steps: (Array.isArray(recipe?.steps) ? recipe.steps : []).map((step) => ({
      ...step,
      key: nextRowKey(),
      duration_minutes: String(step.duration_minutes ?? 0),
    })),
  };
}

function parse(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A number field that does not read as a number counts as this fallback. */
export function readNumber(text: string, fallback = 0): number {
  return parse(text) ?? fallback;
}

/** Portions as saved, once the checks have passed (a whole count of at least 1). */
export function readPortions(text: string): number {
  return parse(text) ?? 1;
}

export const PORTIONS_RULES: NumberRules = { decimals: 0, min: 1 };
export const MARGIN_RULES: NumberRules = { decimals: 1, min: 0 };
export const QUANTITY_RULES: NumberRules = { decimals: 1, min: 0 };
export const MINUTES_RULES: NumberRules = { decimals: 0, min: 0 };
export const YIELD_RULES: NumberRules = { decimals: 3, min: 0 };
export const MENU_PRICE_RULES: NumberRules = { decimals: 2, min: 0 };
export const PORTIONS_BELOW_ONE_MESSAGE = 'Las porciones deben ser al menos 1';
export const PORTIONS_REQUIRED_MESSAGE = 'Las porciones son requeridas';

/**
 * Why the portion count cannot be taken: as any number field, and it must be there. A count of 0
 * is refused in words rather than read as 1, which would save the recipe for other portions than
 * the ones typed.
 */
export function portionsProblem(entry: NumberEntry): string | null {
  if (!entry.unreadable && entry.text.trim() === '') return PORTIONS_REQUIRED_MESSAGE;
  const problem = numberProblem(entry, PORTIONS_RULES);
  const value = parse(entry.text);
  return problem && value !== null && value < 1 ? PORTIONS_BELOW_ONE_MESSAGE : problem;
}

/** A field the save stopped at, named so the editor can find and point out its input. */
export interface NumberFault {
  field: string;
  message: string;
}

export const faultField = {
  portions: 'portions',
  margin: 'margin',
  lineQuantity: (index: number) => `line-${index}-quantity`,
  entryQuantity: 'entry-quantity',
  stepMinutes: (index: number) => `step-${index}-minutes`,
  entryMinutes: 'entry-minutes',
  lineUnit: (index: number) => `line-${index}-unit`,
  yieldQuantity: 'yield_quantity',
  menuPrice: 'menu_price',
};

/**
 * The units a line of this ingredient may take: its base unit first, then every unit that
 * converts; a line's own unit that does not convert stays offered, so that it shows as it is.
 */
export function unitChoices(ingredient: LineIngredient | undefined, current?: string): string[] {
  const units = ingredient ? unitConverter(ingredient).units() : [];
  const own = current?.trim();
  if (own && !units.some((u) => sameUnit(u, own))) units.push(own);
  return units;
}

/** True when two units as written are one unit ("Kilos" and "kg"). */
export const sameUnit = (a: string, b: string) => normalizeUnit(canonicalUnit(a)) === normalizeUnit(canonicalUnit(b));

/** The units a line of this preparation may take: those of its yield's dimension, its yield unit first. */
export function preparationUnitChoices(preparation: LinePreparation | undefined, current?: string): string[] {
  return unitChoices(preparation ? { id: preparation.id, name: preparation.name, base_unit: preparation.yield_unit ?? '', conversions: [] } : undefined, current);
}

/** The units a line may take, whatever it uses. */
export function lineUnitChoices(
  line: Pick<RecipeIngredient, 'ingredient_id' | 'recipe_id'>,
  ingredients: readonly LineIngredient[],
  preparations: readonly LinePreparation[],
  current?: string,
): string[] {
  return line.recipe_id
    ? preparationUnitChoices(preparations.find((p) => p.id === line.recipe_id), current)
    : unitChoices(ingredients.find((i) => i.id === line.ingredient_id), current);
}

/** Why a line's unit cannot be saved: it does not convert to its ingredient's base unit, or its preparation's yield unit. */
export function lineUnitProblem(
  line: Pick<RecipeIngredient, 'ingredient_id' | 'recipe_id' | 'unit'>,
  ingredients: readonly LineIngredient[],
  preparations: readonly LinePreparation[] = [],
): string | null {
  if (line.recipe_id) {
    const preparation = preparations.find((p) => p.id === line.recipe_id);
    if (!preparation?.yield_unit) return null;
    return unitConverter({ base_unit: preparation.yield_unit, conversions: [] }).converts(line.unit) ? null : noConversionMessage(line.unit, preparation.yield_unit, preparation.name);
  }
  const ingredient = ingredients.find((i) => i.id === line.ingredient_id);
  // A line whose ingredient is gone from the list costs nothing; there is nothing to convert to.
  if (!ingredient) return null;
  const units = unitConverter(ingredient);
  return units.converts(line.unit) ? null : noConversionMessage(line.unit, units.baseUnit, ingredient.name);
}

/** Every line whose unit does not convert, in order. */
export function unitFaults(form: RecipeFormState, ingredients: readonly LineIngredient[], preparations: readonly LinePreparation[] = []): NumberFault[] {
  return form.ingredients.flatMap((line, i) => {
    const message = lineUnitProblem(line, ingredients, preparations);
    return message ? [{ field: faultField.lineUnit(i), message }] : [];
  });
}

/** Every line that would put the recipe inside itself, through the preparation it uses. */
export function cycleFaults(form: RecipeFormState, recipe: { id?: string | null; name: string }, recipes: readonly LinePreparation[]): NumberFault[] {
  const byId = new Map(recipes.map((r) => [r.id, r]));
  return form.ingredients.flatMap((line, i) => {
    const preparation = line.recipe_id ? byId.get(line.recipe_id) : undefined;
    const message = preparation ? preparationCycleMessage(recipe, preparation, byId) : null;
    return message ? [{ field: faultField.lineUnit(i), message }] : [];
  });
}

/**
 * Every number that stops the save, in the order of the form. `unreadable` names the fields whose
 * text the browser could not read as a number.
 */
export function numberFaults(form: RecipeFormState, lineEntry: LineEntry, stepEntry: StepEntry, unreadable: Readonly<Record<string, boolean>> = {}): NumberFault[] {
  const faults: NumberFault[] = [];
  const check = (field: string, text: string, problemOf: (entry: NumberEntry) => string | null) => {
    const message = problemOf({ text, unreadable: unreadable[field] });
    if (message) faults.push({ field, message });
  };
  const under = (rules: NumberRules) => (entry: NumberEntry) => numberProblem(entry, rules);
  check(faultField.portions, form.portions, portionsProblem);
  check(faultField.margin, form.margin, under(MARGIN_RULES));
  form.ingredients.forEach((line, i) => check(faultField.lineQuantity(i), line.quantity, under(QUANTITY_RULES)));
  check(faultField.entryQuantity, lineEntry.quantity, under(QUANTITY_RULES));
  form.steps.forEach((step, i) => check(faultField.stepMinutes(i), step.duration_minutes, under(MINUTES_RULES)));
  check(faultField.entryMinutes, stepEntry.minutes, under(MINUTES_RULES));
  if (form.is_preparation) check(faultField.yieldQuantity, form.yield_quantity, under(YIELD_RULES));
  check(faultField.menuPrice, form.menu_price, under(MENU_PRICE_RULES));
  return faults;
}

export type RecipeFormField = 'name' | 'portions' | 'category' | 'prep_time' | 'yield_quantity' | 'is_preparation';
export type RecipeFormErrors = Partial<Record<RecipeFormField, string>>;

export const YIELD_REQUIRED_MESSAGE = 'Una preparación necesita su rendimiento: una cantidad mayor que 0';

/** The recipes whose lines use `recipeId` as a preparation, by name. */
export function usersOf(recipeId: string | undefined, recipes: readonly Pick<Recipe, 'id' | 'name' | 'ingredients'>[]): string[] {
  if (!recipeId) return [];
  return recipes.filter((r) => r.id !== recipeId && (r.ingredients ?? []).some((line) => line.recipe_id === recipeId)).map((r) => r.name);
}

/** A list of names as a sentence says them: «Pizza», «Tacos» y 2 más. */
export function namesSaid(names: readonly string[], shown = 3): string {
  const quoted = names.slice(0, shown).map((n) => `«${n}»`);
  return names.length > shown ? `${quoted.join(', ')} y ${names.length - shown} más` : quoted.join(', ');
}

/**
 * The editor's checks, all at once; an empty result lets the save go ahead. `usedBy` names the
 * recipes that use this one as a preparation: while any does, it stays one.
 */
export function validateRecipeForm(values: RecipeFormValues, usedBy: readonly string[] = []): RecipeFormErrors {
  const errors: RecipeFormErrors = {};
  if (!values.name || !values.name.trim()) errors.name = 'El nombre es requerido';
  else if (isNameTooLong(values.name)) errors.name = NAME_TOO_LONG_MESSAGE;
  if (values.portions < 1) errors.portions = PORTIONS_BELOW_ONE_MESSAGE;
  if (!values.category.trim()) errors.category = 'La categoría es requerida';
  if (!values.prep_time.trim()) errors.prep_time = 'El tiempo de preparación es requerido';
  if (values.is_preparation && !(Number(values.yield_quantity) > 0)) errors.yield_quantity = YIELD_REQUIRED_MESSAGE;
  if (!values.is_preparation && usedBy.length > 0) {
    errors.is_preparation = `Esta preparación se usa en ${namesSaid(usedBy)}. Quítala de esas recetas antes de desmarcarla.`;
  }
  return errors;
}

/** The form as the screen's save takes it; texts are kept as typed. */
export function toRecipeFormValues(form: RecipeFormState, id?: string): RecipeFormValues {
  return {
    ...(id ? { id } : {}),
    name: form.name,
    image: form.image,
    category: form.category,
    description: form.description,
    portions: readPortions(form.portions),
    prep_time: form.prep_time,
    difficulty: form.difficulty,
    // Lines reach the save only once their units convert: a flag of a stored line that did not is done.
    ingredients: form.ingredients.map(({ key: _key, unit_unconverted: _flag, ...line }) => ({ ...line, quantity: readNumber(line.quantity) })),
    steps: form.steps.map(({ key: _key, ...step }) => ({ ...step, duration_minutes: readNumber(step.duration_minutes) })),
    observations: form.observations,
    margin_percentage_override: parse(form.margin),
    is_preparation: form.is_preparation,
    yield_quantity: form.is_preparation ? parse(form.yield_quantity) : null,
    yield_unit: form.is_preparation ? form.yield_unit : '',
    menu_price: parse(form.menu_price),
  };
}

/** The entry row after choosing an ingredient: its name, and its base unit first. */
export function chooseIngredient(entry: LineEntry, ingredient: LineIngredient | undefined): LineEntry {
  if (!ingredient) return { ...entry, ingredient_id: '', recipe_id: '', ingredient_name: '', unit: '' };
  return { ...entry, ingredient_id: ingredient.id, recipe_id: '', ingredient_name: ingredient.name, unit: unitChoices(ingredient)[0] };
}

/** The entry row after choosing a preparation: its name, and its yield unit first. */
export function choosePreparation(entry: LineEntry, preparation: LinePreparation | undefined): LineEntry {
  if (!preparation) return { ...entry, ingredient_id: '', recipe_id: '', ingredient_name: '', unit: '' };
  return { ...entry, ingredient_id: '', recipe_id: preparation.id, ingredient_name: preparation.name, unit: preparationUnitChoices(preparation)[0] ?? '' };
}

/** How the entry's choice tells an ingredient from a preparation. */
export const entryChoice = {
  ingredient: (id: string) => `insumo:${id}`,
  preparation: (id: string) => `preparacion:${id}`,
  of: (entry: Pick<LineEntry, 'ingredient_id' | 'recipe_id'>) =>
    entry.recipe_id ? entryChoice.preparation(entry.recipe_id) : entry.ingredient_id ? entryChoice.ingredient(entry.ingredient_id) : '',
};

/** The entry row after a choice of the list of ingredients and preparations. */
export function chooseEntry(entry: LineEntry, choice: string, ingredients: readonly LineIngredient[], preparations: readonly LinePreparation[]): LineEntry {
  const [kind, ...rest] = choice.split(':');
  const id = rest.join(':');
  if (kind === 'preparacion') return choosePreparation(entry, preparations.find((p) => p.id === id));
  return chooseIngredient(entry, kind === 'insumo' ? ingredients.find((i) => i.id === id) : undefined);
}

/** The line "Agregar" appends; without a unit chosen, the ingredient's base unit (or the preparation's yield unit). */
export function lineFromEntry(entry: LineEntry, ingredient?: LineIngredient, preparation?: LinePreparation): LineState {
  const source = entry.recipe_id ? { recipe_id: entry.recipe_id } : { ingredient_id: entry.ingredient_id };
  const firstUnit = entry.recipe_id ? preparationUnitChoices(preparation)[0] : unitChoices(ingredient)[0];
  return {
    key: nextRowKey(),
    ...source,
    ingredient_name: entry.ingredient_name,
    quantity: entry.quantity,
    unit: entry.unit || firstUnit || '',
  };
}

/**
 * The step "+ Paso" appends, or null for a blank description. Its id is the current milliseconds,
 * "-" and its number.
 */
export function stepFromEntry(entry: StepEntry, stepsBefore: number, now: number = Date.now()): StepState | null {
  if (!entry.description.trim()) return null;
  const minutes = parse(entry.minutes);
  return { key: nextRowKey(), id: `${now}-${stepsBefore + 1}`, description: entry.description, duration_minutes: String(minutes ?? 0) };
}

/** Why a chosen photo is refused before anything is uploaded, or null. */
export function photoRefusal(file: { type: string; size: number }): string | null {
  if (!(PHOTO_TYPES as readonly string[]).includes(file.type.toLowerCase())) return 'Por favor selecciona una imagen válida';
  if (file.size > MAX_PHOTO_BYTES) return 'La imagen no puede ser mayor a 5MB';
  return null;
}
