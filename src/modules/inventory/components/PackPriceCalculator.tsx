/*
 * Works out the price of one unit from what was paid for a pack, so the result can be handed to
 * the ingredient form as its cost. The component keeps no state: both texts come in as props,
 * every edit goes out through its callback, and the unit price is derived again on each render.
 * The result and its button appear only when that price is not null.
 */
import { useId } from 'react';
import { NumberInput } from '../../../shared/components/ui';
import { formatCurrency } from '../../../shared/utils/currency';
import type { NumberEntry } from '../../../shared/utils/numberField';
import { packUnitPrice, roundToCents } from '../utils/ingredientForm';
import styles from './IngredientEditModal.module.css';

export interface PackPriceCalculatorProps {
  /**
   * Both values are the typed text, held by the parent. Unless the parent stores what the change
   * callbacks report and passes it back, the fields do not follow the typing.
   */
  price: string;
  units: string;
  onPriceChange: (entry: NumberEntry) => void;
  onUnitsChange: (entry: NumberEntry) => void;
  /** Puts the unit price, rounded to cents, into the form's cost. */
  onUse: (cost: number) => void;
  currency?: string | null;
  /** Messages of the two fields whose typed value is not allowed. */
  errors?: { price?: string; units?: string };
}

/** Turns the price of a pack into the price of one unit; nothing here is saved. */
export function PackPriceCalculator({ price, units, onPriceChange, onUnitsChange, onUse, currency, errors = {} }: PackPriceCalculatorProps) {
  // Prefixes the ids that tie labels to inputs and the title to the group, so two calculators on
  // one page do not share ids.
  const id = useId();
  // Kept unrounded here; rounding happens only when the button hands the price to `onUse`. With 35
  // paid for 8 units the price is 4.375, and the form receives it rounded to cents.
  const unitPrice = packUnitPrice(price, units);
  return (
    <div className={styles.calculator} role="group" aria-labelledby={`${id}-title`}>
      <p id={`${id}-title`} className={styles.calculatorTitle}>
        ¿Compraste por paquete/funda? Calcula el precio por unidad
      </p>
      <div className={styles.row}>
        <div className={styles.field}>
          <label htmlFor={`${id}-price`}>Precio total pagado</label>
          <NumberInput
            id={`${id}-price`}
            name="pack_price"
            data-field="price"
            decimals={2}
            min={0}
            placeholder="Ej: 35"
            value={price}
            error={errors.price}
            className={errors.price ? styles.invalid : undefined}
            onChange={onPriceChange}
          />
        </div>
        <div className={styles.field}>
          <label htmlFor={`${id}-units`}>Unidades que trae</label>
          <NumberInput
            id={`${id}-units`}
            name="pack_units"
            data-field="units"
            decimals={0}
            min={0}
            placeholder="Ej: 8"
            value={units}
            error={errors.units}
            className={errors.units ? styles.invalid : undefined}
            onChange={onUnitsChange}
          />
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
