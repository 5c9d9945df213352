export { PurchasesPage } from './pages/PurchasesPage';
export { productionService } from './services/productionService';
export { purchaseListService } from './services/purchaseListService';
export { createProductionService, type ProductionService } from './services/createProductionService';
export { createPurchaseListService, type PurchaseListService } from './services/createPurchaseListService';
export { PRODUCTION_STATUS_TONES } from './components/ProductionCard';
export { PURCHASE_KEYS } from './keys';
export type { ProductionInput, ManualItemInput } from './types';

import { productionService } from './services/productionService';
import { purchaseListService } from './services/purchaseListService';

/** Sets a production's status (the dashboard's item dialog marks productions "Completada"). */
export const setProductionStatus = productionService.setProductionStatus;
/** Computes and stores a new purchase list for the company (the assistant's suggestion runs it). */
export const generatePurchaseList = purchaseListService.generatePurchaseList;
