export { InventoryPage } from './pages/InventoryPage';
export { inventoryService } from './services/inventoryService';
export { createInventoryService, INGREDIENT_CHANGED_MESSAGE, type InventoryService } from './services/createInventoryService';
export { assertIngredientFigures } from './utils/assertNonNegative';
// Shared rules, offered here too for the modules that reached them through the inventory.
export { isAtOrBelowMinimum, stockValue } from '../../shared/utils/stock';
export { assertNonNegative } from '../../shared/utils/assertNonNegative';
export { NO_COMPANY_MESSAGE } from '../../shared/utils/errors';
