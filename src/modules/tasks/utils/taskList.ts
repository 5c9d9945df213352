import type { StatusTone } from '../../../shared/components/ui';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { Task, TaskStatus } from '../../../types';
import type { TaskViewer } from '../types';

export const TASK_STATUS_TONES: Record<TaskStatus, StatusTone> = {
  Pendiente: 'warning',
  'En progreso': 'info',
  Completada: 'success',
};

/** The tone of a stored status; a word outside the three is shown muted. */
export function taskStatusTone(status: string): StatusTone {
  return TASK_STATUS_TONES[status as TaskStatus] ?? 'muted';
}

/** "Cambiar estado": Pendiente → En progreso → Completada → Pendiente; anything else → Pendiente. */
export function nextTaskStatus(status: string): TaskStatus {
  switch (status) {
    case 'Pendiente':
      return 'En progreso';
    case 'En progreso':
      return 'Completada';
    default:
      return 'Pendiente';
  }
}

/** The tasks a viewer sees, latest date first; tasks of one date keep the order they were read in. */
export function tasksShown(tasks: readonly Task[], viewer: TaskViewer): Task[] {
  const own = viewer.personal ? tasks.filter((t) => viewer.userId !== undefined && t.assigned_to === viewer.userId) : [...tasks];
  return own.sort((a, b) => {
    const [x, y] = [calendarDateOf(a.date), calendarDateOf(b.date)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** The two counters over the tasks shown ("En progreso" counts in neither). */
export function taskCounts(tasks: readonly Task[]): { pending: number; completed: number } {
  return {
    pending: tasks.filter((t) => t.status === 'Pendiente').length,
    completed: tasks.filter((t) => t.status === 'Completada').length,
  };
}
