/*
 * Shows the form for a new or edited ingredient, checks it and hands the result to `onSave`.
 * Fields are kept as typed text and turned into values only on submit, so a half-typed number is
 * not altered. Main fields, calculator, and purchase with conversions have separate state; submit
 * joins the first and last, while the calculator serves only to work out a cost. Any fault stops
 * the save and moves the focus to the first field concerned. The dialog does not close itself
 * after a save: that is left to the parent.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Category } from '../../../types';
import { requiredProps } from '../../../shared/components/form';
import { Modal, NumberInput, SaveButtons } from '../../../shared/components/ui';
import { currencySymbol, formatCurrency } from '../../../shared/utils/currency';
import { stockValue } from '../../../shared/utils/stock';
import { toUserMessage } from '../../../shared/utils/errors';
import type { NumberEntry } from '../../../shared/utils/numberField';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import {
  initialFormState,
  readNumber,
  toFormValues,
  typedNumberFaults,
  validateIngredientForm,
  type IngredientFormField,
  type IngredientFormState,
  type TypedNumberField,
} from '../utils/ingredientForm';
import type { OwnAllergen } from '../../../shared/allergens/catalog';
import { IngredientAllergensField } from './IngredientAllergensField';
import { PackPriceCalculator } from './PackPriceCalculator';
import { PurchaseAndConversions } from './PurchaseAndConversions';
import { conversionFaults, conversionsForm, conversionValues, type ConversionRow, type PurchaseForm } from '../utils/conversionForm';
import styles from './IngredientEditModal.module.css';

export interface IngredientEditModalProps {
  isOpen: boolean;
  isEditing: boolean;
  /**
   * Read only when `isEditing` is true, and only on mount for the starting values.
   */
  ingredient: InventoryIngredient | null;
  categories: Category[];
  /** Stores the form; a rejection keeps the dialog open with its reason at the top. */
  onSave: (values: IngredientFormValues) => Promise<unknown>;
  onClose: () => void;
  /**
   * Disables the form just as a running save does, for work the parent has under way.
   */
  loading: boolean;
  currency?: string | null;
  /** The company's own allergens, beside the fourteen of the EU list. */
  ownAllergens?: readonly OwnAllergen[];
  /** Adds one of the company's own allergens and gives it back. */
  onAddOwnAllergen?: (name: string) => Promise<OwnAllergen | null>;
  /** Takes one of the company's own allergens off its list (absent: not offered). */
  onRemoveOwnAllergen?: (allergen: OwnAllergen) => Promise<void>;
  /** The company's suppliers to name the usual one from; absent: the choice is not offered. */
  suppliers?: readonly { id: string; name: string }[];
  /** The ingredient's prices as paid, shown under its cost. */
  priceHistory?: ReactNode;
}

/**
 * The numbers that are part of the ingredient; the calculator's price and units are typed numbers
 * too, but are not stored.
 */
type NumberField = 'stock' | 'min_stock' | 'max_stock' | 'cost' | 'usable_yield_percentage';
/**
 * A field without a fault has no entry, so a message being present is what marks the field as
 * invalid.
 */
type FormMessages = Partial<Record<IngredientFormField | TypedNumberField, string>>;

