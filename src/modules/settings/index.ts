import { modulePlaceholder } from '../../shell/ModulePlaceholder';

export const SettingsPage = modulePlaceholder<object>('Herramientas', '🛠️');
