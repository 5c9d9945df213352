import { useId } from 'react';
import { BinIcon, PlusIcon } from '../../../shared/components/icons';
import { NumberInput } from '../../../shared/components/ui';
import type { NumberEntry } from '../../../shared/utils/numberField';
import {
  chooseIngredient,
  EMPTY_LINE_ENTRY,
  faultField,
  lineFromEntry,
  QUANTITY_RULES,
  shownUnit,
  unitChoices,
  type LineEntry,
  type LineIngredient,
  type LineState,
} from '../utils/recipeForm';
import styles from './RecipeEditor.module.css';

export interface RecipeIngredientsPanelProps {
  lines: LineState[];
  onLinesChange: (lines: LineState[]) => void;
  entry: LineEntry;
  onEntryChange: (entry: LineEntry) => void;
  availableIngredients: LineIngredient[];
  /** Messages of the fields the save stopped at (numbers, units that do not convert), by field. */
  faults: Record<string, string>;
  /** Tells whether the browser could read what was typed in a number field. */
  onNumberTyped: (field: string, entry: NumberEntry) => void;
  /** Narrow screens stack each line's fields under their labels. */
  stacked: boolean;
}

/** The recipe's ingredient lines, in the order they were added, and the row that adds the next one. */
export function RecipeIngredientsPanel({ lines, onLinesChange, entry, onEntryChange, availableIngredients, faults, onNumberTyped, stacked }: RecipeIngredientsPanelProps) {
  const id = useId();
  const change = (index: number, patch: Partial<LineState>) => onLinesChange(lines.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  const remove = (index: number) => onLinesChange(lines.filter((_, i) => i !== index));
  const ingredientOf = (ingredientId: string) => availableIngredients.find((i) => i.id === ingredientId);
  const add = () => {
    onLinesChange([...lines, lineFromEntry(entry, ingredientOf(entry.ingredient_id))]);
    onEntryChange(EMPTY_LINE_ENTRY);
  };
  const entryUnits = unitChoices(ingredientOf(entry.ingredient_id));
  const labelClass = stacked ? styles.lineLabel : 'visually-hidden';

  return (
    <section className={styles.block} aria-labelledby={`${id}-heading`}>
      <h3 id={`${id}-heading`} className={styles.blockTitle}>
        🥘 Ingredientes
      </h3>
      {lines.length > 0 && (
        <>
          <p className={styles.note}>Ajusta cantidades y unidades; el costo se recalcula automáticamente al guardar.</p>
          <ol className={styles.lines}>
            {lines.map((line, index) => {
              const n = index + 1;
              const quantityField = faultField.lineQuantity(index);
              const unitField = faultField.lineUnit(index);
              const ingredient = ingredientOf(line.ingredient_id ?? "");
              const unitMessage = faults[unitField];
              return (
                <li key={line.key} className={stacked ? styles.lineStacked : styles.lineWide}>
                  <div className={styles.lineField}>
                    <label htmlFor={`${id}-name-${n}`} className={labelClass}>
                      Insumo<span className="visually-hidden"> {n}</span>
                    </label>
                    <input id={`${id}-name-${n}`} type="text" value={line.ingredient_name} onChange={(e) => change(index, { ingredient_name: e.target.value })} />
                  </div>
                  <div className={styles.lineField}>
                    <label htmlFor={`${id}-quantity-${n}`} className={labelClass}>
                      Cantidad<span className="visually-hidden"> {n}</span>
                    </label>
                    <NumberInput
                      id={`${id}-quantity-${n}`}
                      {...QUANTITY_RULES}
                      data-field={quantityField}
                      value={line.quantity}
                      onChange={(typed) => {
                        onNumberTyped(quantityField, typed);
                        change(index, { quantity: typed.text });
                      }}
                      onBlur={() => line.quantity.trim() === '' && !faults[quantityField] && change(index, { quantity: '0' })}
                      error={faults[quantityField]}
                    />
                  </div>
                  <div className={styles.lineField}>
                    <label htmlFor={`${id}-unit-${n}`} className={labelClass}>
                      Unidad<span className="visually-hidden"> {n}</span>
                    </label>
                    <select
                      id={`${id}-unit-${n}`}
                      data-field={unitField}
                      value={shownUnit(ingredient, line.unit)}
                      onChange={(e) => change(index, { unit: e.target.value })}
                      aria-invalid={unitMessage ? true : undefined}
                      aria-describedby={unitMessage ? `${id}-unit-${n}-error` : undefined}
                      className={unitMessage ? styles.invalid : undefined}
                    >
                      {unitChoices(ingredient, line.unit).map((unit) => (
                        <option key={unit} value={unit}>
                          {unit}
                        </option>
                      ))}
                    </select>
                    {ingredient && line.unit.trim() !== '' && !unitChoices(ingredient).includes(shownUnit(ingredient, line.unit)) && (
                      <span className={styles.unconverted}>unidad sin conversión</span>
                    )}
                    {unitMessage && (
                      <p id={`${id}-unit-${n}-error`} className={styles.fieldError}>
                        {unitMessage}
                      </p>
                    )}
                  </div>
                  <button type="button" className={styles.removeLine} aria-label={`Eliminar ${line.ingredient_name}`} onClick={() => remove(index)}>
                    <BinIcon />
                    {stacked && <span aria-hidden="true">Eliminar</span>}
                  </button>
                </li>
              );
            })}
          </ol>
        </>
      )}
      <div className={stacked ? styles.entryStacked : styles.entryWide}>
        <select
          aria-label="Insumo a agregar"
          value={entry.ingredient_id}
          onChange={(e) => onEntryChange(chooseIngredient(entry, ingredientOf(e.target.value)))}
        >
          <option value="">Seleccionar insumo...</option>
          {availableIngredients.map((ingredient) => (
            <option key={ingredient.id} value={ingredient.id}>
              {ingredient.name}
            </option>
          ))}
        </select>
        <div className={styles.lineField}>
          <NumberInput
            id={`${id}-entry-quantity`}
            aria-label="Cantidad a agregar"
            {...QUANTITY_RULES}
            placeholder="Cantidad"
            data-field={faultField.entryQuantity}
            value={entry.quantity}
            onChange={(typed) => {
              onNumberTyped(faultField.entryQuantity, typed);
              onEntryChange({ ...entry, quantity: typed.text });
            }}
            error={faults[faultField.entryQuantity]}
          />
        </div>
        <select aria-label="Unidad a agregar" value={entry.unit} disabled={entryUnits.length === 0} onChange={(e) => onEntryChange({ ...entry, unit: e.target.value })}>
          {entryUnits.length === 0 ? (
            <option value="">Unidad</option>
          ) : (
            entryUnits.map((unit) => (
              <option key={unit} value={unit}>
                {unit}
              </option>
            ))
          )}
        </select>
        <button type="button" className={styles.addButton} disabled={!entry.ingredient_id} onClick={add}>
          <PlusIcon /> Agregar
        </button>
      </div>
    </section>
  );
}
