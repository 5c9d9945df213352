import { supabase } from '../../../lib/supabase';
import { createCategoryService } from './createCategoryService';

/** The category writes over the application's one backend client. */
export const categoryService = createCategoryService(supabase);
