export { orderService } from './services/orderService';
export { createOrderService, type OrderService } from './services/createOrderService';
export { groupBySupplier, orderedItemIds, draftLines, readDraftLines, NO_SUPPLIER, type SupplierGroup } from './utils/fromList';
export type { NewOrder, Receipt, ReceivedLine, OrderStatusChange } from './types';
