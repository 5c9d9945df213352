/*
 * Renders the part of the ingredient form that says how the ingredient is bought and which other
 * units it converts to. It is fully controlled: each keystroke builds a new purchase object or row
 * array and hands it to the parent, whose next props redraw the fields. Pack name, content units
 * and cost per base unit are derived again on each render and never stored. The cost reaches the
 * form only when the user presses the button for it.
 */
import { useId, type ReactNode } from 'react';
import { BinIcon, PlusIcon } from '../../../shared/components/icons';
import { NumberInput } from '../../../shared/components/ui';
import { formatCurrency } from '../../../shared/utils/currency';
import { roundMoney, unitConverter } from '../../../shared/units';
import { conversionField, conversionValues, isPack, newConversionRow, packUnitCost, type ConversionRow, type PurchaseForm } from '../utils/conversionForm';
import styles from './IngredientEditModal.module.css';

/**
 * Number fields hand back the text as typed, so a half-written number can live in the parent's
 * state; turning it into a value is left to the conversion helpers.
 */
export interface PurchaseAndConversionsProps {
  /**
   * May be blank while the form is being filled in; the component then works with "unidad".
   */
  baseUnit: string;
  purchase: PurchaseForm;
  /**
   * Receives the whole purchase with one field replaced, not a patch, so the parent can store it
   * as it is.
   */
  onPurchaseChange: (purchase: PurchaseForm) => void;
  rows: ConversionRow[];
  /**
   * Receives a new array for an edit, an addition or a removal; the current `rows` is never
   * changed in place.
   */
  onRowsChange: (rows: ConversionRow[]) => void;
  /** Puts the cost of one base unit, from the pack's price, into the form's cost. */
  onUseCost: (cost: number) => void;
  /**
   * Keyed by the names that conversionField gives, which the inputs also carry as data-field. A
   * key with any other name is not shown here.
   */
  errors: Record<string, string>;
  currency?: string | null;
}

/**
 * How the ingredient is bought ("saco de 25 kg a 22,50") and the units it is counted or weighed
 * in besides its base unit ("1 unidad = 60 g"). Stock, minimum and cost stay in the base unit.
 */
