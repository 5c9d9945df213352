import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { PurchasesScreen } from './PurchasesScreen';

/** The "Compras" module: the screen fed with the session's rights and the company's clock. */
export function PurchasesPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  return (
    <PurchasesScreen
      companyId={user?.companyId}
      rights={{
        create: hasPermission('productions', 'create'),
        update: hasPermission('productions', 'update'),
        delete: hasPermission('productions', 'delete'),
      }}
      timezone={company?.timezone}
      timeFormat={company?.time_format}
      currency={company?.currency}
    />
  );
}
