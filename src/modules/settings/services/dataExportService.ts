import { supabase } from '../../../lib/supabase';
import { createDataExportService } from './createDataExportService';

/** The data export over the application's one backend client. */
export const dataExportService = createDataExportService(supabase);
