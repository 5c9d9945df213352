import { useState } from 'react';
import { DialogForm, FieldRow, FormBanner, FormButtons, InputField, SelectField, TextAreaField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import type { CalendarEvent } from '../../../types';
import type { EventForm } from '../types';
import { EVENT_TYPES, eventFormError, initialEventForm } from '../utils/eventForm';

export interface EventFormModalProps {
  /** The event edited; none for a new one. */
  event: CalendarEvent | null;
  /** The company's calendar day (`companyToday`): where a new event starts. */
  today: string;
  /** Stores the form; its rejection's sentence is shown in the banner and the dialog stays. */
  onSave: (form: EventForm) => Promise<void>;
  /**
   * Called by the modal and the cancel button; after a successful save the caller has to close the
   * dialog itself.
   */
  onClose: () => void;
}

const TYPE_OPTIONS = EVENT_TYPES.map((type) => ({ value: type, label: type }));

/** The event dialog; mount it afresh for every opening so it starts from its values. */
export function EventFormModal({ event, today, onSave, onClose }: EventFormModalProps) {
  const [form, setForm] = useState<EventForm>(() => initialEventForm(event, today));
  const { error, saving, submit } = useFormSave(eventFormError, onSave, 'No se pudo guardar el evento');
  const set = (field: keyof EventForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  return (
    <Modal isOpen onClose={onClose} title={event ? 'Editar Evento' : 'Nuevo Evento'} size="lg">
      <DialogForm onSubmit={() => void submit(form)}>
        <FormBanner message={error} />
        <InputField label="Título" name="title" required value={form.title} onChange={set('title')} />
        <FieldRow>
          <SelectField label="Tipo" name="type" value={form.type} onChange={set('type')} options={TYPE_OPTIONS} />
          <InputField label="Fecha" name="date" type="date" required value={form.date} onChange={set('date')} />
        </FieldRow>
        <InputField label="Hora" name="time" type="time" value={form.time} onChange={set('time')} />
        <TextAreaField label="Descripción" name="description" rows={3} value={form.description} onChange={set('description')} />
        <FormButtons submitLabel={event ? 'Guardar cambios' : 'Crear evento'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
