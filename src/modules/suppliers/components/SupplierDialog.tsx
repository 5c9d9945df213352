/*
 * Edits one supplier in a modal, holding the record as typed text until submit. `draftOf` fills
 * the draft, the inputs write into it, and `submit` runs `readSupplierDraft` over it: messages go
 * back to their fields, while clean values go to `onSave`. The draft outlives a failed save, so
 * nothing has to be typed again. Closing after a successful save is left to the owner of `onSave`.
 */
import { useId, useState } from 'react';
import { DialogForm, FieldRow, FormBanner, FormButtons, InputField, TextAreaField } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import type { Supplier, SupplierFormValues } from '../types';
import { DELIVERY_DAYS, draftOf, readSupplierDraft, type SupplierDraft, type SupplierErrors } from '../utils/supplierForm';
import styles from './Suppliers.module.css';

export interface SupplierDialogProps {
  /** The supplier edited; none for a new one. */
  supplier: Supplier | null;
  /** Stores the values; rejects with the sentence to show. */
  onSave: (values: SupplierFormValues) => Promise<void>;
  /**
   * Runs when the modal is dismissed or the form cancelled; `submit` does not call it, even after
   * a save that succeeds.
   */
  onClose: () => void;
}

/** A supplier's record: who they are, how to reach them, when they deliver. */
export function SupplierDialog({ supplier, onSave, onClose }: SupplierDialogProps) {
  // The initializer runs on mount only, so a different `supplier` prop on a mounted dialog would
  // leave the old draft in place. `SuppliersTab` gives each opening its own `key` for that reason.
  const [draft, setDraft] = useState<SupplierDraft>(() => draftOf(supplier));
  const [errors, setErrors] = useState<SupplierErrors>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const daysId = useId();
  // Builds the change handler of one text field. The functional update merges into the latest
  // draft, so two changes in the same tick do not undo each other. The days have their own
  // handler, because they are a list and not a string.
  const set = (field: keyof SupplierDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const submit = async () => {
    if (saving) return;
    setBanner(null);
    const read = readSupplierDraft(draft);
    // Replaced even when the draft passes, so a corrected field loses its message while others may
    // keep theirs.
    setErrors(read.errors);
    if (Object.keys(read.errors).length > 0) {
      setBanner('Revisa los campos marcados.');
      return;
    }
    setSaving(true);
    try {
      await onSave(read.values);
    } catch (e) {
      // Shows the sentence the rejection carries; anything that is not an `Error`, or has an empty
      // message, gets the general one.
      setBanner(e instanceof Error && e.message ? e.message : 'No se pudo guardar el proveedor');
    } finally {
      // Also runs after a failure, which releases the form for another try with the same draft.
      setSaving(false);
    }
  };

  // Rendered for name, WhatsApp, email and lead time, the four fields `readSupplierDraft` can
  // refuse. A rule added for another field needs its own call here, or the banner would point to a
  // mark nobody sees.
  const fieldError = (field: keyof SupplierErrors) =>
    errors[field] ? (
      <p className={styles.fieldError} role="alert">
        {errors[field]}
      </p>
    ) : null;

  return (
    <Modal isOpen onClose={onClose} title={supplier ? 'Editar proveedor' : 'Nuevo proveedor'} size="lg">
      <DialogForm onSubmit={() => void submit()}>
        <FormBanner message={banner} />
        <div>
          <InputField label="Nombre *" name="name" value={draft.name} onChange={set('name')} placeholder="Ej: Molinos del Sur" />
          {fieldError('name')}
        </div>
        <FieldRow>
          <InputField label="Contacto" name="contact_name" value={draft.contact_name} onChange={set('contact_name')} placeholder="Ej: Ana Pérez" />
          <InputField label="Teléfono" name="phone" value={draft.phone} onChange={set('phone')} placeholder="Ej: 809 555 0101" />
        </FieldRow>
        <FieldRow>
          <div>
            <InputField label="WhatsApp (con código del país)" name="whatsapp" value={draft.whatsapp} onChange={set('whatsapp')} placeholder="Ej: +1 809 555 0101" />
            {fieldError('whatsapp')}
          </div>
          <div>
            <InputField label="Email" name="email" value={draft.email} onChange={set('email')} placeholder="Ej: ventas@molinos.com" />
            {fieldError('email')}
          </div>
        </FieldRow>
        <fieldset className={styles.days} aria-describedby={daysId}>
          <legend>Días de entrega</legend>
          <div className={styles.dayChoices}>
            {DELIVERY_DAYS.map(({ day, short }) => {
              // Toggling removes a chosen day or appends a new one, so the draft keeps the order
              // of the clicks: Thursday then Monday gives `['jueves', 'lunes']`.
              // `readSupplierDraft` puts them back in week order on submit.
              const checked = draft.delivery_days.includes(day);
              return (
                <label key={day} className={checked ? `${styles.day} ${styles.dayOn}` : styles.day}>
                  <input
                    type="checkbox"
                    checked={checked}
                    aria-label={day}
                    onChange={() =>
                      setDraft((d) => ({ ...d, delivery_days: checked ? d.delivery_days.filter((x) => x !== day) : [...d.delivery_days, day] }))
                    }
                  />
                  <span aria-hidden="true">{short}</span>
                </label>
              );
            })}
          </div>
          <p id={daysId} className={styles.hint}>
            Los días en que el proveedor suele entregar.
          </p>
        </fieldset>
        <div>
          <InputField label="Plazo de entrega (días)" name="lead_time_days" value={draft.lead_time_days} onChange={set('lead_time_days')} placeholder="Ej: 2" />
          {fieldError('lead_time_days')}
        </div>
        <TextAreaField label="Notas" name="notes" value={draft.notes} onChange={set('notes')} rows={3} />
        <FormButtons submitLabel={saving ? 'Guardando…' : 'Guardar'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
