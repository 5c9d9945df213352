import { useAuth } from '../../../contexts/AuthContext';
import { CategoriesScreen } from './CategoriesScreen';

/** The "Categorías" module: the screen fed with the session's rights. */
export function CategoriesPage() {
  const { user, hasPermission } = useAuth();
  return (
    <CategoriesScreen
      companyId={user?.companyId}
      rights={{ create: hasPermission('categories', 'create'), delete: hasPermission('categories', 'delete') }}
    />
  );
}
