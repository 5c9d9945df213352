import { supabase } from '../../../lib/supabase';
import { createOrderService } from './createOrderService';

/** Orders and receiving over the application's one backend client. */
export const orderService = createOrderService(supabase);
