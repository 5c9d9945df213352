/*
 * Gathers the signed-in user, the company and the cached lists and passes them to the screen as
 * props, keeping no state of its own. Permissions are worked out again on each render. One cost
 * flag decides both whether the screen shows costs and whether it gets a function that renders an
 * ingredient's price history.
 */
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { PriceHistory } from '../../orders';
import { useSupplierList } from '../../suppliers';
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
  const showCost = canSeeCosts(user?.role);
  // The second argument is true only for users who may create or update ingredients. The list
  // reaches the screen as `suppliers.read.data`, which can be undefined.
  const suppliers = useSupplierList(undefined, hasPermission('ingredients', 'update') || hasPermission('ingredients', 'create'));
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
      showCost={showCost}
      suppliers={suppliers.read.data}
      priceHistoryOf={
        showCost
          ? (ingredient) => <PriceHistory ingredientId={ingredient.id} baseUnit={ingredient.base_unit} timeZone={company?.timezone} currency={company?.currency} />
          : undefined
      }
    />
  );
}
