/*
 * Shows a recipe's lines for editing and a row that adds the next one. It keeps no state: lines
 * and entry come in as props, and each change goes out as a whole new list or entry for the parent
 * to store. A line refers to an ingredient or to a preparation, and that reference decides its
 * unit choices and its label. Number fields report twice, once whether the text was readable and
 * once the text itself, under field names that the parent's save uses for messages and focus.
 */
import { useId } from 'react';
import { BinIcon, PlusIcon } from '../../../shared/components/icons';
import { NumberInput } from '../../../shared/components/ui';
import type { NumberEntry } from '../../../shared/utils/numberField';
import {
  chooseEntry,
  EMPTY_LINE_ENTRY,
  entryChoice,
  faultField,
  lineFromEntry,
  lineUnitChoices,
  QUANTITY_RULES,
  sameUnit,
  type LineEntry,
  type LineIngredient,
  type LinePreparation,
  type LineState,
} from '../utils/recipeForm';
import styles from './RecipeEditor.module.css';

/**
 * A controlled component: unless the parent stores what the callbacks report and passes it back,
 * the inputs fall back to the old values.
 */
export interface RecipeIngredientsPanelProps {
  /**
   * Position matters as well as content, since field names are built from the index. Each line
   * also has a key that React uses to keep its inputs when others are removed.
   */
  lines: LineState[];
  onLinesChange: (lines: LineState[]) => void;
  /**
   * The row not yet added. It becomes a line only through the add button; until then it stays
   * apart from the list.
   */
  entry: LineEntry;
  onEntryChange: (entry: LineEntry) => void;
  availableIngredients: LineIngredient[];
  /** The preparations a line may use; those that would put the recipe inside itself are offered disabled. */
  availablePreparations: LinePreparation[];
  /** Why a preparation cannot be a line of this recipe (it is the recipe, or already uses it), or null. */
  refusalOf: (preparation: LinePreparation) => string | null;
  /** Messages of the fields the save stopped at (numbers, units that do not convert), by field. */
  faults: Record<string, string>;
  /** Tells whether the browser could read what was typed in a number field. */
  onNumberTyped: (field: string, entry: NumberEntry) => void;
  /** Narrow screens stack each line's fields under their labels. */
  stacked: boolean;
}

