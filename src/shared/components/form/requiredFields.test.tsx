// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NewCategoryModal } from '../../../modules/categories/components/NewCategoryModal';
import { EventFormModal } from '../../../modules/events/components/EventFormModal';
import { ProcedureFormModal } from '../../../modules/procedures/components/ProcedureFormModal';
import { TaskFormModal } from '../../../modules/tasks/components/TaskFormModal';
import { InviteUserModal } from '../../../modules/users/components/InviteUserModal';

// Unmounts the dialog of the case before. Labels such as "Título" occur in several forms, and
// `getByLabelText` throws when it finds more than one match.
afterEach(cleanup);

const nothing = () => Promise.resolve();
/**
 * A fixed day, so what the dialogs draw from `today` does not depend on when the tests run.
 */
const TODAY = '2026-03-04';

// Each form with the fields it refuses to save empty, which must say so, and some it saves
// without, which must not.
const FORMS: { form: string; dialog: () => ReactElement; required: string[]; optional: string[] }[] = [
  {
    form: 'Nueva Tarea',
    dialog: () => <TaskFormModal task={null} users={[]} today={TODAY} onSave={nothing} onClose={() => undefined} />,
    required: ['Título', 'Responsable', 'Fecha'],
    optional: ['Descripción', 'Asignar a', 'Hora', 'Observaciones'],
  },
  {
    form: 'Nuevo Procedimiento',
    dialog: () => <ProcedureFormModal procedure={null} onSave={nothing} onClose={() => undefined} />,
    required: ['Título', 'Responsable'],
    optional: ['Categoría', 'Tiempo estimado', 'Media / enlace', 'Advertencias', 'Observaciones'],
  },
  {
    form: 'Nuevo Evento',
    dialog: () => <EventFormModal event={null} today={TODAY} onSave={nothing} onClose={() => undefined} />,
    required: ['Título', 'Fecha'],
    optional: ['Hora', 'Descripción'],
  },
  {
    form: 'Invitar Usuario',
    dialog: () => <InviteUserModal busy={false} onInvite={nothing} onClose={() => undefined} />,
    required: ['Nombre', 'Email'],
    optional: [],
  },
  {
    form: 'Nueva Categoría',
    dialog: () => <NewCategoryModal isOpen onSave={nothing} onClose={() => undefined} />,
    required: ['Nombre'],
    optional: [],
  },
];

/**
 * Finds the star through the label whose `for` is the field's id, and gives null when there is
 * none, which is what the optional fields expect. The id is quoted in the selector because ids
 * made by `useId` may hold characters that a bare selector would not accept.
 */
const markOf = (field: HTMLElement) => field.ownerDocument.querySelector(`label[for="${field.id}"] [data-mark="required"]`);

describe('required fields are marked, to the eye and to assistive technology', () => {
  // Each row becomes a test named after its `form`; `dialog` is a function, so the element is
  // created inside its own test.
  it.each(FORMS)('$form', ({ dialog, required, optional }) => {
    render(dialog());
    for (const label of required) {
      // Matches the whole label text, which the star leaves unchanged because its span is empty. A
      // label that is missing or reworded throws here.
      const field = screen.getByLabelText(label, { exact: true });
      // `toBeRequired` is satisfied by either `required` or `aria-required="true"`, so the next
      // line checks the ARIA attribute by itself. The label passed to `expect` names the failing
      // field, since one test covers several.
      expect(field, label).toBeRequired();
      expect(field, label).toHaveAttribute('aria-required', 'true');
      expect(markOf(field), label).not.toBeNull();
      // The star is drawn, not read: the field's name stays its label.
      expect(field, label).toHaveAccessibleName(label);
    }
    for (const label of optional) {
      const field = screen.getByLabelText(label, { exact: true });
      // Guards the other direction: a field the form saves without must carry neither the
      // attribute nor the star.
      expect(field, label).not.toBeRequired();
      expect(markOf(field), label).toBeNull();
    }
  });
});
