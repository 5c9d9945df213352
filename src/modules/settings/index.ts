import { modulePlaceholder } from '../../shared/components/ui';

export const SettingsPage = modulePlaceholder<object>('Herramientas', '🛠️');