/** The recipe's lines (ingredients and preparations), in the order they were added, and the row that adds the next one. */
export function RecipeIngredientsPanel({
  lines,
  onLinesChange,
  entry,
  onEntryChange,
  availableIngredients,
  availablePreparations,
  refusalOf,
  faults,
  onNumberTyped,
  stacked,
}: RecipeIngredientsPanelProps) {
  // Prefix for the ids of this panel's controls; the line number is added after it to tell one
  // line from the next.
  const id = useId();
  // Copies one line with the patch over it and leaves the other objects as they are. It starts
  // from the lines of this render, so a second call in the same event would undo the first: put
  // fields that change together in one patch.
  const change = (index: number, patch: Partial<LineState>) => onLinesChange(lines.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  // Filters by position, not by content, so of two equal lines only the chosen one goes. The
  // result is one shorter, which is how the parent recognises a removal.
  const remove = (index: number) => onLinesChange(lines.filter((_, i) => i !== index));
  // Undefined when the line has no ingredient id or when that ingredient is no longer available;
  // callers have to accept both.
  const ingredientOf = (ingredientId: string | undefined) => availableIngredients.find((i) => i.id === ingredientId);
  // Searches only the preparations on offer, so a recipe that is no longer one of them is not
  // found, even if a line still refers to it.
  const preparationOf = (recipeId: string | undefined) => availablePreparations.find((p) => p.id === recipeId);
  // Builds the line from the entry of this render and then empties the row for the next one. The
  // entry refers to one kind of item, so the lookup of the other gives undefined. The new line
  // goes last, which keeps the positions of those before it.
  const add = () => {
    onLinesChange([...lines, lineFromEntry(entry, ingredientOf(entry.ingredient_id), preparationOf(entry.recipe_id))]);
    onEntryChange(EMPTY_LINE_ENTRY);
  };
  // Units depend on the chosen item. With nothing chosen the list is empty, which disables the
  // unit select and leaves its "Unidad" placeholder.
  const entryUnits = entry.ingredient_id || entry.recipe_id ? lineUnitChoices(entry, availableIngredients, availablePreparations) : [];
  // One select offers both kinds, so its value has to say which kind an id belongs to. entryChoice
  // builds the option values and this one alike, and chooseEntry receives that value when the
  // choice changes.
  const chosen = entryChoice.of(entry);
  const entryPreparation = preparationOf(entry.recipe_id);
  // Null for an ingredient or an empty row. Refused options are already disabled in the list; this
  // covers the one held in the entry, should the recipes change after it was chosen. A text here
  // disables the add button and is shown under the row.
  const entryRefusal = entryPreparation ? refusalOf(entryPreparation) : null;
  // On wide screens the labels stay available to screen readers but are hidden from view; stacked
  // lines show them.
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
              // People count from 1, the field names from 0: the first line has index 0, and its
              // quantity control has an id ending in -quantity-1.
              const n = index + 1;
              // This name must be the one the save uses for its messages: it serves as data-field
              // for the focus, as key of the fault and as key of the unreadable flag.
              const quantityField = faultField.lineQuantity(index);
              const unitField = faultField.lineUnit(index);
              // The units for the item, asked without regard to the one the line has now. They
              // serve to tell whether that unit belongs among them.
              const units = lineUnitChoices(line, availableIngredients, availablePreparations);
              // Asked again with the line's own unit, for the options of the select. Comparing
              // both lists reveals a unit that is offered only because the line already has it.
              const choices = lineUnitChoices(line, availableIngredients, availablePreparations, line.unit);
              // A select needs a value equal to one of its options, letter by letter. If the line
              // says "Kg", the choice is "kg" and sameUnit accepts the pair, "kg" is shown. This
              // affects the display only; the line keeps its text until the user picks a unit.
              const shown = choices.find((u) => sameUnit(u, line.unit)) ?? line.unit;
              // Undefined when the item behind the line is gone. The hint about a missing
              // conversion is then held back, as there is no item to judge the unit by; a blank
              // unit gets no hint either.
              const known = line.recipe_id ? preparationOf(line.recipe_id) : ingredientOf(line.ingredient_id);
              // The message of the last save attempt. It is separate from the "sin conversión"
              // hint, which is worked out on each render and does not wait for a save.
              const unitMessage = faults[unitField];
              return (
                <li key={line.key} className={stacked ? styles.lineStacked : styles.lineWide}>
                  <div className={styles.lineField}>
                    <label htmlFor={`${id}-name-${n}`} className={labelClass}>
                      {line.recipe_id ? 'Preparación' : 'Insumo'}
                      <span className="visually-hidden"> {n}</span>
                    </label>
                    <input
                      id={`${id}-name-${n}`}
                      type="text"
                      value={line.ingredient_name}
                      aria-describedby={line.recipe_id ? `${id}-kind-${n}` : undefined}
                      onChange={(e) => change(index, { ingredient_name: e.target.value })}
                    />
                    {line.recipe_id && (
                      <span id={`${id}-kind-${n}`} className={styles.lineKind}>
                        Preparación
                      </span>
                    )}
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
                        // Goes to a different state of the parent than the text below, so both
                        // reports are needed for each keystroke.
                        onNumberTyped(quantityField, typed);
                        // An emptied field stays empty while the user types, so 5 can be replaced
                        // by 12 without a 0 getting in the way. Leaving it empty turns it into 0,
                        // unless the field shows a fault.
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
                      value={shown}
                      onChange={(e) => change(index, { unit: e.target.value })}
                      aria-invalid={unitMessage ? true : undefined}
                      aria-describedby={unitMessage ? `${id}-unit-${n}-error` : undefined}
                      className={unitMessage ? styles.invalid : undefined}
                    >
                      {choices.map((unit) => (
                        <option key={unit} value={unit}>
                          {unit}
                        </option>
                      ))}
                    </select>
                    {known && line.unit.trim() !== '' && !units.includes(shown) && (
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
          value={chosen}
          aria-describedby={entryRefusal ? `${id}-entry-refusal` : undefined}
          onChange={(e) => onEntryChange(chooseEntry(entry, e.target.value, availableIngredients, availablePreparations))}
        >
          <option value="">Seleccionar insumo...</option>
          {availablePreparations.length > 0 ? (
            <>
              <optgroup label="Insumos">
                {availableIngredients.map((ingredient) => (
                  <option key={ingredient.id} value={entryChoice.ingredient(ingredient.id)}>
                    {ingredient.name}
                  </option>
                ))}
              </optgroup>
              <optgroup label="Preparaciones">
                {availablePreparations.map((preparation) => (
                  <option key={preparation.id} value={entryChoice.preparation(preparation.id)} disabled={refusalOf(preparation) !== null}>
                    {preparation.name}
                    {refusalOf(preparation) !== null ? ' (ya usa esta receta)' : ''}
                  </option>
                ))}
              </optgroup>
            </>
          ) : (
            availableIngredients.map((ingredient) => (
              <option key={ingredient.id} value={entryChoice.ingredient(ingredient.id)}>
                {ingredient.name}
              </option>
            ))
          )}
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
              // The row has a field name of its own, apart from those of the lines, so its flag
              // does not depend on how many lines there are.
              onNumberTyped(faultField.entryQuantity, typed);
              // Spreads the entry so that the chosen item and its unit survive while the quantity
              // is typed.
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
        <button type="button" className={styles.addButton} disabled={(!entry.ingredient_id && !entry.recipe_id) || entryRefusal !== null} onClick={add}>
          <PlusIcon /> Agregar
        </button>
        {entryRefusal && (
          <p id={`${id}-entry-refusal`} className={styles.fieldError}>
            {entryRefusal}
          </p>
        )}
      </div>
    </section>
  );
}
