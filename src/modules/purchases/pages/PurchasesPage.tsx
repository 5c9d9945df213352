import { useId, useState } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { MODULE_ICONS } from '../../../shared/components/icons';
import { ModuleHeader, TabBar, TabPanel } from '../../../shared/components/ui';
import { OrdersTab } from '../../orders';
import { SuppliersTab } from '../../suppliers';
import { PurchasesScreen } from './PurchasesScreen';
import styles from './PurchasesScreen.module.css';

type View = 'listas' | 'pedidos' | 'proveedores';

const VIEWS: readonly { id: View; label: string }[] = [
  { id: 'listas', label: 'Producción y listas' },
  { id: 'pedidos', label: 'Pedidos' },
  { id: 'proveedores', label: 'Proveedores' },
];

/** The "Compras" module: productions and lists, the orders made from them, and the suppliers. */
export function PurchasesPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const [view, setView] = useState<View>('listas');
  const idBase = useId();
  const showCosts = canSeeCosts(user?.role);
  const views = <TabBar idBase={idBase} label="Vistas de compras" tabs={VIEWS} active={view} onChange={setView} />;

  if (view === 'listas') {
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
        ordering={{ companyName: company?.name, currency: company?.currency, canOrder: hasPermission('purchase_orders', 'create'), showPrices: showCosts }}
        views={{ bar: views, idBase, active: view }}
      />
    );
  }
  return (
    <div className={styles.page}>
      <ModuleHeader icon={<MODULE_ICONS.compras />} title="Compras" description="Pedidos a proveedores y recepción de mercancía." />
      {views}
      <TabPanel idBase={idBase} active={view}>
        {view === 'pedidos' ? (
          <OrdersTab
            companyId={user?.companyId}
            companyName={company?.name}
            timezone={company?.timezone}
            timeFormat={company?.time_format}
            currency={company?.currency}
            rights={{ update: hasPermission('purchase_orders', 'update'), delete: hasPermission('purchase_orders', 'delete'), receive: hasPermission('receipts', 'create') }}
            showCosts={showCosts}
          />
        ) : (
          <SuppliersTab
            companyId={user?.companyId}
            rights={{ create: hasPermission('suppliers', 'create'), update: hasPermission('suppliers', 'update'), delete: hasPermission('suppliers', 'delete') }}
          />
        )}
      </TabPanel>
    </div>
  );
}
