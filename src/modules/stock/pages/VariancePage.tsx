import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { VarianceScreen } from './VarianceScreen';

/** The "Mermas" module: the variance report in the company's clock and currency. */
export function VariancePage() {
  const { user } = useAuth();
  const { company } = useCompany();
  return <VarianceScreen showCost={canSeeCosts(user?.role)} currency={company?.currency} timezone={company?.timezone} />;
}
