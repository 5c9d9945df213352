import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { ChecklistsScreen } from './ChecklistsScreen';

/** The "Checklists" module: the screen fed with the session's right and the company's clock. */
export function ChecklistsPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  return (
    <ChecklistsScreen
      companyId={user?.companyId}
      canManage={hasPermission('checklists', 'update')}
      timeZone={company?.timezone}
      timeFormat={company?.time_format}
    />
  );
}
