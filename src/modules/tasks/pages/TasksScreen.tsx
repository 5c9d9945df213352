/*
 * Shows one viewer's tasks and turns clicks into writes. The list passed in is narrowed to the
 * rows this viewer may see, and those rows feed the counters, the cards and the row request alike.
 * Form saves are awaited, so the dialog closes only after success; status changes and deletes run
 * in the background, mark their task as busy and log a failure. No write changes the rows here:
 * the screen moves on when a new `tasks` prop arrives.
 */
import { useMemo, useState } from 'react';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { saveExplained } from '../../../shared/components/form';
import { PlusIcon } from '../../../shared/components/icons';
import { CountTiles, HeaderButton, ListLoading, ModuleScreen, RecordList, useRecordDialog } from '../../../shared/components/records';
import { EmptyState, ModuleHeader, ReadFailureNotice, StatusDot } from '../../../shared/components/ui';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import type { ReadProblem } from '../../../shared/queries/readProblem';
import { logFailure } from '../../../shared/utils/errors';
import type { Task } from '../../../types';
import { TaskCard, type TaskCardActions } from '../components/TaskCard';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { TaskFormModal } from '../components/TaskFormModal';
import type { AssignableUser, TaskForm, TaskViewer, TaskWrites } from '../types';
import { taskEdit, taskRecord } from '../utils/taskForm';
import { nextTaskStatus, taskCounts, tasksShown } from '../utils/taskList';

/**
 * One shared set as the default, so a render without `pendingIds` does not create a new one.
 */
const NONE_PENDING: ReadonlySet<string> = new Set();
const IGNORE = () => undefined;

export interface TasksScreenProps {
  /** The cached list; undefined until read (the loading state, never the empty one). */
  tasks: readonly Task[] | undefined;
  /**
   * Either personal, with a user id, or full, with rights. It is a dependency of the memo below,
   * so a caller should keep the same object between renders.
   */
  viewer: TaskViewer;
  /** The users a task can be assigned to (read only for those who may create or edit tasks). */
  users: readonly AssignableUser[];
  /** A read that failed (or waits for a connection), told under the header. */
  readFailure?: ReadProblem | null;
  /** Rows with a change kept on this device, not stored yet: each carries a mark. */
  pendingIds?: ReadonlySet<string>;
  writes: TaskWrites;
  /** The company's time zone: a new task starts on its calendar day. */
  timeZone: string | null | undefined;
}

