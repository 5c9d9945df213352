import { ROLE_LABELS, type Role } from '../../../contexts/permissions';
import type { AssignableRole } from '../types';

/** The role choosers of this screen offer these, in this order. */
export const ASSIGNABLE_ROLES: readonly AssignableRole[] = ['chef', 'sub_chef', 'gerente', 'empleado'];

/** Role of a new invitation and of a user taken in. */
export const DEFAULT_ROLE: AssignableRole = 'empleado';

/** The label of a role; a stored word without a label is shown as it is. */
export function roleLabel(role: Role | string): string {
  return ROLE_LABELS[role as Role] ?? role;
}

export function isAssignableRole(role: unknown): role is AssignableRole {
  return (ASSIGNABLE_ROLES as readonly unknown[]).includes(role);
}
