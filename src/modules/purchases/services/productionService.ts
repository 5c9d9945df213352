import { supabase } from '../../../lib/supabase';
import { createProductionService } from './createProductionService';

/** The production writes over the application's one backend client. */
export const productionService = createProductionService(supabase);
