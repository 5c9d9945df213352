import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { readProblem } from '../../../shared/queries/readProblem';
import { useQueries } from '../../../shared/queries/useQueries';
import { useSharedList } from '../../../shared/queries/useReadQueries';
import { assignableUsersOptions } from '../services/assignableUsers';
import type { TaskViewer } from '../types';
import { TasksScreen } from './TasksScreen';

/** Roles that see only the tasks assigned to them. */
const PERSONAL_VIEW_ROLES = new Set(['empleado', 'gerente']);

/**
 * The "Tareas" module: the cached task list, in the personal view for `empleado` and `gerente`
 * and in full for the others, writing through the shared task operations.
 */
export function TasksPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const { read: tasks, rows: tasksShown, pendingIds } = useSharedList('tasks');
  const writes = useQueries(user?.companyId);
  const create = hasPermission('tasks', 'create');
  const update = hasPermission('tasks', 'update');
  const remove = hasPermission('tasks', 'delete');
  const users = useQuery(assignableUsersOptions(create || update));
  const personal = PERSONAL_VIEW_ROLES.has(user?.role ?? '');
  const userId = user?.id;
  const viewer = useMemo<TaskViewer>(
    () => (personal ? { personal: true, userId } : { personal: false, rights: { create, update, delete: remove } }),
    [personal, userId, create, update, remove],
  );
  return (
    <TasksScreen
      tasks={tasksShown}
      pendingIds={pendingIds}
      viewer={viewer}
      users={users.data ?? []}
      readFailure={readProblem(tasks, users)}
      writes={writes}
      timeZone={company?.timezone}
    />
  );
}
