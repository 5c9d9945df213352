/*
 * Asks for a name and a scope and passes them to `onSave`. The two fields are local state, put
 * together into a `NewCountValues` at the moment of submitting. The dialog does not call `onClose`
 * after saving: the parent decides when to unmount it.
 */
import { useState } from 'react';
import { DialogForm, FormBanner, FormButtons, InputField, SelectField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import type { Category } from '../../../types';

/**
 * A null `categoryId` means the count covers every ingredient.
 */
export interface NewCountValues {
  name: string;
  categoryId: string | null;
}

export interface NewCountDialogProps {
  categories: readonly Category[];
  /** The name it starts with ("Conteo del 3 mar 2026"). */
  defaultName: string;
  onSave: (values: NewCountValues) => Promise<void>;
  onClose: () => void;
}

/** Opens a count over every ingredient or one category. */
export function NewCountDialog({ categories, defaultName, onSave, onClose }: NewCountDialogProps) {
  // `defaultName` only seeds the field; a different value on a later render does not replace what
  // was typed.
  const [name, setName] = useState(defaultName);
  // A select needs a string, so '' stands for "all" here and becomes null on submit.
  const [categoryId, setCategoryId] = useState('');
  // A name of spaces alone is turned down, but the trimming is just for the check: " Bar " reaches
  // `onSave` with its spaces, and the caller has to trim it.
  const { error, saving, submit } = useFormSave<NewCountValues>(
    (v) => (v.name.trim() ? null : 'Ponle un nombre al conteo'),
    onSave,
    'No se pudo abrir el conteo',
  );
  return (
    <Modal isOpen onClose={onClose} title="Nuevo conteo de inventario" size="md">
      <DialogForm onSubmit={() => void submit({ name, categoryId: categoryId || null })}>
        <FormBanner message={error} />
        <InputField label="Nombre" name="name" value={name} onChange={setName} />
        <SelectField
          label="Qué contar"
          name="category_id"
          value={categoryId}
          onChange={setCategoryId}
          options={[{ value: '', label: 'Todos los insumos' }, ...categories.map((c) => ({ value: c.id, label: `Categoría: ${c.name}` }))]}
        />
        <FormButtons submitLabel={saving ? 'Abriendo…' : 'Empezar a contar'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