/** The tasks screen itself, given who is looking; `TasksPage` feeds it from the session. */
export function TasksScreen({ tasks, viewer, users, readFailure, writes, timeZone, pendingIds = NONE_PENDING }: TasksScreenProps) {
  const today = useCompanyToday(timeZone);
  const { dialog, open, close } = useRecordDialog<Task>();
  // The task waiting for confirmation; it also serves as the prompt's open state, as null means no
  // question.
  const [deletion, setDeletion] = useState<Task | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Undefined is passed on and not turned into an empty list, because the render below tells "not
  // read yet" from "nothing to show".
  const shown = useMemo(() => (tasks ? tasksShown(tasks, viewer) : undefined), [tasks, viewer]);
  // A personal viewer counts as having no rights, which removes the create button and the request
  // to open a row; completing a task is granted separately in `actions`.
  const rights = viewer.personal ? { create: false, update: false, delete: false } : viewer.rights;
  // Without the update right a requested row must not open the edit form, so a function that does
  // nothing takes the place of `open`.
  useRowRequest('tareas', shown, rights.update ? open : IGNORE);

  const save = async (form: TaskForm) => {
    if (!dialog) return;
    // A record in the dialog means an edit, sent with the task it started from so that changes can
    // be worked out; otherwise a create. The new id comes from the dialog and is placed after the
    // spread, so the form cannot replace it.
    await saveExplained('Error al guardar tarea:', 'No se pudo guardar la tarea', () =>
      dialog.record ? writes.updateTask.submit(taskEdit(dialog.record, form), `Cambios en la tarea «${dialog.record.title}»`) : writes.createTask.submit({ ...taskRecord(form), id: dialog.newId }),
    );
    // Reached only when the write succeeded. A rejection leaves `save` before this line and the
    // form stays open with its text.
    close();
  };

  // Status changes and deletes tell nothing: the card follows when the refreshed list arrives.
  const quietly = (task: Task, operation: string, send: () => Promise<unknown>) => {
    // Copies the set because React ignores a state update that returns the same object. The
    // updater form keeps ids added by other writes still under way.
    setBusy((ids) => new Set(ids).add(task.id));
    send()
      .catch((e: unknown) => logFailure(operation, e))
      .finally(() =>
        setBusy((ids) => {
          // Runs after success and failure alike, as `catch` comes first and has already handled
          // the rejection. Removes just this id, so other busy cards stay busy.
          const next = new Set(ids);
          next.delete(task.id);
          return next;
        }),
      );
  };

  // An action the viewer lacks is left out of the object altogether, and the card then has no
  // button for it. With only the update right the object holds `onCycle` and `onEdit`, but no
  // `onDelete`.
  const actions: TaskCardActions = viewer.personal
    ? { onComplete: (task) => quietly(task, 'Error al completar tarea:', () => writes.updateTaskStatus.submit({ id: task.id, status: 'Completada' }, `Tarea «${task.title}» → Completada`)) }
    : {
        ...(rights.update
          ? {
              // Based on the task as shown: a status changed meanwhile elsewhere refuses the cycle.
              onCycle: (task: Task) =>
                quietly(task, 'Error al cambiar estado de tarea:', () =>
                  writes.updateTask.submit(
                    { id: task.id, status: nextTaskStatus(task.status), updated_at: task.updated_at, base: { status: task.status } },
                    `Tarea «${task.title}» → ${nextTaskStatus(task.status)}`,
                  ),
                ),
              onEdit: (task: Task) => open(task),
            }
          : {}),
        ...(rights.delete ? { onDelete: setDeletion } : {}),
      };

  const remove = (task: Task) => {
    // Closes the prompt before the write begins; `task` is a parameter, so clearing the state does
    // not lose it.
    setDeletion(null);
    quietly(task, 'Error al eliminar tarea:', () => writes.deleteTask.submit(task.id, `Eliminar la tarea «${task.title}»`));
  };

  // Counts the shown rows, so a personal viewer's totals cover her own tasks only.
  const counts = taskCounts(shown ?? []);

  return (
    <ModuleScreen>
      <ModuleHeader
        icon="📝"
        title="Tareas"
        description="Planifica y asigna tareas operativas."
        actions={
          rights.create ? (
            <HeaderButton icon={<PlusIcon />} label="Nueva Tarea" onClick={() => open(null)} />
          ) : undefined
        }
      />
      {readFailure && <ReadFailureNotice problem={readFailure} />}
      {shown === undefined ? (
        readFailure ? null : <ListLoading />
      ) : (
        <>
          <CountTiles
            tiles={[
              { key: 'pending', count: counts.pending, label: <StatusDot tone="warning" label="Pendientes" /> },
              { key: 'completed', count: counts.completed, label: <StatusDot tone="success" label="Completadas" /> },
            ]}
          />
          {shown.length === 0 ? (
            <EmptyState icon="📝" title="Aún no hay tareas registradas" hint="Crea tu primera tarea para verla aquí." />
          ) : (
            <RecordList label="Tareas">
              {shown.map((task) => (
                <TaskCard key={task.id} task={task} busy={busy.has(task.id)} pending={pendingIds.has(task.id)} {...actions} />
              ))}
            </RecordList>
          )}
        </>
      )}
      {dialog && <TaskFormModal key={dialog.key} task={dialog.record} users={users} today={today} onSave={save} onClose={close} />}
      <ConfirmPrompt
        question={deletion ? `¿Eliminar la tarea "${deletion.title}"?` : null}
        onConfirm={() => deletion && remove(deletion)}
        onCancel={() => setDeletion(null)}
      />
    </ModuleScreen>
  );
}
