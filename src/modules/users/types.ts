import type { Profile } from '../../types';
import type { Role } from '../../contexts/permissions';

/** A user as the users screen lists them: one `profiles` row. */
export interface CompanyUser {
  id: string;
  name: Profile['name'];
  email: Profile['email'];
  /** A stored word the screen does not know is shown as it is. */
  role: Role | string | null;
  company_id: Profile['company_id'];
  created_at: string;
}

/** The roles an administrator hands out on this screen; `admin` never is. */
export type AssignableRole = Exclude<Role, 'admin'>;

/** What the invitation dialog sends. */
export interface InvitationForm {
  name: string;
  email: string;
  role: AssignableRole;
}
