/*
 * Shows the list of procedures and runs the creating, editing and deleting of them. The rows
 * arrive as a prop and are sorted by title; the screen never changes them itself, it submits a
 * write and shows whatever list comes next. One piece of state holds the open form dialog, another
 * the procedure whose deletion is being asked about. The rights decide which handlers are passed
 * on, and a missing handler means no button.
 */
import { useMemo, useState } from 'react';
import { DocumentIcon } from '../../../shared/components/actionIcons';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { saveExplained } from '../../../shared/components/form';
import { HeaderButton, ListLoading, ModuleScreen, RecordList, useRecordDialog } from '../../../shared/components/records';
import { EmptyState, ModuleHeader, ReadFailureNotice } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import type { ReadProblem } from '../../../shared/queries/readProblem';
import { logFailure } from '../../../shared/utils/errors';
import type { Procedure } from '../../../types';
import { ProcedureCard } from '../components/ProcedureCard';
import { ProcedureFormModal } from '../components/ProcedureFormModal';
import type { ProcedureForm, ProcedureRights, ProcedureWrites } from '../types';
import { byTitle, newProcedure, procedureEdit } from '../utils/procedureForm';

/**
 * Kept outside the component so the default is the same set at each render.
 */
const NONE_PENDING: ReadonlySet<string> = new Set();
const IGNORE = () => undefined;

export interface ProceduresScreenProps {
  /** The cached list; undefined until read (the loading state, never the empty one). */
  procedures: readonly Procedure[] | undefined;
  rights: ProcedureRights;
  /** A read that failed (or waits for a connection), told under the header. */
  readFailure?: ReadProblem | null;
  /** Rows with a change kept on this device, not stored yet: each carries a mark. */
  pendingIds?: ReadonlySet<string>;
  writes: ProcedureWrites;
}

/** The operating manual itself, given who is looking; `ProceduresPage` feeds it from the session. */
export function ProceduresScreen({ procedures, rights, readFailure, writes, pendingIds = NONE_PENDING }: ProceduresScreenProps) {
  const { dialog, open, close } = useRecordDialog<Procedure>();
  // The procedure the prompt asks about; null keeps the prompt without a question.
  const [deletion, setDeletion] = useState<Procedure | null>(null);
  // Undefined is passed through, since below it means "still loading" and an empty array means
  // "none registered".
  const sorted = useMemo(() => (procedures ? byTitle(procedures) : undefined), [procedures]);
  // Without the right to update, a request for a row gets a handler that does nothing, so the form
  // cannot be opened that way either.
  useRowRequest('procedimientos', sorted, rights.update ? open : IGNORE);

  // Handed to the form as `onSave`. A null record means a new procedure, created under the id the
  // dialog carries, which is spread last and so wins. A rejected write leaves this function before
  // `close`, and the dialog stays open with the typed values and the error in its banner.
  const save = async (form: ProcedureForm) => {
    if (!dialog) return;
    await saveExplained('Error al guardar procedimiento:', 'No se pudo guardar el procedimiento', () =>
      dialog.record ? writes.updateProcedure.submit(procedureEdit(dialog.record, form), `Cambios en el procedimiento «${dialog.record.title}»`) : writes.createProcedure.submit({ ...newProcedure(form), id: dialog.newId }),
    );
    close();
  };

  // Closes the prompt first and does not wait for the write; a failure is only logged.
  const remove = (procedure: Procedure) => {
    setDeletion(null);
    // No notice either way: the card goes when the refreshed list arrives, or stays.
    writes.deleteProcedure.submit(procedure.id, `Eliminar el procedimiento «${procedure.title}»`).catch((e: unknown) => logFailure('Error al eliminar procedimiento:', e));
  };

  // A failed read with no rows shows the notice alone, not a loading sign that would never end.
  // With cached rows, the notice and the list appear together.
  return (
    <ModuleScreen>
      <ModuleHeader
        icon="📘"
        title="Manual Operativo"
        description="Documenta procesos, pasos y advertencias de trabajo."
        actions={
          rights.create ? (
            <HeaderButton icon={<DocumentIcon />} label="Nuevo Procedimiento" onClick={() => open(null)} />
          ) : undefined
        }
      />
      {readFailure && <ReadFailureNotice problem={readFailure} />}
      {sorted === undefined ? (
        readFailure ? null : <ListLoading />
      ) : sorted.length === 0 ? (
        <EmptyState icon="📘" title="No hay procedimientos registrados" hint="Documenta tu primer procedimiento para verlo aquí." />
      ) : (
        <RecordList label="Procedimientos">
          {sorted.map((procedure) => (
            <ProcedureCard
              pending={pendingIds.has(procedure.id)}
              key={procedure.id}
              procedure={procedure}
              onEdit={rights.update ? open : undefined}
              onDelete={rights.delete ? setDeletion : undefined}
            />
          ))}
        </RecordList>
      )}
      {dialog && <ProcedureFormModal key={dialog.key} procedure={dialog.record} onSave={save} onClose={close} />}
      <ConfirmPrompt
        question={deletion ? `¿Eliminar el procedimiento "${deletion.title}"?` : null}
        onConfirm={() => deletion && remove(deletion)}
        onCancel={() => setDeletion(null)}
      />
    </ModuleScreen>
  );
}
