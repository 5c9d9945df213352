import { supabase } from '../../../lib/supabase';
import { createChecklistService } from './createChecklistService';

/** The checklists' writes and reads over the application's one backend client. */
export const checklistService = createChecklistService(supabase);
