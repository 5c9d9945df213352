/*
 * Joins the session's rights, the company's settings and the shared recipe list into plain props
 * for the sales screen, which reads neither the auth nor the company context itself.
 */
import { useMemo } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { SalesScreen } from './SalesScreen';

/** The "Ventas" module: sales imports fed with the session's rights, the recipes and the company's formats. */
export function SalesPage() {
  const { hasPermission } = useAuth();
  const { company } = useCompany();
  const recipes = useSharedRead('recipes');
  // Stays undefined until the recipes have data; the memo keeps the same array for as long as that
  // data is unchanged.
  const options = useMemo(() => recipes.data?.map((r) => ({ id: r.id, name: r.name })), [recipes.data]);
  return (
    <SalesScreen
      rights={{
        create: hasPermission('sales_imports', 'create'),
        update: hasPermission('sales_imports', 'update'),
        delete: hasPermission('sales_imports', 'delete'),
      }}
      recipes={options}
      currency={company?.currency}
      timezone={company?.timezone}
      timeFormat={company?.time_format}
    />
  );
}
