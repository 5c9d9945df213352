import { supabase } from '../../../lib/supabase';
import { createInventoryService } from './createInventoryService';

/** The inventory's writes over the application's one backend client. */
export const inventoryService = createInventoryService(supabase);
