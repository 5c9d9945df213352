export { TasksPage } from './pages/TasksPage';
// The users a task or a production is assigned to: one cached read for both screens.
export { assignableUsersOptions, listAssignableUsers } from './services/assignableUsers';
export type { AssignableUser } from './types';
