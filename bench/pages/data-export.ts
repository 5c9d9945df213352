// Runs in Chromium (see bench/support/inPage.ts): the company's workbook read and written in the
// page, as the settings screen builds it, once over whole answers and once over answers capped as
// a hosted project caps them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createDataExportService, loadWorkbookWriter, type WorkbookWriter } from '../../src/modules/settings/services/createDataExportService';
import { clientCappedAt } from '../../src/test/cappedClient';

export interface ExportAccount {
  apiUrl: string;
  anonKey: string;
  email: string;
  password: string;
}

export interface ExportFigures {
  readMs: number;
  writeMs: number;
  totalMs: number;
  bytes: number;
  sheets: number;
}

async function measure(client: SupabaseClient): Promise<ExportFigures> {
  const writer = await loadWorkbookWriter();
  let readDone = 0;
  const timedWriter: WorkbookWriter = (sheets) => {
    readDone = performance.now();
    return writer(sheets);
  };
  const start = performance.now();
  const workbook = await createDataExportService(client, { loadWriter: async () => timedWriter }).buildWorkbook('Cocina Grande');
  const end = performance.now();
  return { readMs: readDone - start, writeMs: end - readDone, totalMs: end - start, bytes: workbook.file.size, sheets: workbook.sheets.length };
}

/** The export over whole answers, then over answers of at most `cap` rows. */
async function run(account: ExportAccount, cap: number): Promise<{ whole: ExportFigures; capped: ExportFigures }> {
  const client = createClient(account.apiUrl, account.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  const whole = await measure(client);
  const capped = await measure(clientCappedAt({ apiUrl: account.apiUrl, keys: { anon: account.anonKey } }, client, cap));
  return { whole, capped };
}

(window as unknown as { __bench: unknown }).__bench = { run };
