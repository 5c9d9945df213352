/*
 * Reads the company and the install state from their hooks and passes them on as props, so
 * `SettingsScreen` can be rendered without those hooks.
 */
import { useCompany } from '../../../contexts/CompanyContext';
import { usePWAInstall } from '../../../shared/hooks/usePWAInstall';
import { SettingsScreen } from './SettingsScreen';

/** The "configuracion" module ("Herramientas", shown to `admin` only). */
export function SettingsPage() {
  const { company, refetchCompany } = useCompany();
  const install = usePWAInstall();
  return <SettingsScreen company={company} refetchCompany={refetchCompany} install={install} />;
}
