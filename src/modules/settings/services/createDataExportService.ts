import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError, failureParts, failWith, OFFLINE_READ_MESSAGE, toUserMessage } from '../../../shared/utils/errors';
import { EXPORT_TABLES } from '../data/exportTables';
import { exportFileName } from '../utils/exportFileName';
import { loadWorkbookWriter, offerDownload, type WorkbookSheet, type WorkbookWriter } from '../../../shared/utils/workbook';
import { sheetName, sheetRows, toRecord } from '../utils/exportRecords';

export { loadWorkbookWriter, offerDownload, type WorkbookSheet, type WorkbookWriter };

export const WRITER_UNAVAILABLE_MESSAGE = 'No se pudo cargar el generador de Excel. Revisa tu conexión e inténtalo de nuevo.';
export const WRITE_FAILED_MESSAGE = 'No se pudo generar el archivo Excel.';

/** Why nothing was downloaded: the sheet's table could not be read. */
export function tableUnreadableMessage(sheet: string, error: unknown): string {
  const reason = toUserMessage(error, { fallback: 'Inténtalo de nuevo en un momento.', offline: OFFLINE_READ_MESSAGE });
  return `No se pudo exportar la tabla "${sheet}" y no se descargó ningún archivo. ${reason}`;
}

export interface Workbook {
  fileName: string;
  file: Blob;
  /** The sheets written, in order: one per table, every one of them. */
  sheets: string[];
}

export interface DataExportService {
  /** Reads every table and builds the workbook; fails with a message, naming a table it could not read. */
  buildWorkbook(companyName: string): Promise<Workbook>;
  /** Builds the workbook and offers it as a download; gives its file name. */
  exportCompanyData(companyName: string): Promise<string>;
}

export interface DataExportOptions {
  /** Loads the spreadsheet writer; called when an export starts, never before. */
  loadWriter?: () => Promise<WorkbookWriter>;
  /** Offers the file to the device. */
  offer?: (file: Blob, fileName: string) => void;
  now?: () => Date;
}

type Row = Record<string, unknown>;

/**
 * Every row of a table, with no filter: row-level security gives only the company's. A backend
 * that caps the rows of one answer (a hosted project gives 1000) is read again page by page,
 * ordered by id so that no row is missed or read twice.
 */
export async function readWholeTable(client: SupabaseClient, table: string): Promise<Row[]> {
  const first = await client.from(table).select('*', { count: 'exact' });
  if (first.error) throw first.error;
  const rows = (first.data ?? []) as Row[];
  const pageSize = rows.length;
  if (first.count === null || first.count <= pageSize || pageSize === 0) return rows;
  const all: Row[] = [];
  for (let from = 0; ; from += pageSize) {
    const page = await client
      .from(table)
      .select('*')
      .order('id', { ascending: true })
      .range(from, from + pageSize - 1);
    if (page.error) throw page.error;
    const got = (page.data ?? []) as Row[];
    all.push(...got);
    if (got.length < pageSize) return all;
  }
}

/**
 * The company's data export: one workbook with one sheet per table. The client is taken untyped:
 * the export reads tables by name and writes whatever columns they have.
 */
export function createDataExportService(client: SupabaseClient, options: DataExportOptions = {}): DataExportService {
  const { loadWriter = loadWorkbookWriter, offer = offerDownload, now = () => new Date() } = options;

  async function buildWorkbook(companyName: string): Promise<Workbook> {
    let write: WorkbookWriter;
    try {
      write = await loadWriter();
    } catch (error) {
      failWith('Error al cargar el generador de Excel:', error, WRITER_UNAVAILABLE_MESSAGE);
    }
    const sheets: WorkbookSheet[] = [];
    // One table after another: an export never loads the backend with fifteen reads at once.
    // A workbook without one of its tables would pass for the company's whole data: a table that
    // cannot be read fails the export, by its sheet's name.
    for (const { sheet, table } of EXPORT_TABLES) {
      let rows: Row[];
      try {
        rows = await readWholeTable(client, table);
      } catch (error) {
        console.warn(`No se pudo exportar la tabla "${table}": ${failureParts(error).message}`);
        throw new AppError(tableUnreadableMessage(sheet, error), { code: failureParts(error).code, cause: error });
      }
      sheets.push({ name: sheetName(sheet), rows: sheetRows(rows.map(toRecord)) });
    }
    const fileName = exportFileName(companyName, now());
    let file: Blob;
    try {
      file = await write(sheets);
    } catch (error) {
      failWith('Error al generar el archivo Excel:', error, WRITE_FAILED_MESSAGE);
    }
    return { fileName, file, sheets: sheets.map((s) => s.name) };
  }

  return {
    buildWorkbook,
    async exportCompanyData(companyName) {
      const { file, fileName } = await buildWorkbook(companyName);
      offer(file, fileName);
      return fileName;
    },
  };
}
