import type { SharedWrites } from '../../shared/queries/useQueries';
import type { Task, TaskPriority, TaskStatus, TaskType } from '../../types';

/** The shared writes the tasks screen goes through. */
export interface TaskWrites {
  createTask: Pick<SharedWrites['createTask'], 'submit'>;
  updateTask: Pick<SharedWrites['updateTask'], 'submit'>;
  updateTaskStatus: Pick<SharedWrites['updateTaskStatus'], 'submit'>;
  deleteTask: Pick<SharedWrites['deleteTask'], 'submit'>;
}

export interface TaskRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

/** Who looks: the personal view shows only the user's own tasks, to be marked completed. */
export type TaskViewer = { personal: true; userId: string | undefined } | { personal: false; rights: TaskRights };

/** A user a task can be assigned to. */
export interface AssignableUser {
  id: string;
  name: string | null;
}

/** The task dialog's values as typed. */
export interface TaskForm {
  title: string;
  description: string;
  type: TaskType;
  priority: TaskPriority;
  responsible: string;
  /** '' for nobody. */
  assigned_to: string;
  status: TaskStatus;
  date: string;
  time: string;
  observations: string;
}

/** The fields of a task that the dialog writes. */
export type TaskRecord = Pick<Task, 'title' | 'description' | 'type' | 'priority' | 'status' | 'responsible' | 'assigned_to' | 'date' | 'time' | 'observations'>;
