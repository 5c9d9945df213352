import type { Category, Ingredient } from '../../../types';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { InventoryScreen } from './InventoryScreen';

export interface InventoryPageProps {
  initialCategories: Category[];
  initialIngredients: Ingredient[];
}

/** The "Inventario" module: the screen fed with the session's rights and the company's currency. */
export function InventoryPage({ initialCategories, initialIngredients }: InventoryPageProps) {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  return (
    <InventoryScreen
      initialCategories={initialCategories}
      initialIngredients={initialIngredients}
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
