import type { DeliveryDay, Supplier } from '../../types';

/** What the supplier dialog edits, as it is stored. */
export interface SupplierFormValues {
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  whatsapp: string | null;
  delivery_days: DeliveryDay[];
  lead_time_days: number | null;
  notes: string | null;
}

export type SupplierField = keyof SupplierFormValues;

export type { Supplier, DeliveryDay };
