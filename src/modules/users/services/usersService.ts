import { supabase } from '../../../lib/supabase';
import { createUsersService } from './createUsersService';

/** The users' backend calls over the application's one backend client. */
export const usersService = createUsersService(supabase);
