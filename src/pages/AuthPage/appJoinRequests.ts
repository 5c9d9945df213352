import { supabase } from '../../lib/supabase';
import { createJoinRequests } from './joinRequests';

/** The requests to join over the application's one backend client. */
export const joinRequests = createJoinRequests(supabase);
