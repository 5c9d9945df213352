import type { CellValue } from '../../../shared/utils/workbook';

export type { CellValue };

export type ExportRecord = Record<string, CellValue>;

/** Longest sheet name a workbook takes. */
export const SHEET_NAME_LIMIT = 31;

/** A row as a record of the same fields; objects and lists become their JSON text. */
export function toRecord(row: Record<string, unknown>): ExportRecord {
  const record: ExportRecord = {};
  for (const [field, value] of Object.entries(row)) {
    record[field] = cellValue(value);
  }
  return record;
}

function cellValue(value: unknown): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return String(value);
}

/** The header row (field names in the order they first occur) and one row per record; none without records. */
export function sheetRows(records: readonly ExportRecord[]): CellValue[][] {
  const header: string[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    for (const field of Object.keys(record)) {
      if (!seen.has(field)) {
        seen.add(field);
        header.push(field);
      }
    }
  }
  if (records.length === 0) return [];
  return [header, ...records.map((record) => header.map((field) => record[field] ?? null))];
}

export function sheetName(name: string): string {
  return Array.from(name).slice(0, SHEET_NAME_LIMIT).join('');
}
