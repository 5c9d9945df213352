import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { InventoryScreen } from './InventoryScreen';

/**
 * The "Inventario" module: the screen over the cached ingredient and category lists, fed with
 * the session's rights and the company's currency.
 */
export function InventoryPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const ingredients = useSharedRead('ingredients');
  const categories = useSharedRead('categories');
  return (
    <InventoryScreen
      ingredients={ingredients}
      categories={categories}
      companyId={user?.companyId}
      currency={company?.currency}
      rights={{
        create: hasPermission('ingredients', 'create'),
        update: hasPermission('ingredients', 'update'),
        delete: hasPermission('ingredients', 'delete'),
      }}
      showCost={canSeeCosts(user?.role)}
    />
  );
}
