export { orderService } from './services/orderService';
export { createOrderService, type OrderService } from './services/createOrderService';
export { groupBySupplier, orderedItemIds, draftLines, readDraftLines, NO_SUPPLIER, type SupplierGroup, type OrderIngredient } from './utils/fromList';
export { useListOrdering, useOrderList } from './hooks/useOrders';
export { OrderFromList } from './components/OrderFromList';
export { OrdersTab } from './components/OrdersTab';
export type { NewOrder, Receipt, ReceivedLine, OrderStatusChange } from './types';
export { PriceHistory } from './components/PriceHistory';
