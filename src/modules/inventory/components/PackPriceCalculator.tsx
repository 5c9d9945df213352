import { useId } from 'react';
import { formatCurrency } from '../../../shared/utils/currency';
import { packUnitPrice, roundToCents } from '../utils/ingredientForm';
import styles from './IngredientEditModal.module.css';

export interface PackPriceCalculatorProps {
  price: string;
  units: string;
  onPriceChange: (value: string) => void;
  onUnitsChange: (value: string) => void;
  /** Puts the unit price, rounded to cents, into the form's cost. */
  onUse: (cost: number) => void;
  currency?: string | null;
  /** Messages of the two fields whose typed value is not allowed. */
  errors?: { price?: string; units?: string };
}

/** Turns the price of a pack into the price of one unit; nothing here is saved. */
export function PackPriceCalculator({ price, units, onPriceChange, onUnitsChange, onUse, currency, errors = {} }: PackPriceCalculatorProps) {
  const id = useId();
  const unitPrice = packUnitPrice(price, units);
  return (
    <div className={styles.calculator} role="group" aria-labelledby={`${id}-title`}>
      <p id={`${id}-title`} className={styles.calculatorTitle}>
        ¿Compraste por paquete/funda? Calcula el precio por unidad
      </p>
      <div className={styles.row}>
        <div className={styles.field}>
          <label htmlFor={`${id}-price`}>Precio total pagado</label>
          <input
            id={`${id}-price`}
            name="pack_price"
            data-field="price"
            type="number"
            inputMode="decimal"
            min={0}
            step="0.01"
            placeholder="Ej: 35"
            value={price}
            aria-invalid={Boolean(errors.price) || undefined}
            aria-describedby={errors.price ? `${id}-price-error` : undefined}
            className={errors.price ? styles.invalid : undefined}
            onChange={(e) => onPriceChange(e.target.value)}
          />
          {errors.price && (
            <p id={`${id}-price-error`} className={styles.fieldError}>
              {errors.price}
            </p>
          )}
        </div>
        <div className={styles.field}>
          <label htmlFor={`${id}-units`}>Unidades que trae</label>
          <input
            id={`${id}-units`}
            name="pack_units"
            data-field="units"
            type="number"
            inputMode="numeric"
            min={0}
            step="1"
            placeholder="Ej: 8"
            value={units}
            aria-invalid={Boolean(errors.units) || undefined}
            aria-describedby={errors.units ? `${id}-units-error` : undefined}
            className={errors.units ? styles.invalid : undefined}
            onChange={(e) => onUnitsChange(e.target.value)}
          />
          {errors.units && (
            <p id={`${id}-units-error`} className={styles.fieldError}>
              {errors.units}
            </p>
          )}
        </div>
      </div>
      {unitPrice !== null && (
        <div className={styles.calculatorResult}>
          <span>Precio por unidad: {formatCurrency(unitPrice, currency)}</span>
          <button type="button" className={styles.secondary} onClick={() => onUse(roundToCents(unitPrice))}>
            Usar este precio
          </button>
        </div>
      )}
    </div>
  );
}
