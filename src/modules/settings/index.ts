export { SettingsPage } from './pages/SettingsPage';
export { dataExportService } from './services/dataExportService';
export { createDataExportService, type DataExportService } from './services/createDataExportService';
export { settingsService } from './services/settingsService';
export { createSettingsService, type SettingsService } from './services/createSettingsService';
