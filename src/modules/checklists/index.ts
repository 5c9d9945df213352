import { modulePlaceholder } from '../../shell/ModulePlaceholder';

export const ChecklistsPage = modulePlaceholder<object>('Checklists', '✅');
