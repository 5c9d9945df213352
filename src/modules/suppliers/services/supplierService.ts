import { supabase } from '../../../lib/supabase';
import { createSupplierService } from './createSupplierService';

/** Suppliers over the application's one backend client. */
export const supplierService = createSupplierService(supabase);