/** The fields in the order they are shown: the first one that fails takes the focus. */
const FIELD_ORDER: (IngredientFormField | TypedNumberField)[] = ['name', 'stock', 'min_stock', 'max_stock', 'base_unit', 'price', 'units', 'cost', 'usable_yield_percentage'];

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
  ownAllergens = [],
  onAddOwnAllergen,
  onRemoveOwnAllergen,
  suppliers,
  priceHistory,
}: IngredientEditModalProps) {
  const id = useId();
  // Used to find the failing field by its `data-field` when a save is stopped.
  const formRef = useRef<HTMLFormElement>(null);
  // The initializer runs on mount only, so a later change of `ingredient` does not replace what
  // the user has typed.
  const [form, setForm] = useState<IngredientFormState>(() => initialFormState(isEditing ? ingredient : null));
  // Kept here rather than in the calculator because submit checks both texts, even though neither
  // is saved.
  const [packPrice, setPackPrice] = useState('');
  const [packUnits, setPackUnits] = useState('');
  // Worked out once and kept, so the purchase fields and the rows below start from the same split
  // of the stored conversions.
  const [start] = useState(() => conversionsForm(isEditing ? ingredient : null));
  const [purchase, setPurchase] = useState<PurchaseForm>(start.purchase);
  const [conversionRows, setConversionRows] = useState<ConversionRow[]>(start.rows);
  // Keyed by the `data-field` names, which submit uses to find the field to focus.
  const [conversionErrors, setConversionErrors] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<FormMessages>({});
  // Number inputs whose typed text the browser could not read (their value is then empty).
  const [unreadable, setUnreadable] = useState<Partial<Record<TypedNumberField, boolean>>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Joins the dialog's own save with the parent's loading; either one blocks a second submit and
  // disables the fields.
  const busy = saving || loading;

  // Updates from the latest state rather than this render's copy, so two changes in a row do not
  // undo each other.
  const set = (field: keyof IngredientFormState) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  /** A number input changed: its text, and whether the browser could read it. */
  const typed = (field: TypedNumberField, store: (text: string) => void) => (entry: NumberEntry) => {
    store(entry.text);
    // Returning the same object when nothing changed spares a render on most keystrokes.
    setUnreadable((u) => (u[field] === entry.unreadable ? u : { ...u, [field]: entry.unreadable }));
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    if (busy) return;
    const base = form.base_unit.trim() || 'unidad';
    // The purchase unit is edited in its own state, so it is put in before the values are built.
    // The id goes along only when editing; a new ingredient has none.
    const values = { ...toFormValues({ ...form, purchase_unit: purchase.unit }, isEditing ? ingredient?.id : undefined), conversions: conversionValues(purchase, conversionRows, base) };
    // A number the field does not take says so before what its value would break.
    const found: FormMessages = { ...validateIngredientForm(values), ...typedNumberFaults(form, packPrice, packUnits, unreadable) };
    // Checked even if the main fields already failed, so the user sees all the messages after one
    // attempt.
    const conversionProblems = conversionFaults(purchase, conversionRows, base, form.name.trim());
    // Both sets are replaced on each attempt, which also clears the messages of faults mended
    // since the last one.
    setErrors(found);
    setConversionErrors(conversionProblems);
    // Main fields go before conversions, whichever stands higher in the dialog. With faults in
    // `cost` and in a conversion, `cost` takes the focus.
    const first = FIELD_ORDER.find((field) => found[field]) ?? Object.keys(conversionProblems)[0];
    if (first) {
      formRef.current?.querySelector<HTMLElement>(`[data-field="${first}"]`)?.focus();
      return;
    }

    // Set only after the checks pass, so a refused form never flashes as saving.
    setSaving(true);
    setFormError(null);
    try {
      await onSave(values);
    } catch (e) {
      // The typed values are not touched, so the user can correct them and save again.
      setFormError(toUserMessage(e, { fallback: 'Error al guardar' }));
    } finally {
      // Runs after success and after failure alike; without it a rejected save would leave the
      // form disabled.
      setSaving(false);
    }
  };

  // The labels of the fields an ingredient is not saved without end in " *".
  const numberInput = (field: NumberField, label: string, options: { decimals?: number; placeholder?: string; note?: string; required?: boolean } = {}) => (
    <div className={styles.field}>
      <label htmlFor={`${id}-${field}`}>{label}</label>
      <NumberInput
        id={`${id}-${field}`}
        name={field}
        {...requiredProps(options.required ?? false)}
        data-field={field}
        decimals={options.decimals ?? 2}
        placeholder={options.placeholder}
        value={form[field]}
        onChange={typed(field, set(field))}
        error={errors[field]}
        className={errors[field] ? styles.invalid : undefined}
      />
      {options.note && <p className={styles.note}>{options.note}</p>}
    </div>
  );

  // Both text fields (name and unit) are required.
  const textInput = (field: Extract<IngredientFormField, 'name' | 'base_unit'>, label: string, placeholder?: string) => {
    // One message drives the invalid mark, the description link and the style, so they cannot
    // disagree.
    const message = errors[field];
    return (
      <div className={styles.field}>
        <label htmlFor={`${id}-${field}`}>{label}</label>
        <input
          id={`${id}-${field}`}
          name={field}
          data-field={field}
          {...requiredProps(true)}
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

  // `noValidate` turns off the browser's own checks, which would otherwise stop the submit before
  // the messages here could be shown. The disabled fieldset covers every control within it, the
  // buttons included, so no field needs its own flag.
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
          {suppliers ? (
            <div className={styles.field}>
              <label htmlFor={`${id}-supplier`}>Proveedor habitual</label>
              <select id={`${id}-supplier`} name="supplier_id" value={form.supplier_id} onChange={(e) => set('supplier_id')(e.target.value)}>
                <option value="">Sin proveedor</option>
                {/* A supplier deleted since still shows as the one the ingredient names. */}
                {form.supplier_id && !suppliers.some((s) => s.id === form.supplier_id) ? (
                  <option value={form.supplier_id}>{ingredient?.supplier ?? 'Proveedor eliminado'}</option>
                ) : null}
                {suppliers.map((supplier) => (
                  <option key={supplier.id} value={supplier.id}>
                    {supplier.name}
                  </option>
                ))}
              </select>
            </div>
          ) : null}
          <div className={styles.row}>
            {numberInput('stock', 'Stock *', { required: true })}
            {numberInput('min_stock', 'Stock Mínimo *', { required: true })}
          </div>
          <div className={styles.row}>
            {numberInput('max_stock', 'Stock Máximo')}
            {textInput('base_unit', 'Unidad de Medida *', 'ej: kg, L, unidad')}
          </div>
          <PackPriceCalculator
            price={packPrice}
            units={packUnits}
            onPriceChange={typed('price', setPackPrice)}
            onUnitsChange={typed('units', setPackUnits)}
            onUse={(cost) => {
              // The field holds text, so the calculated number is stored as a string: 4.38 becomes
              // `4.38`.
              set('cost')(String(cost));
              // This cost does not pass through `typed`, so the flag left by earlier unreadable
              // text has to be reset here, or the new cost would still be refused.
              setUnreadable((u) => ({ ...u, cost: false }));
            }}
            currency={currency}
            errors={{ price: errors.price, units: errors.units }}
          />
          <PurchaseAndConversions
            baseUnit={form.base_unit}
            purchase={purchase}
            onPurchaseChange={setPurchase}
            rows={conversionRows}
            onRowsChange={setConversionRows}
            onUseCost={(cost) => {
              // Overwrites whatever cost stands in the form; it happens only when the user asks
              // for it, not while the pack is being typed.
              set('cost')(String(cost));
              // As with the calculator above, a readable cost replaces the text, so its old fault
              // must go with it.
              setUnreadable((u) => ({ ...u, cost: false }));
            }}
            errors={conversionErrors}
            currency={currency}
          />
          {numberInput('cost', `Costo por unidad (${currencySymbol(currency)}) *`, { required: true })}
          {numberInput('usable_yield_percentage', 'Parte utilizable (%)', {
            decimals: 1,
            placeholder: '100',
            note: 'Lo que queda tras pelar o limpiar (la cebolla, 85 %): las recetas cuestan y compran lo que hay que comprar para ello. Vacío: se usa todo.',
          })}
          <IngredientAllergensField value={form.allergens} onChange={(allergens) => setForm((f) => ({ ...f, allergens }))} own={ownAllergens} onAddOwn={onAddOwnAllergen} onRemoveOwn={onRemoveOwnAllergen} />
          <div className={styles.field}>
            <span id={`${id}-total`}>Total (stock × costo)</span>
            <output className={styles.total} aria-labelledby={`${id}-total`}>
              {formatCurrency(stockValue({ stock: readNumber(form.stock), cost: readNumber(form.cost) }), currency)}
            </output>
          </div>
          {priceHistory}
          <SaveButtons label="Guardar" busy={busy} onCancel={onClose} />
        </fieldset>
      </form>
    </Modal>
  );
}
