import { useId, useRef, useState, type FormEvent } from 'react';
import type { Category } from '../../../types';
import { Modal } from '../../../shared/components/ui';
import { formatCurrency } from '../../../shared/utils/currency';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import {
  exceedsDecimals,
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
type PrecisionFault = NumberField | 'price' | 'units';

const NUMBER_FIELDS: NumberField[] = ['stock', 'min_stock', 'max_stock', 'cost'];

/** The first numeric field whose value its input does not allow (too many decimals, below 0). */
function firstPrecisionFault(form: IngredientFormState, price: string, units: string): PrecisionFault | null {
  for (const field of NUMBER_FIELDS) if (exceedsDecimals(form[field], 2)) return field;
  if (exceedsDecimals(price, 2) || readNumber(price) < 0) return 'price';
  if (exceedsDecimals(units, 0) || readNumber(units) < 0) return 'units';
  return null;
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
  const [fault, setFault] = useState<PrecisionFault | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = saving || loading;

  const set = (field: keyof IngredientFormState) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const badField = firstPrecisionFault(form, packPrice, packUnits);
    setFault(badField);
    if (badField) {
      const input = formRef.current?.querySelector<HTMLInputElement>(`[data-field="${badField}"]`);
      input?.focus();
      input?.reportValidity();
      return;
    }
    const values = toFormValues(form, isEditing ? ingredient?.id : undefined);
    const found = validateIngredientForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;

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

  const numberInput = (field: NumberField, label: string) => {
    const message = errors[field];
    const invalid = Boolean(message) || fault === field;
    return (
      <div className={styles.field}>
        <label htmlFor={`${id}-${field}`}>{label}</label>
        <input
          id={`${id}-${field}`}
          name={field}
          data-field={field}
          type="number"
          inputMode="decimal"
          step="0.01"
          value={form[field]}
          onChange={(e) => set(field)(e.target.value)}
          aria-invalid={invalid || undefined}
          aria-describedby={message ? `${id}-${field}-error` : undefined}
          className={invalid ? styles.invalid : undefined}
        />
        {message && (
          <p id={`${id}-${field}-error`} className={styles.fieldError}>
            {message}
          </p>
        )}
      </div>
    );
  };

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
            onPriceChange={setPackPrice}
            onUnitsChange={setPackUnits}
            onUse={(cost) => set('cost')(String(cost))}
            currency={currency}
            invalidField={fault === 'price' || fault === 'units' ? fault : null}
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
