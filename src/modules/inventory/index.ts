export { InventoryPage, type InventoryPageProps } from './pages/InventoryPage';
export { isAtOrBelowMinimum, stockValue } from './utils/stock';
export { assertNonNegative } from './utils/assertNonNegative';
export { inventoryService } from './services/inventoryService';
export type { InventoryService } from './services/createInventoryService';
export { useWindowedRows } from './hooks/useWindowedRows';
export { createInventoryService, CATEGORY_IN_USE_MESSAGE } from './services/createInventoryService';
export { NO_COMPANY_MESSAGE } from './hooks/useInventory';
export { PlusIcon, BinIcon } from './components/icons';
