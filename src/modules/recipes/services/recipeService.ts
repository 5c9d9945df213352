import { supabase } from '../../../lib/supabase';
import { createRecipeService } from './createRecipeService';

/** The recipes' backend calls over the application's one backend client. */
export const recipeService = createRecipeService(supabase);
