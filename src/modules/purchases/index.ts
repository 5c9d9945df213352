import { modulePlaceholder } from '../../shared/components/ui';

export const PurchasesPage = modulePlaceholder<object>('Compras', '🛒');
