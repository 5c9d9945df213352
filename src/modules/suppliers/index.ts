export { supplierService } from './services/supplierService';
export { createSupplierService, type SupplierService, type SupplierEdit } from './services/createSupplierService';
export { whatsappDigits, deliveryDaysText, DELIVERY_DAYS } from './utils/supplierForm';
export { useSupplierList } from './hooks/useSuppliers';
export { SuppliersTab } from './components/SuppliersTab';
export type { SupplierFormValues } from './types';
