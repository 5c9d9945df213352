import { useState } from 'react';
import { Modal } from '../../../shared/components/ui';
import { DateTimeField, DialogForm, FieldRow, FormBanner, FormButtons, InputField, NumberField, SelectField, TextAreaField, useFormSave } from '../../../shared/components/form';
import type { NumberEntry } from '../../../shared/utils/numberField';
import type { Ingredient, Movement } from '../../../types';
import type { MovementForm } from '../types';
import { chooseIngredient, initialMovementForm, MOVEMENT_TYPES, movementFormError, movementNumberFaults, movementUnits, salidaWarning, type MovementNumberField } from '../utils/movementForm';
import { MovementUnitField, SalidaWarningNote, WasteReasonField } from './MovementFields';

export interface MovementFormModalProps {
  /** The movement edited; none for a new one. */
  movement: Movement | null;
  ingredients: readonly Ingredient[];
  /** Stores the form; its rejection's sentence is shown in the banner and the dialog stays. */
  onSave: (form: MovementForm) => Promise<void>;
  onClose: () => void;
  /** The company's currency: quantities are written in its number format. */
  currency?: string | null;
  /** The company's time zone: "Fecha y hora" is on its clocks. */
  timeZone?: string | null;
}

/**
 * Built once, since the types don't change between renders.
 */
const TYPE_OPTIONS = MOVEMENT_TYPES.map((type) => ({ value: type, label: type }));

/** The movement dialog; mount it afresh for every opening so it starts from its values. */
export function MovementFormModal({ movement, ingredients, onSave, onClose, currency, timeZone }: MovementFormModalProps) {
  const [form, setForm] = useState<MovementForm>(() => initialMovementForm(movement));
  const { error, saving, submit } = useFormSave((f: MovementForm) => movementFormError(f, ingredients), onSave, 'No se pudo guardar el movimiento');
  const [unreadable, setUnreadable] = useState<Partial<Record<MovementNumberField, boolean>>>({});
  const [faults, setFaults] = useState<Partial<Record<MovementNumberField, string>>>({});
  const set = <K extends keyof MovementForm>(field: K) => (value: MovementForm[K]) => setForm((f) => ({ ...f, [field]: value }));
  const typed = (field: MovementNumberField) => (entry: NumberEntry) => {
    set(field)(entry.text);
    setUnreadable((u) => ({ ...u, [field]: entry.unreadable }));
  };

  // A number a field cannot take is told under it; the dialog's own checks come after.
  const save = () => {
    const found = movementNumberFaults(form, unreadable);
    setFaults(found);
    if (Object.keys(found).length === 0) void submit(form);
  };

  const ingredientOptions = [{ value: '', label: 'Selecciona un insumo' }, ...ingredients.map((i) => ({ value: i.id, label: i.name }))];
  // A movement of an ingredient no longer listed (deleted since) still shows which one it is.
  if (form.ingredient_id && !ingredients.some((i) => i.id === form.ingredient_id)) {
    ingredientOptions.push({ value: form.ingredient_id, label: form.ingredient_name || form.ingredient_id });
  }

  // The units of the chosen ingredient: its base unit first, then every one that converts to it.
  const units = movementUnits(
    ingredients.find((i) => i.id === form.ingredient_id),
    form.unit,
  );

  const warning = salidaWarning(form, ingredients, movement, currency);

  return (
    <Modal isOpen onClose={onClose} title={movement ? 'Editar Movimiento' : 'Nuevo Movimiento'} size="lg">
      <DialogForm onSubmit={save}>
        <FormBanner message={error} />
        <FieldRow>
          <SelectField label="Tipo" name="type" value={form.type} onChange={(v) => set('type')(v as MovementForm['type'])} options={TYPE_OPTIONS} />
          <SelectField
            label="Insumo"
            name="ingredient_id"
            required
            value={form.ingredient_id}
            onChange={(id) => setForm((f) => chooseIngredient(f, id, ingredients))}
            options={ingredientOptions}
          />
        </FieldRow>
        <FieldRow>
          <NumberField label="Cantidad" name="quantity" required decimals={2} value={form.quantity} onChange={typed('quantity')} error={faults.quantity} />
          <MovementUnitField units={units} value={form.unit} onChange={set('unit')} />
          <NumberField label="Costo" name="cost" decimals={2} value={form.cost} onChange={typed('cost')} error={faults.cost} />
        </FieldRow>
        <SalidaWarningNote warning={warning} />
        {form.type === 'salida' ? (
          <WasteReasonField value={form.waste_reason} onChange={set('waste_reason')} none="Ninguno (uso normal)" />
        ) : null}
        <FieldRow>
          <DateTimeField label="Fecha y hora" name="date" required instant={form.date ?? ''} onChange={set('date')} timeZone={timeZone} />
          <InputField label="Responsable" name="changed_by_name" value={form.changed_by_name} onChange={set('changed_by_name')} />
        </FieldRow>
        <TextAreaField label="Nota" name="note" rows={3} value={form.note} onChange={set('note')} />
        <FormButtons submitLabel={movement ? 'Guardar cambios' : 'Crear movimiento'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
