import { numberProblem } from '../../../shared/utils/numberField';
import { editOf, trimmedOrNull, withoutBlank, type RecordEdit } from '../../../shared/utils/recordEdit';
import type { Ingredient, Movement, MovementType } from '../../../types';
import { belowZeroWarning, noConversionMessage, storedQuantity, toDecimal, unitConverter } from '../../../shared/units';
import type { MovementForm, MovementRecord } from '../types';

export const MOVEMENT_TYPES: readonly MovementType[] = ['entrada', 'salida', 'ajuste'];

/** The fields an edit may change. */
const EDITED_FIELDS = [
  'type',
  'ingredient_id',
  'ingredient_name',
  'entered_quantity',
  'entered_unit',
  'quantity',
  'unit',
  'cost',
  'date',
  'changed_by_name',
  'note',
  'waste_reason',
] as const;
const OPTIONAL_FIELDS = ['changed_by_name', 'note', 'waste_reason'] as const;

type IngredientChoice = Pick<Ingredient, 'id' | 'name' | 'base_unit' | 'conversions'> & Partial<Pick<Ingredient, 'stock'>>;

/** Where the dialog starts: the movement as loaded, or a new "entrada" now. */
export function initialMovementForm(movement?: Movement | null, now: Date = new Date()): MovementForm {
  if (!movement) {
    return {
      type: 'entrada',
      ingredient_id: '',
      ingredient_name: '',
      quantity: '0',
      unit: '',
      cost: '0',
      date: now.toISOString(),
      changed_by_name: '',
      note: '',
      waste_reason: '',
    };
  }
  return {
    type: movement.type,
    ingredient_id: movement.ingredient_id ?? '',
    ingredient_name: movement.ingredient_name ?? '',
    // As the person gave it; a movement from before units converted was given in its base unit.
    quantity: String(movement.entered_quantity ?? movement.quantity ?? ''),
    unit: movement.entered_unit ?? movement.unit ?? '',
    cost: movement.cost === null || movement.cost === undefined ? '0' : String(movement.cost),
    date: movement.date ?? null,
    changed_by_name: movement.changed_by_name ?? '',
    note: movement.note ?? '',
    waste_reason: movement.waste_reason ?? '',
  };
}

/** Choosing an ingredient names it and takes its base unit; one without a unit keeps the unit chosen. */
export function chooseIngredient(form: MovementForm, id: string, ingredients: readonly IngredientChoice[]): MovementForm {
  const ingredient = ingredients.find((i) => i.id === id);
  return {
    ...form,
    ingredient_id: id,
    ingredient_name: ingredient?.name ?? '',
    unit: ingredient?.base_unit ? ingredient.base_unit : form.unit,
  };
}

/** The units a movement of the ingredient may be given in: its base unit first, then those that convert. */
export function movementUnits(ingredient: IngredientChoice | undefined, current: string): string[] {
  if (!ingredient) return [];
  const units = unitConverter(ingredient).units();
  if (current.trim() && !units.includes(current)) units.push(current);
  return units;
}

/** A typed number; null when nothing readable was typed. */
function typedNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isNaN(value) ? null : value;
}

export type MovementNumberField = 'quantity' | 'cost';

/**
 * What the number fields cannot take, by field: text the browser could not read, more than 2
 * decimals, a size the backend cannot store. Shown under each field; nothing is saved.
 */
export function movementNumberFaults(form: MovementForm, unreadable: Partial<Record<MovementNumberField, boolean>>): Partial<Record<MovementNumberField, string>> {
  const faults: Partial<Record<MovementNumberField, string>> = {};
  for (const field of ['quantity', 'cost'] as const) {
    const problem = numberProblem({ text: form[field], unreadable: unreadable[field] }, { decimals: 2 });
    if (problem) faults[field] = problem;
  }
  return faults;
}

