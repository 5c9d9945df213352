import { useId, useRef, useState, type FormEvent } from 'react';
import type { Category } from '../../../types';
import { Modal, NumberInput } from '../../../shared/components/ui';
import { formatCurrency } from '../../../shared/utils/currency';
import { numberProblem, type NumberEntry, type NumberRules } from '../../../shared/utils/numberField';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import {
  initialFormState,
  readNumber,
  toFormValues,
  validateIngredientForm,
  type IngredientFormErrors,
  type IngredientFormField,
  type IngredientFormState,
} from '../utils/ingredientForm';
import { PackPriceCalculator } from './PackPriceCalculator';
import styles from './IngredientEditModal.module.css';

export interface IngredientEditModalProps {
  isOpen: boolean;
  isEditing: boolean;
  ingredient: InventoryIngredient | null;
  categories: Category[];
  /** Stores the form; a rejection keeps the dialog open with its reason at the top. */
  onSave: (values: IngredientFormValues) => Promise<unknown>;
  onClose: () => void;
  loading: boolean;
  currency?: string | null;
}

type NumberField = 'stock' | 'min_stock' | 'max_stock' | 'cost';
type NumberInputName = NumberField | 'price' | 'units';
export type NumberFaults = Partial<Record<NumberInputName, string>>;

/** What each number input takes, in the order of the form (the calculator before the cost). */
const NUMBER_RULES: [NumberInputName, NumberRules][] = [
  ['stock', { decimals: 2 }],
  ['min_stock', { decimals: 2 }],
  ['max_stock', { decimals: 2 }],
  ['price', { decimals: 2, min: 0 }],
  ['units', { decimals: 0, min: 0 }],
  ['cost', { decimals: 2 }],
];

/** The number inputs holding a value they cannot take, each with its message. */
function numberFaults(entries: Record<NumberInputName, NumberEntry>): NumberFaults {
  const faults: NumberFaults = {};
  for (const [name, rules] of NUMBER_RULES) {
    const problem = numberProblem(entries[name], rules);
    if (problem) faults[name] = problem;
  }
  return faults;
}

