export { PurchasesPage } from './pages/PurchasesPage';
export { productionService } from './services/productionService';
export { purchaseListService } from './services/purchaseListService';
export { createProductionService, type ProductionService } from './services/createProductionService';
export { createPurchaseListService, type PurchaseListService } from './services/createPurchaseListService';
export { PRODUCTION_STATUS_TONES } from './components/ProductionCard';
export { PURCHASE_KEYS } from './keys';
export type { ProductionInput, ManualItemInput } from './types';

export { PURCHASE_WRITES, purchaseWritesOf, type PurchaseWrites } from './writes';
