import { supabase } from '../../../lib/supabase';
import { createPurchaseListService } from './createPurchaseListService';

/** Purchase lists over the application's one backend client. */
export const purchaseListService = createPurchaseListService(supabase);