/** The ingredient dialog; mount it afresh for every opening so it starts from its values. */
export function IngredientEditModal({
  isOpen,
  isEditing,
  ingredient,
  categories,
  onSave,
  onClose,
  loading,
  currency,
}: IngredientEditModalProps) {
  const id = useId();
  const formRef = useRef<HTMLFormElement>(null);
  const [form, setForm] = useState<IngredientFormState>(() => initialFormState(isEditing ? ingredient : null));
  const [packPrice, setPackPrice] = useState('');
  const [packUnits, setPackUnits] = useState('');
  const [errors, setErrors] = useState<IngredientFormErrors>({});
  // Inputs whose typed text the browser could not read as a number (their value is then empty).
  const [unreadable, setUnreadable] = useState<Partial<Record<NumberInputName, boolean>>>({});
  const [faults, setFaults] = useState<NumberFaults>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = saving || loading;

  const set = (field: keyof IngredientFormState) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  /** A number input changed: its text, whether it was readable, and its old message gone. */
  const typed = (name: NumberInputName, entry: NumberEntry, store: (text: string) => void) => {
    store(entry.text);
    setUnreadable((u) => ({ ...u, [name]: entry.unreadable }));
    setFaults((f) => (f[name] ? { ...f, [name]: undefined } : f));
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const entry = (name: NumberInputName, text: string): NumberEntry => ({ text, unreadable: unreadable[name] });
    const found = numberFaults({
      stock: entry('stock', form.stock),
      min_stock: entry('min_stock', form.min_stock),
      max_stock: entry('max_stock', form.max_stock),
      cost: entry('cost', form.cost),
      price: entry('price', packPrice),
      units: entry('units', packUnits),
    });
    setFaults(found);
    const first = NUMBER_RULES.find(([name]) => found[name])?.[0];
    if (first) {
      formRef.current?.querySelector<HTMLInputElement>(`[data-field="${first}"]`)?.focus();
      return;
    }
    const values = toFormValues(form, isEditing ? ingredient?.id : undefined);
    const checks = validateIngredientForm(values);
    setErrors(checks);
    if (Object.keys(checks).length > 0) return;

    setSaving(true);
    setFormError(null);
    try {
      await onSave(values);
    } catch (e) {
      setFormError(e instanceof Error && e.message ? e.message : 'Error al guardar');
    } finally {
      setSaving(false);
    }
  };

  const numberInput = (field: NumberField, label: string) => (
    <div className={styles.field}>
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <NumberInput
        id={`${id}-${field}`}
        name={field}
        data-field={field}
        decimals={2}
        value={form[field]}
        onChange={(entry) => typed(field, entry, set(field))}
        error={faults[field] ?? errors[field]}
        className={faults[field] || errors[field] ? styles.invalid : undefined}
      />
    </div>
  );

  const textInput = (field: Extract<IngredientFormField, 'name' | 'base_unit'>, label: string, placeholder?: string) => {
    const message = errors[field];
    return (
      <div className={styles.field}>
        <label htmlFor={`${id}-${field}`}>{label}</label>
        <input
          id={`${id}-${field}`}
          name={field}
          type="text"
          value={form[field]}
          placeholder={placeholder}
          onChange={(e) => set(field)(e.target.value)}
          aria-invalid={Boolean(message) || undefined}
          aria-describedby={message ? `${id}-${field}-error` : undefined}
          className={message ? styles.invalid : undefined}
        />
        {message && (
          <p id={`${id}-${field}-error`} className={styles.fieldError}>
            {message}
          </p>
        )}
      </div>
    );
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title={isEditing ? '✏️ Editar Insumo' : '📦 Nuevo Insumo'} size="lg">
      <form ref={formRef} className={styles.form} onSubmit={submit} noValidate>
        <fieldset className={styles.fieldset} disabled={busy}>
          {formError && (
            <div className={styles.formError} role="alert">
              {formError}
            </div>
          )}
          {textInput('name', 'Nombre *')}
          <div className={styles.field}>
            <label htmlFor={`${id}-category`}>Categoría</label>
            <select id={`${id}-category`} name="category_id" value={form.category_id} onChange={(e) => set('category_id')(e.target.value)}>
              <option value="">Sin categoría</option>
              {categories.map((category) => (
                <option key={category.id} value={category.id}>
                  {category.name}
                </option>
              ))}
            </select>
          </div>
          <div className={styles.row}>
            {numberInput('stock', 'Stock *')}
            {numberInput('min_stock', 'Stock Mínimo *')}
          </div>
          <div className={styles.row}>
            {numberInput('max_stock', 'Stock Máximo')}
            {textInput('base_unit', 'Unidad de Medida *', 'ej: kg, L, unidad')}
          </div>
          <PackPriceCalculator
            price={packPrice}
            units={packUnits}
            onPriceChange={(entry) => typed('price', entry, setPackPrice)}
            onUnitsChange={(entry) => typed('units', entry, setPackUnits)}
            onUse={(cost) => {
              set('cost')(String(cost));
              setUnreadable((u) => ({ ...u, cost: false }));
              setFaults((f) => ({ ...f, cost: undefined }));
            }}
            currency={currency}
            faults={{ price: faults.price, units: faults.units }}
          />
          {numberInput('cost', 'Costo por unidad (RD$) *')}
          <div className={styles.field}>
            <span id={`${id}-total`}>Total (stock × costo)</span>
            <output className={styles.total} aria-labelledby={`${id}-total`}>
              {formatCurrency(readNumber(form.stock) * readNumber(form.cost), currency)}
            </output>
          </div>
          <div className={styles.buttons}>
            <button type="submit" className={styles.primary}>
              {busy ? '⏳ Guardando...' : 'Guardar'}
            </button>
            <button type="button" className={styles.secondary} onClick={onClose}>
              Cancelar
            </button>
          </div>
        </fieldset>
      </form>
    </Modal>
  );
}
