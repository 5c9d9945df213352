import { modulePlaceholder } from '../../shell/ModulePlaceholder';

export const PurchasesPage = modulePlaceholder<object>('Compras', '🛒');
