import { useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { ModuleHeader } from '../../../shared/components/ui';
import { useOnlineStatus } from '../../../shared/hooks/useOnlineStatus';
import type { PWAInstall } from '../../../shared/hooks/usePWAInstall';
import type { WriteOutcome } from '../../../shared/queries/outbox/outbox';
import { STALE_ROW_CODE } from '../../../shared/queries/writes';
import { failureParts, toUserMessage } from '../../../shared/utils/errors';
import { CurrencyCard } from '../components/CurrencyCard';
import { DataExportCard } from '../components/DataExportCard';
import { FoodCostTargetCard } from '../components/FoodCostTargetCard';
import { InstallCard } from '../components/InstallCard';
import { PreferencesCard } from '../components/PreferencesCard';
import { useSettingsWrites } from '../hooks/useSettingsWrites';
import type { DataExportService } from '../services/createDataExportService';
import type { SettingsService } from '../services/createSettingsService';
import { dataExportService } from '../services/dataExportService';
import { settingsService } from '../services/settingsService';
import type { CompanySettings } from '../types';
import styles from './SettingsPage.module.css';

export const EXPORT_NEEDS_CONNECTION = 'La exportación necesita conexión. Inténtalo cuando vuelva la red.';

export interface SettingsScreenProps {
  /** Absent until the company record has arrived. */
  company: CompanySettings | null;
  /** Reads the company record again, so every screen formats with the saved values. */
  refetchCompany: () => Promise<void>;
  install: PWAInstall;
  /**
   * Both services default to the application's shared instances, so a caller passes its own only
   * to replace the backend.
   */
  service?: SettingsService;
  exportService?: DataExportService;
}

/**
 * Fallback text handed to `toUserMessage` for a failed save; both the currency and the preferences
 * card share it.
 */
const SAVE_FALLBACK = 'No se pudo guardar';

/** The "Herramientas" screen; `SettingsPage` feeds it from the company and the device. */
export function SettingsScreen({ company, refetchCompany, install, service = settingsService, exportService = dataExportService }: SettingsScreenProps) {
  const { showToast } = useNotification();
  const writes = useSettingsWrites(service);
  const [exporting, setExporting] = useState(false);
  const online = useOnlineStatus();

  /** Runs a save; the company is read again before the outcome is told. */
  const save = async (send: () => Promise<WriteOutcome<void>>, done: string) => {
    let outcome;
    try {
      outcome = await send();
    } catch (e) {
      // Another device changed the settings: show what is stored now, keep what was chosen.
      if (failureParts(e).code === STALE_ROW_CODE) await refetchCompany();
      showToast(toUserMessage(e, { fallback: SAVE_FALLBACK }), 'error');
      return;
    }
    // Kept on the device: the outbox says so; the company is read again once it is stored.
    if (outcome.status === 'queued') return;
    await refetchCompany();
    showToast(done, 'success');
  };

  const offerInstall = async () => {
    let outcome: string;
    try {
      outcome = await install.promptInstall();
    } catch (e) {
      console.warn('Error al mostrar la instalación:', e);
      return;
    }
    if (outcome === 'accepted') showToast('Kolmi se está instalando…', 'success');
  };

  const exportData = async () => {
    if (!company || exporting) return;
    // The workbook is read from the backend whole: it cannot be made from what the device keeps.
    if (!online) {
      showToast(EXPORT_NEEDS_CONNECTION, 'warning');
      return;
    }
    setExporting(true);
    try {
      await exportService.exportCompanyData(company.name);
      showToast('Descarga lista', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo generar el archivo' }), 'error');
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className={styles.page}>
      <ModuleHeader icon="🛠️" title="Herramientas" description="Ajustes generales de tu empresa." />
      <div className={styles.cards}>
        <CurrencyCard
          company={company}
          saving={writes.currency.pending}
          onSave={(currency) => company && void save(() => writes.currency.run(company, currency), 'Moneda actualizada ✅')}
        />
        <PreferencesCard
          company={company}
          saving={writes.preferences.pending}
          onSave={(preferences) => company && void save(() => writes.preferences.run(company, preferences), 'Preferencias actualizadas ✅')}
        />
        <FoodCostTargetCard
          company={company}
          saving={writes.foodCostTarget.pending}
          onSave={(target) => company && void save(() => writes.foodCostTarget.run(company, target), 'Objetivo de costo de alimentos actualizado ✅')}
        />
        {install.canInstall && !install.isInstalled && <InstallCard onInstall={() => void offerInstall()} />}
        <DataExportCard ready={company !== null} exporting={exporting} onExport={() => void exportData()} />
      </div>
    </div>
  );
}
