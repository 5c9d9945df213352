/*
 * Shows the dialog that adds one line to a purchase list, in either of two modes that share a
 * quantity field. A submit checks the number itself, then that it is above 0, then the chosen
 * ingredient or the typed name; the first problem stops it with a message. Otherwise `onSave` gets
 * the finished line and the amount, and its outcome decides between an error banner and a reset of
 * the typed values. The `saving` flag comes from the caller and locks the fields meanwhile.
 */
import { useId, useState, type FormEvent } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import { Modal, NumberInput } from '../../../shared/components/ui';
import type { IngredientChoice, ManualItemInput } from '../types';
import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';
import { STORED_DECIMALS } from '../../../shared/utils/bounds';
import { toUserMessage } from '../../../shared/utils/errors';
import { numberProblem, type NumberEntry, type NumberRules } from '../../../shared/utils/numberField';
import { ShoppingCart } from 'lucide-react';
import styles from './dialogForm.module.css';

/**
 * A successful save does not close the dialog: `onClose` is wired only to "Cancelar" and to the
 * Modal, so closing after a save is up to the caller.
 */
export interface AddPurchaseItemModalProps {
  isOpen: boolean;
  /** Undefined while the ingredient list has not been read yet. */
  ingredients: IngredientChoice[] | undefined;
  saving: boolean;
  /** Stores the line; a rejection keeps the dialog open with what was typed. */
  onSave: (item: ManualItemInput, quantity: number) => Promise<unknown>;
  onClose: () => void;
}

type Mode = 'inventory' | 'typed';

/** Any quantity the backend keeps; 0 and below are the form's own check. */
const QUANTITY: NumberRules = { decimals: STORED_DECIMALS };

const MODES: { mode: Mode; label: string }[] = [
  { mode: 'inventory', label: 'De mi inventario' },
  { mode: 'typed', label: 'Escribir nombre' },
];

/**
 * Adds a line to a purchase list by hand: an ingredient of the inventory or a typed name. Mount
 * it afresh for every list it is opened for, so that it starts anew.
 */
