/*
 * Collects what `CountsScreen` needs from the session, the company and the shared categories, so
 * the screen itself reads none of those contexts. Until the user, company or categories are there,
 * their props are undefined, which the screen's types allow for.
 */
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { CountsScreen } from './CountsScreen';

/** The "Conteos" module: the counts screen fed with the session's rights and the company's formats. */
export function CountsPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const categories = useSharedRead('categories');
  return (
    <CountsScreen
      companyId={user?.companyId}
      rights={{
        create: hasPermission('stock_counts', 'create'),
        update: hasPermission('stock_counts', 'update'),
        delete: hasPermission('stock_counts', 'delete'),
      }}
      showCost={canSeeCosts(user?.role)}
      categories={categories.data}
      currency={company?.currency}
      timezone={company?.timezone}
      timeFormat={company?.time_format}
    />
  );
}
