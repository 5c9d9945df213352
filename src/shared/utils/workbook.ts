/** What a workbook cell holds: written as a value, never as a formula. */
export type CellValue = string | number | boolean | null;

export interface WorkbookSheet {
  name: string;
  rows: CellValue[][];
}

/** Turns sheets into an XLSX file. */
export type WorkbookWriter = (sheets: WorkbookSheet[]) => Promise<Blob>;

/** The spreadsheet writer, fetched with the first workbook asked for: most sessions never need it. */
export async function loadWorkbookWriter(): Promise<WorkbookWriter> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  return (sheets) =>
    // Every cell goes in as a value (text, number or truth value): the writer makes a formula only
    // of a cell marked as one, so a text such as "=1+1" stays text.
    writeXlsxFile(sheets.map((sheet) => ({ sheet: sheet.name, data: sheet.rows }))).toBlob();
}

/** Offers a file as a download through a temporary link. */
export function offerDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers start reading the file only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
