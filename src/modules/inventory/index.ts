export { InventoryPage, type InventoryPageProps } from './pages/InventoryPage';
export { isAtOrBelowMinimum, stockValue } from './utils/stock';
export { assertNonNegative } from './utils/assertNonNegative';
export { inventoryService } from './services/inventoryService';
export type { InventoryService } from './services/createInventoryService';