export function AddPurchaseItemModal({ isOpen, ingredients, saving, onSave, onClose }: AddPurchaseItemModalProps) {
  const id = useId();
  // Both modes keep their entries here, so switching back and forth loses nothing; a submit reads
  // only the mode that is active.
  const [mode, setMode] = useState<Mode>('inventory');
  // Until one is chosen, the list's first, also when the list arrives late.
  const [chosenIngredient, setIngredientId] = useState<string | null>(null);
  // Worked out on each render, so a list that arrives late needs no effect. While the list is
  // undefined or empty this is '', the value of the placeholder option, which keeps the select
  // controlled.
  const ingredientId = chosenIngredient ?? ingredients?.[0]?.id ?? '';
  const [name, setName] = useState('');
  const [unit, setUnit] = useState('');
  // Held as the entry the number field reports; it becomes a number only in `submit`.
  const [quantity, setQuantity] = useState<NumberEntry>({ text: '1' });
  // What `numberProblem` finds is shown at the field; the other checks and failed saves go to the
  // banner.
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  // Not read yet and read but empty both block the submit in inventory mode, but the select words
  // them differently.
  const loadingIngredients = ingredients === undefined;
  const noIngredients = !loadingIngredients && ingredients.length === 0;

  // Builds the line for the active mode, or returns the message that explains why it cannot;
  // `submit` tells the two apart by `typeof`.
  const itemToSave = (): ManualItemInput | string => {
    if (mode === 'inventory') {
      const chosen = ingredients?.find((i) => i.id === ingredientId);
      // Reached without a list, and also when the chosen id is no longer in a refreshed one.
      if (!chosen) return 'Selecciona un insumo';
      return { ingredientId: chosen.id, name: chosen.name, unit: chosen.base_unit, supplier: chosen.supplier, costPerUnit: chosen.cost };
    }
    if (!name.trim()) return 'Escribe el nombre del insumo';
    // The trimmed name is measured because that is the one saved: spaces around it do not count.
    if (isNameTooLong(name.trim())) return NAME_TOO_LONG_MESSAGE;
    // Nothing in the inventory stands behind a typed line, hence the nulls. For example, "
    // Servilletas " with a unit of " " gives the name "Servilletas" and a null unit.
    return { ingredientId: null, name: name.trim(), unit: unit.trim() || null, supplier: null, costPerUnit: null };
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Backs up the disabled button, so that a submit arriving while `saving` is true does not
    // store the line twice.
    if (saving) return;
    setBanner(null);
    const fieldProblem = numberProblem(quantity, QUANTITY);
    // Set even when it is null, which clears the complaint of an earlier attempt.
    setQuantityError(fieldProblem);
    if (fieldProblem) return;
    const amount = quantity.text.trim() === '' ? 0 : Number(quantity.text);
    // Written as a negation so that NaN is refused too; `amount <= 0` would let it through. An
    // empty field counts as 0 and ends here.
    if (!(amount > 0)) return setBanner('La cantidad debe ser mayor a 0');
    const item = itemToSave();
    if (typeof item === 'string') return setBanner(item);
    try {
      // Awaited inside the `try`, since a rejection would otherwise escape the `catch` and show no
      // banner.
      await onSave(item, amount);
    } catch (error) {
      setBanner(toUserMessage(error, { fallback: 'No se pudo agregar el insumo' }));
      // Leaves before the resets below, which would wipe what was typed.
      return;
    }
    // The mode and the chosen ingredient stay, ready for another line if the dialog remains open.
    setQuantity({ text: '1' });
    setName('');
    setUnit('');
  };

  const title = (
    <span className={styles.title}>
      <ShoppingCart size={18} />
      Agregar insumo a la lista
    </span>
  );

  return (
    <Modal isOpen={isOpen} onClose={onClose} title={title} size="md">
      <form className={styles.form} onSubmit={submit} noValidate>
        <div className={styles.modes} role="group" aria-label="Origen del insumo">
          {MODES.map((m) => (
            <button key={m.mode} type="button" className={styles.mode} aria-pressed={mode === m.mode} onClick={() => setMode(m.mode)} disabled={saving}>
              {m.label}
            </button>
          ))}
        </div>
        {banner ? (
          <div className={styles.banner} role="alert">
            {banner}
          </div>
        ) : null}
        {mode === 'inventory' ? (
          <div className={styles.field}>
            <label htmlFor={`${id}-ingredient`}>
              Insumo
              <RequiredMark />
            </label>
            <select id={`${id}-ingredient`} {...requiredProps(true)} value={ingredientId} onChange={(e) => setIngredientId(e.target.value)} disabled={saving}>
              {loadingIngredients ? (
                <option value="">Cargando…</option>
              ) : noIngredients ? (
                <option value="">Sin insumos disponibles</option>
              ) : (
                ingredients.map((ingredient) => (
                  <option key={ingredient.id} value={ingredient.id}>
                    {ingredient.name}
                  </option>
                ))
              )}
            </select>
          </div>
        ) : (
          <>
            <div className={styles.field}>
              <label htmlFor={`${id}-name`}>
                Nombre del insumo
                <RequiredMark />
              </label>
              <input id={`${id}-name`} type="text" {...requiredProps(true)} placeholder="Ej: Servilletas" value={name} onChange={(e) => setName(e.target.value)} disabled={saving} />
            </div>
            <div className={styles.field}>
              <label htmlFor={`${id}-unit`}>Unidad (opcional)</label>
              <input id={`${id}-unit`} type="text" placeholder="Ej: paquete" value={unit} onChange={(e) => setUnit(e.target.value)} disabled={saving} />
            </div>
          </>
        )}
        <div className={styles.field}>
          <label htmlFor={`${id}-quantity`}>
            Cantidad
            <RequiredMark />
          </label>
          <NumberInput
            id={`${id}-quantity`}
            {...requiredProps(true)}
            {...QUANTITY}
            min={0.01}
            value={quantity.text}
            onChange={setQuantity}
            error={quantityError}
            disabled={saving}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className={styles.primary} disabled={saving || (mode === 'inventory' && (noIngredients || loadingIngredients))}>
            {saving ? 'Agregando…' : 'Agregar'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