export function PurchaseAndConversions({ baseUnit, purchase, onPurchaseChange, rows, onRowsChange, onUseCost, errors, currency }: PurchaseAndConversionsProps) {
  // Prefix for the element ids, so labels and error references stay unique if the component is on
  // the page more than once.
  const id = useId();
  // Trimmed so that stray spaces do not make a different unit, and never empty, since it is used
  // in labels, as the select's fallback and in the conversions.
  const base = baseUnit.trim() || 'unidad';
  // Decides whether the content and price fields are drawn. Hiding them does not clear what was
  // typed in them.
  const pack = isPack(purchase.unit, base);
  // Trimmed for the labels and for the filter below, which compares it with unit names;
  // `purchase.unit` itself keeps the text exactly as typed.
  const packName = purchase.unit.trim();
  // Null while no cost can be worked out, which hides the result line and its button. For a pack
  // of 25 kg at 22.50 with kg as the base unit, the result is 22.50 / 25 = 0.90 per kg.
  const unitCost = packUnitCost(purchase, rows, base);
  // What a pack's content may be given in: every unit that reaches the base unit but the pack itself.
  const contentUnits = unitConverter({ base_unit: base, conversions: conversionValues({ ...purchase, unit: '' }, rows, base) })
    .units()
    .filter((u) => u !== packName);
  // Merges the patch into the row at that position and leaves the others as the same objects. With
  // two rows, `change(1, { equals: '60' })` replaces only the second row and keeps its id, unit
  // and equalsUnit.
  const change = (index: number, patch: Partial<ConversionRow>) => onRowsChange(rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));

  // Used for the conversion's unit, a plain input; the NumberInput fields receive their error text
  // as a prop instead.
  const message = (field: string): ReactNode =>
    errors[field] ? (
      <p id={`${id}-${field}-error`} className={styles.fieldError}>
        {errors[field]}
      </p>
    ) : null;
  // Points at the id that `message` gives its paragraph, so the two must build it alike. Without
  // an error it returns an empty object, and spreading that adds no attribute.
  const described = (field: string) => (errors[field] ? { 'aria-invalid': true as const, 'aria-describedby': `${id}-${field}-error` } : {});

  // The select lists the current content unit first and the Set removes its duplicate, so a chosen
  // unit stays selectable even after the conversion that offered it is gone. The result line
  // formats the unrounded cost, while the button passes on the roundMoney value. A new row starts
  // from the base unit, or from "g" when the base is "unidad", as a unit equated with itself would
  // say nothing.
  return (
    <div className={styles.calculator} role="group" aria-labelledby={`${id}-title`}>
      <p id={`${id}-title`} className={styles.calculatorTitle}>
        Compra y conversiones
      </p>
      <div className={styles.row}>
        <div className={styles.field}>
          <label htmlFor={`${id}-purchase`}>Se compra por</label>
          <input
            id={`${id}-purchase`}
            name="purchase_unit"
            type="text"
            value={purchase.unit}
            placeholder={`ej: saco, caja (vacío: ${base})`}
            onChange={(e) => onPurchaseChange({ ...purchase, unit: e.target.value })}
          />
        </div>
        {pack && (
          <div className={styles.field}>
            <label htmlFor={`${id}-content`}>Cada {packName} trae</label>
            <div className={styles.inline}>
              <NumberInput
                id={`${id}-content`}
                name="pack_content"
                data-field={conversionField.packContent}
                decimals={6}
                min={0}
                placeholder="Ej: 25"
                value={purchase.content}
                className={errors[conversionField.packContent] ? styles.invalid : undefined}
                error={errors[conversionField.packContent]}
                onChange={(entry) => onPurchaseChange({ ...purchase, content: entry.text })}
              />
              <select
                aria-label={`Unidad de lo que trae cada ${packName}`}
                value={purchase.contentUnit || base}
                onChange={(e) => onPurchaseChange({ ...purchase, contentUnit: e.target.value })}
              >
                {[...new Set([purchase.contentUnit || base, ...contentUnits])].map((u) => (
                  <option key={u} value={u}>
                    {u}
                  </option>
                ))}
              </select>
            </div>
          </div>
        )}
        {pack && (
          <div className={styles.field}>
            <label htmlFor={`${id}-price`}>Precio por {packName}</label>
            <NumberInput
              id={`${id}-price`}
              name="pack_price"
              data-field={conversionField.packPrice}
              decimals={2}
              min={0}
              placeholder="Ej: 22.50"
              value={purchase.price}
              className={errors[conversionField.packPrice] ? styles.invalid : undefined}
              error={errors[conversionField.packPrice]}
              onChange={(entry) => onPurchaseChange({ ...purchase, price: entry.text })}
            />
          </div>
        )}
      </div>
      {unitCost !== null && (
        <div className={styles.calculatorResult}>
          <span>
            Costo por {base}: {formatCurrency(unitCost, currency)}
          </span>
          <button type="button" className={styles.secondary} onClick={() => onUseCost(roundMoney(unitCost))}>
            Usar este costo
          </button>
        </div>
      )}
      {rows.length > 0 && (
        <ul className={styles.conversions} aria-label="Otras conversiones">
          {rows.map((row, index) => {
            // Counts from 1 for the labels and element ids that the user meets; the error keys and
            // `change` go by the index from 0. The React key is the row's own id, so removing a
            // row above does not mix up the inputs of those below.
            const n = index + 1;
            // The same string looks up the error and marks the input as data-field, which ties a
            // message to its field. It depends on the position, so after a removal the keys of
            // later rows shift by one.
            const unitField = conversionField.unit(index);
            const equalsField = conversionField.equals(index);
            return (
              <li key={row.id} className={styles.conversion}>
                <span aria-hidden="true">1</span>
                <div className={styles.field}>
                  <label htmlFor={`${id}-unit-${n}`} className="visually-hidden">
                    Unidad de la conversión {n}
                  </label>
                  <input
                    id={`${id}-unit-${n}`}
                    type="text"
                    data-field={unitField}
                    value={row.unit}
                    placeholder="ej: unidad"
                    className={errors[unitField] ? styles.invalid : undefined}
                    {...described(unitField)}
                    onChange={(e) => change(index, { unit: e.target.value })}
                  />
                  {message(unitField)}
                </div>
                <span aria-hidden="true">=</span>
                <div className={styles.field}>
                  <label htmlFor={`${id}-equals-${n}`} className="visually-hidden">
                    Equivale a, conversión {n}
                  </label>
                  <NumberInput
                    id={`${id}-equals-${n}`}
                    data-field={equalsField}
                    decimals={6}
                    min={0}
                    placeholder="Ej: 60"
                    value={row.equals}
                    className={errors[equalsField] ? styles.invalid : undefined}
                    error={errors[equalsField]}
                    onChange={(entry) => change(index, { equals: entry.text })}
                  />
                </div>
                <div className={styles.field}>
                  <label htmlFor={`${id}-equals-unit-${n}`} className="visually-hidden">
                    Unidad a la que equivale, conversión {n}
                  </label>
                  <input id={`${id}-equals-unit-${n}`} type="text" value={row.equalsUnit} placeholder="ej: g" onChange={(e) => change(index, { equalsUnit: e.target.value })} />
                </div>
                <button type="button" className={styles.removeConversion} aria-label={`Quitar la conversión ${n}`} onClick={() => onRowsChange(rows.filter((_, i) => i !== index))}>
                  <BinIcon />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className={styles.secondary} onClick={() => onRowsChange([...rows, newConversionRow(base === 'unidad' ? 'g' : base)])}>
        <PlusIcon /> Agregar conversión
      </button>
    </div>
  );
}
