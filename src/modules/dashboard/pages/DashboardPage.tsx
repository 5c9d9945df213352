import { useQuery } from '@tanstack/react-query';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import type { SetProductionStatus } from '../components/ItemDetailModal';
import { dashboardChecklistsQuery } from '../hooks/checklistLinks';
import { DashboardScreen } from './DashboardScreen';

// The purchases module's write, fetched the first time a production is marked ready: the
// dashboard opens every start and needs nothing else of that module.
const setProductionStatus: SetProductionStatus = (id, status) => import('../../purchases').then((purchases) => purchases.setProductionStatus(id, status));

/**
 * The "dashboard" module ("Panel General", "Mi Estación" for an empleado): the day's metrics
 * over the cached lists the shell reads (the same entries, so no further requests) and the
 * checklists, fed with the session's rights and the company's currency and clock.
 */
export function DashboardPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const reads = {
    ingredients: useSharedRead('ingredients'),
    productions: useSharedRead('productions'),
    tasks: useSharedRead('tasks'),
    agenda: useSharedRead('events'),
    categories: useSharedRead('categories'),
    checklists: useQuery(dashboardChecklistsQuery()),
    recipes: useSharedRead('recipes'),
    procedures: useSharedRead('procedures'),
  };
  return (
    <DashboardScreen
      reads={reads}
      role={user?.role}
      viewer={{
        canSeeCosts: canSeeCosts(user?.role),
        canManageChecklists: hasPermission('checklists', 'update'),
        companyId: user?.companyId,
        currency: company?.currency,
        timeZone: company?.timezone,
        timeFormat: company?.time_format,
      }}
      setProductionStatus={setProductionStatus}
    />
  );
}
