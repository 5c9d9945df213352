/*
 * Shows one task as a record card with its details and the actions its viewer may take. The
 * handlers given decide which buttons exist, and the task's status decides how completing is
 * offered. The card changes nothing itself: a click hands the task to the caller, which does the
 * write and reports it back through `busy` and `pending`.
 */
import { CheckCircleIcon } from '../../../shared/components/actionIcons';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { CardButton, RecordCard } from '../../../shared/components/records';
import { StatusDot } from '../../../shared/components/ui';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { Task } from '../../../types';
import { taskStatusTone } from '../utils/taskList';
import styles from './TaskCard.module.css';

/** What the viewer may do with a task; an action left out is not offered. */
export interface TaskCardActions {
  /**
   * Offered only while the task is not completed, even when the handler is given.
   */
  onComplete?: (task: Task) => void;
  /**
   * Remains on a completed task, where its label becomes "Marcar pendiente". The card does not
   * pick the next status; the handler does.
   */
  onCycle?: (task: Task) => void;
  /**
   * The one button `busy` does not disable.
   */
  onEdit?: (task: Task) => void;
  onDelete?: (task: Task) => void;
}

export interface TaskCardProps extends TaskCardActions {
  task: Task;
  /** A write of this task is under way: its writing buttons wait. */
  busy: boolean;
  /** A change of it waits on the device. */
  pending?: boolean;
}

export function TaskCard({ task, busy, pending, onComplete, onCycle, onEdit, onDelete }: TaskCardProps) {
  // An exact match with the stored status text, accent and capital included; any other status
  // counts as still open.
  const completed = task.status === 'Completada';
  // This fragment is truthy even with no buttons inside, so the card passes `undefined` in its
  // place when no handler was given.
  const actions = (
    <>
      {onComplete && !completed && (
        <CardButton icon={<CheckCircleIcon />} label="Marcar completada" tone="accent" onClick={() => onComplete(task)} disabled={busy} />
      )}
      {onCycle && (
        <CardButton icon={<CheckCircleIcon />} label={completed ? 'Marcar pendiente' : 'Cambiar estado'} onClick={() => onCycle(task)} disabled={busy} />
      )}
      {onEdit && <CardButton icon={<PencilIcon />} label="Editar" onClick={() => onEdit(task)} />}
      {onDelete && <CardButton icon={<BinIcon />} label="Eliminar" tone="danger" onClick={() => onDelete(task)} disabled={busy} />}
    </>
  );
  // A task without a time shows its date alone, with no trailing separator. Description and
  // observations are left out when empty.
  return (
    <RecordCard
      title={task.title}
      pending={pending}
      meta={
        <>
          <span>{[task.type, task.priority, task.responsible].join(' • ')}</span>
          <span>{task.time ? `${calendarDateOf(task.date)} • ${task.time}` : calendarDateOf(task.date)}</span>
          <span className={styles.status}>
            <StatusDot tone={taskStatusTone(task.status)} label={task.status} />
          </span>
        </>
      }
      actions={onComplete || onCycle || onEdit || onDelete ? actions : undefined}
    >
      {task.description ? <p>{task.description}</p> : null}
      {task.observations ? <p className={styles.observations}>{task.observations}</p> : null}
    </RecordCard>
  );
}
