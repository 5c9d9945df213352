import { modulePlaceholder } from '../../shell/ModulePlaceholder';
import type { Task } from '../../types';

export interface TasksPageProps {
  tasks: Task[];
}

export const TasksPage = modulePlaceholder<TasksPageProps>('Tareas', '📝');
