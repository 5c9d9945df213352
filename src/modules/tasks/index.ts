import { modulePlaceholder } from '../../shared/components/ui';
import type { Task } from '../../types';

export interface TasksPageProps {
  tasks: Task[];
}

export const TasksPage = modulePlaceholder<TasksPageProps>('Tareas', '📝');
