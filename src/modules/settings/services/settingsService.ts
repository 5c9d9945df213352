import { supabase } from '../../../lib/supabase';
import { createSettingsService } from './createSettingsService';

/** The settings writes over the application's one backend client. */
export const settingsService = createSettingsService(supabase);
