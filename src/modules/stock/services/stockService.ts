import { supabase } from '../../../lib/supabase';
import { createStockService } from './createStockService';

/** Counts, sales imports and consumption over the application's one backend client. */
export const stockService = createStockService(supabase);