/** The first reason not to save, in the order the dialog checks; null when it may be saved. */
export function movementFormError(form: MovementForm, ingredients: readonly IngredientChoice[] = []): string | null {
  if (!form.ingredient_id) return 'Selecciona un insumo';
  const quantity = typedNumber(form.quantity);
  // An ajuste records what is on the shelf, and an empty shelf is 0.
  if (form.type === 'ajuste') {
    if (quantity === null) return 'Escribe la cantidad contada';
    if (quantity < 0) return 'La cantidad contada no puede ser negativa';
  } else if (quantity === null || quantity <= 0) return 'La cantidad debe ser mayor que 0';
  if (!form.unit.trim()) return 'La unidad es requerida';
  const ingredient = ingredients.find((i) => i.id === form.ingredient_id);
  if (ingredient) {
    const units = unitConverter(ingredient);
    const base = units.toBase(quantity, form.unit);
    if (!base) return noConversionMessage(form.unit, units.baseUnit, ingredient.name);
    if (quantity > 0 && storedQuantity(base).lte(0)) return `La cantidad es demasiado pequeña para guardarla en ${units.baseUnit}`;
  }
  if (!form.date) return 'La fecha y hora son requeridas';
  return null;
}

/** The movement as written; a blank "Responsable" or "Nota" is null (none). */
export function movementRecord(form: MovementForm, ingredients: readonly IngredientChoice[]): MovementRecord {
  const chosen = ingredients.find((i) => i.id === form.ingredient_id);
  const entered = typedNumber(form.quantity) ?? 0;
  // The stock moves in the base unit; an ingredient no longer listed keeps the unit as given.
  const units = chosen ? unitConverter(chosen) : null;
  const base = units?.toBase(entered, form.unit);
  return {
    type: form.type,
    ingredient_id: form.ingredient_id,
    ingredient_name: form.ingredient_name.trim() || chosen?.name || '',
    entered_quantity: entered,
    entered_unit: form.unit,
    quantity: base ? storedQuantity(base).toNumber() : entered,
    unit: base && units ? units.baseUnit : form.unit,
    cost: typedNumber(form.cost) ?? 0,
    date: form.date ? new Date(form.date).toISOString() : '',
    changed_by_name: trimmedOrNull(form.changed_by_name),
    note: trimmedOrNull(form.note),
    waste_reason: form.type === 'salida' && form.waste_reason ? form.waste_reason : null,
  };
}

/**
 * Said before saving a salida that takes its ingredient below zero ("Quedarán −97,5 kg de
 * Pechuga de pollo"), from the stock as listed; an edit counts back what the movement had taken.
 */
export function salidaWarning(form: MovementForm, ingredients: readonly IngredientChoice[], movement: Movement | null, currency?: string | null): string | null {
  if (form.type !== 'salida') return null;
  const ingredient = ingredients.find((i) => i.id === form.ingredient_id);
  const entered = typedNumber(form.quantity);
  if (!ingredient || entered === null || entered <= 0) return null;
  const units = unitConverter(ingredient);
  const base = units.toBase(entered, form.unit);
  if (!base) return null;
  let stock = toDecimal(ingredient.stock ?? 0);
  if (movement && !movement.deleted_at && movement.ingredient_id === ingredient.id) {
    const recorded = toDecimal(movement.quantity);
    if (movement.type === 'salida') stock = stock.plus(recorded);
    if (movement.type === 'entrada') stock = stock.minus(recorded);
  }
  return belowZeroWarning(ingredient.name, stock.minus(storedQuantity(base)), units.baseUnit, currency);
}

/** A new movement: blank optional fields are left out, and the backend names the author. */
export function newMovement(form: MovementForm, ingredients: readonly IngredientChoice[]): MovementRecord {
  return withoutBlank(movementRecord(form, ingredients), OPTIONAL_FIELDS);
}

/**
 * An edit: what changed since the dialog opened on `movement`; a cleared "Responsable" or
 * "Nota" erases the stored text.
 */
export function movementEdit(movement: Movement, form: MovementForm, ingredients: readonly IngredientChoice[]): RecordEdit<MovementRecord, Movement> {
  const start = movementRecord(initialMovementForm(movement), ingredients);
  return editOf<MovementRecord, Movement>(movement, start, movementRecord(form, ingredients), EDITED_FIELDS);
}

/** Newest first by the instant of `date`; movements of one instant keep their order. */
export function byDateNewestFirst(movements: readonly Movement[]): Movement[] {
  const time = (m: Movement) => {
    const t = Date.parse(m.date);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...movements].sort((a, b) => time(b) - time(a));
}
