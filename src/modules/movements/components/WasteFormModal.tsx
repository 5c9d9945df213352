import { useState } from 'react';
import { Modal } from '../../../shared/components/ui';
import { DialogForm, FieldRow, FormBanner, FormButtons, NumberField, SelectField, TextAreaField, useFormSave } from '../../../shared/components/form';
import { numberProblem, type NumberEntry } from '../../../shared/utils/numberField';
import type { Ingredient } from '../../../types';
import type { MovementForm } from '../types';
import { chooseIngredient, initialWasteForm, movementUnits, newWaste, salidaWarning, wasteFormError } from '../utils/movementForm';
import { MovementUnitField, SalidaWarningNote, WasteReasonField } from './MovementFields';

/** A merma as the dialog hands it over: the salida to write, its reason among its fields. */
export type WasteRecord = ReturnType<typeof newWaste>;

export interface WasteFormModalProps {
  ingredients: readonly Ingredient[];
  /** Records the merma; its rejection's sentence is shown in the banner and the dialog stays. */
  onSave: (waste: WasteRecord) => Promise<void>;
  onClose: () => void;
  /** The company's currency: quantities are written in its number format. */
  currency?: string | null;
}

const QUANTITY_RULES = { decimals: 2 };

/**
 * "Registrar merma": what was lost of one ingredient, in one of its units, and why, with the
 * warning of the movement dialog when it leaves the ingredient below zero. Mount it afresh for
 * every opening.
 */
export function WasteFormModal({ ingredients, onSave, onClose, currency }: WasteFormModalProps) {
  const [form, setForm] = useState<MovementForm>(initialWasteForm);
  const [unreadable, setUnreadable] = useState(false);
  const [fault, setFault] = useState<string | null>(null);
  const { error, saving, submit } = useFormSave((f: MovementForm) => wasteFormError(f, ingredients), (f) => onSave(newWaste(f, ingredients)), 'No se pudo registrar la merma');
  const set = <K extends keyof MovementForm>(field: K) => (value: MovementForm[K]) => setForm((f) => ({ ...f, [field]: value }));

  const save = () => {
    const problem = numberProblem({ text: form.quantity, unreadable }, QUANTITY_RULES);
    setFault(problem);
    if (!problem) void submit(form);
  };

  const ingredientOptions = [{ value: '', label: 'Selecciona un insumo' }, ...ingredients.map((i) => ({ value: i.id, label: i.name }))];
  const units = movementUnits(
    ingredients.find((i) => i.id === form.ingredient_id),
    form.unit,
  );
  const warning = salidaWarning(form, ingredients, null, currency);

  return (
    <Modal isOpen onClose={onClose} title="Registrar merma" size="md">
      <DialogForm onSubmit={save}>
        <FormBanner message={error} />
        <SelectField label="Insumo" name="ingredient_id" value={form.ingredient_id} onChange={(id) => setForm((f) => chooseIngredient(f, id, ingredients))} options={ingredientOptions} />
        <FieldRow>
          <NumberField
            label="Cantidad"
            name="quantity"
            {...QUANTITY_RULES}
            value={form.quantity}
            onChange={(entry: NumberEntry) => {
              set('quantity')(entry.text);
              setUnreadable(Boolean(entry.unreadable));
            }}
            error={fault}
          />
          <MovementUnitField units={units} value={form.unit} onChange={set('unit')} />
        </FieldRow>
        <SalidaWarningNote warning={warning} />
        <WasteReasonField value={form.waste_reason} onChange={set('waste_reason')} none="Elige un motivo" />
        <TextAreaField label="Nota" name="note" rows={2} value={form.note} onChange={set('note')} />
        <FormButtons submitLabel={saving ? 'Guardando…' : 'Registrar merma'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
