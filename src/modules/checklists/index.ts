import { modulePlaceholder } from '../../shared/components/ui';

export const ChecklistsPage = modulePlaceholder<object>('Checklists', '✅');
