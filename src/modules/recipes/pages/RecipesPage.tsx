/*
 * Feeds the recipes screen from the session: the user, the permission check and the company come
 * from two contexts and leave as props, so the rights and the cost switch are worked out again on
 * each render. The categories and ingredients pass through untouched.
 */
import type { Category, Ingredient } from '../../../types';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { foodCostTargetOf } from '../utils/costing';
import { RecipesScreen } from './RecipesScreen';

export interface RecipesPageProps {
  availableCategories: Category[];
  availableIngredients: Ingredient[];
}

/** The "Recetas" module: the screen fed with the session's rights and the company's settings. */
export function RecipesPage({ availableCategories, availableIngredients }: RecipesPageProps) {
  const { user, hasPermission } = useAuth();
  // Without a user or a company, optional chaining hands the screen undefined for the company id,
  // currency, timezone and time format.
  const { company } = useCompany();
  return (
    <RecipesScreen
      availableCategories={availableCategories}
      availableIngredients={availableIngredients}
      companyId={user?.companyId}
      currency={company?.currency}
      timezone={company?.timezone}
      timeFormat={company?.time_format}
      rights={{
        read: hasPermission('recipes', 'read'),
        create: hasPermission('recipes', 'create'),
        update: hasPermission('recipes', 'update'),
        delete: hasPermission('recipes', 'delete'),
      }}
      showCost={canSeeCosts(user?.role)}
      foodCostTarget={foodCostTargetOf(company)}
    />
  );
}
