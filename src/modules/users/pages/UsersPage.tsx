import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { UsersScreen } from './UsersScreen';

/** The "Usuarios" module (shown to `admin` only): the screen fed from the session and the company. */
export function UsersPage() {
  const { user } = useAuth();
  const { company } = useCompany();
  return <UsersScreen currentUserId={user?.id} companyId={user?.companyId} timezone={company?.timezone} />;
}
