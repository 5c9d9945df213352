import { roleHasPermission, type Action, type Resource } from './permissions';
import type { User } from './types';

/** True only for a user with a role whose row of the matrix lists the action on the resource. */
export function userHasPermission(user: User | null | undefined, resource: Resource | string, action: Action | string): boolean {
  return roleHasPermission(user?.role, resource, action);
}
