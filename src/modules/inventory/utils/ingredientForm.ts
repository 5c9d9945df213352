import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';
import { numberProblem, type NumberEntry } from '../../../shared/utils/numberField';
import { roundMoney } from '../../../shared/units';
import type { IngredientFormValues } from '../types';

/** The dialog's fields as typed. */
export interface IngredientFormState {
  name: string;
  category_id: string;
  stock: string;
  min_stock: string;
  max_stock: string;
  base_unit: string;
  purchase_unit: string;
  cost: string;
  /** The usable part in percent, as typed; empty: all of it. */
  usable_yield_percentage: string;
  /** Allergen keys: EU codes and ids of the company's own. */
  allergens: string[];
  supplier_id: string;
}

export type IngredientFormField = 'name' | 'stock' | 'min_stock' | 'max_stock' | 'cost' | 'base_unit' | 'usable_yield_percentage';
export type IngredientFormErrors = Partial<Record<IngredientFormField, string>>;

export const DEFAULT_BASE_UNIT = 'kg';

interface StartingIngredient {
  name?: string | null;
  stock?: number | null;
  min_stock?: number | null;
  max_stock?: number | null;
  base_unit?: string | null;
  purchase_unit?: string | null;
  cost?: number | null;
  category_id?: string | null;
  usable_yield_percentage?: number | null;
  allergens?: readonly string[] | null;
  supplier_id?: string | null;
}

/** Starting values: the ingredient's own, each one missing, empty or 0 replaced by its default. */
export function initialFormState(ingredient?: StartingIngredient | null): IngredientFormState {
  const num = (value: number | null | undefined) => String(value || 0);
  return {
    name: ingredient?.name || '',
    category_id: ingredient?.category_id || '',
    stock: num(ingredient?.stock),
    min_stock: num(ingredient?.min_stock),
    max_stock: num(ingredient?.max_stock),
    base_unit: ingredient?.base_unit || DEFAULT_BASE_UNIT,
    // Bought in its base unit unless it says otherwise.
    purchase_unit: ingredient?.purchase_unit && ingredient.purchase_unit !== ingredient.base_unit ? ingredient.purchase_unit : '',
    // A cost averaged by receipts keeps 6 decimals; the field shows (and compares) it in cents,
    // so that an edit of anything else neither trips on them nor rounds the stored cost.
    cost: num(ingredient?.cost ? roundMoney(ingredient.cost) : ingredient?.cost),
    usable_yield_percentage:
      ingredient?.usable_yield_percentage === null || ingredient?.usable_yield_percentage === undefined ? '' : String(ingredient.usable_yield_percentage),
    allergens: [...(ingredient?.allergens ?? [])],
    supplier_id: ingredient?.supplier_id || '',
  };
}

/** A numeric field's value; text that does not read as a number counts as 0. */
export function readNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

// The kit's number fields own these rules and words; kept here for the inventory's callers.
export {
  exceedsDecimals,
  NOT_BELOW_ZERO_MESSAGE,
  NUMBER_UNREADABLE_MESSAGE,
  TWO_DECIMALS_MESSAGE,
  WHOLE_NUMBER_MESSAGE,
} from '../../../shared/utils/numberField';

/** The form as the service takes it; names and units are kept as typed. */
export function toFormValues(state: IngredientFormState, id?: string): IngredientFormValues {
  return {
    ...(id ? { id } : {}),
    name: state.name,
    stock: readNumber(state.stock),
    min_stock: readNumber(state.min_stock),
    max_stock: readNumber(state.max_stock),
    base_unit: state.base_unit,
    purchase_unit: state.purchase_unit,
    cost: readNumber(state.cost),
    category_id: state.category_id || null,
    // All of it is what an empty field says, and 100 % says the same.
    usable_yield_percentage: state.usable_yield_percentage.trim() === '' || readNumber(state.usable_yield_percentage) === 100 ? null : readNumber(state.usable_yield_percentage),
    allergens: [...state.allergens],
    supplier_id: state.supplier_id || null,
  };
}

/** The numbers of the dialog as typed, with the calculator's two (not saved, still checked). */
export type TypedNumberField = 'stock' | 'min_stock' | 'max_stock' | 'cost' | 'price' | 'units' | 'usable_yield_percentage';

/**
 * What the typed numbers do not allow, before they are read: text the browser could not read as
 * a number (its input then holds nothing, which must not pass for 0), more decimals than the
 * field takes, a size the backend cannot store, a calculator value below 0.
 */
export function typedNumberFaults(
  form: IngredientFormState,
  price: string,
  units: string,
  unreadable: Partial<Record<TypedNumberField, boolean>> = {},
): Partial<Record<TypedNumberField, string>> {
  const faults: Partial<Record<TypedNumberField, string>> = {};
  const typed: [TypedNumberField, string, { decimals: number; min?: number }][] = [
    ['stock', form.stock, { decimals: 2 }],
    ['min_stock', form.min_stock, { decimals: 2 }],
    ['max_stock', form.max_stock, { decimals: 2 }],
    ['cost', form.cost, { decimals: 2 }],
    ['price', price, { decimals: 2, min: 0 }],
    ['units', units, { decimals: 0, min: 0 }],
    ['usable_yield_percentage', form.usable_yield_percentage, { decimals: 1, min: 0 }],
  ];
  for (const [field, text, rules] of typed) {
    const entry: NumberEntry = { text, unreadable: unreadable[field] };
    const problem = numberProblem(entry, rules);
    if (problem) faults[field] = problem;
  }
  return faults;
}

export const USABLE_PART_MESSAGE = 'La parte utilizable debe ser mayor que 0 % y como mucho 100 %';

/** Every check of the dialog at once; an empty result lets the save go ahead. */
export function validateIngredientForm(values: IngredientFormValues): IngredientFormErrors {
  const errors: IngredientFormErrors = {};
  if (!values.name.trim()) errors.name = 'El nombre es requerido';
  else if (isNameTooLong(values.name)) errors.name = NAME_TOO_LONG_MESSAGE;
  if (values.stock < 0) errors.stock = 'El stock no puede ser negativo';
  if (values.min_stock < 0) errors.min_stock = 'El stock mínimo no puede ser negativo';
  if (values.max_stock !== 0 && values.max_stock < values.min_stock) {
    errors.max_stock = 'El stock máximo debe ser mayor al mínimo';
  }
  if (values.cost < 0) errors.cost = 'El costo no puede ser negativo';
  if (!values.base_unit.trim()) errors.base_unit = 'La unidad de medida es requerida';
  const usable = values.usable_yield_percentage;
  if (usable !== null && usable !== undefined && !(usable > 0 && usable <= 100)) errors.usable_yield_percentage = USABLE_PART_MESSAGE;
  return errors;
}

/** Two decimals, halves upwards (4.375 → 4.38), also where the binary value sits just below. */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(value * 100 * (1 + Number.EPSILON)) / 100;
}

/** The pack calculator's unit price, or null while either field is not a number above 0. */
export function packUnitPrice(price: string, units: string): number | null {
  if (price.trim() === '' || units.trim() === '') return null;
  const p = Number(price);
  const u = Number(units);
  if (!Number.isFinite(p) || !Number.isFinite(u) || p <= 0 || u <= 0) return null;
  return p / u;
}
