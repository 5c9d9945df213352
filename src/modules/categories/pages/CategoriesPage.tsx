import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { CategoriesScreen } from './CategoriesScreen';

/** The "Categorías" module: the screen fed with the session's rights and the company's number format. */
export function CategoriesPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  return (
    <CategoriesScreen
      companyId={user?.companyId}
      currency={company?.currency}
      rights={{ create: hasPermission('categories', 'create'), delete: hasPermission('categories', 'delete') }}
    />
  );
}
