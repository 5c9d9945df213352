import Papa from 'papaparse';
import { foldText } from '../../../shared/utils/foldText';

/**
 * A sales file as read: its header and its rows, every cell as text. Blank rows inside are kept,
 * so that a row's place is its row in the spreadsheet (the header is row 1).
 */
export interface SalesTable {
  header: string[];
  rows: string[][];
}

const SEPARATORS = [';', ',', '\t', '|'] as const;

/**
 * The separator of a file, from its header row (outside quotes): the sign it holds most. A
 * header of one column is comma separated.
 */
export function separatorOf(text: string): string {
  let header = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted) header += char;
  }
  let best: string = ',';
  let most = 0;
  for (const sign of SEPARATORS) {
    const count = header.split(sign).length - 1;
    if (count > most) [best, most] = [sign, count];
  }
  return best;
}

const isBlank = (row: readonly string[]) => row.every((cell) => cell.trim() === '');

/** Which column of the file holds each field; a column is named by its header. */
export interface SalesColumns {
  date: string | null;
  code: string | null;
  name: string | null;
  quantity: string | null;
  amount: string | null;
}

export const NO_COLUMNS: SalesColumns = { date: null, code: null, name: null, quantity: null, amount: null };

/** One sale as it is sent: the product (its code, or its name when the file has no codes), how many. */
export interface SalesLine {
  code: string;
  name: string | null;
  quantity: number;
  amount: number | null;
  /** "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM:SS" on the company's clock; null when the file has no dates. */
  sold_at: string | null;
}

/** A row that cannot be imported, by its row in the spreadsheet (the header is row 1). */
export interface SkippedRow {
  row: number;
  reason: string;
}

/**
 * Reads a point-of-sale export: comma, semicolon, tab or bar separated (found from its header),
 * quoted fields with separators or line breaks inside, a byte-order mark, blank lines.
 */
export function readSalesFile(text: string): SalesTable {
  const clean = text.replace(/^\uFEFF/, '');
  const parsed = Papa.parse<string[]>(clean, { delimiter: separatorOf(clean) });
  const rows = parsed.data;
  while (rows.length > 0 && isBlank(rows[rows.length - 1])) rows.pop();
  const [first = [], ...rest] = rows;
  return { header: first.map((cell) => cell.trim()), rows: rest };
}

const HEADER_WORDS: Record<keyof SalesColumns, readonly string[]> = {
  date: ['fecha', 'date', 'dia', 'fecha venta', 'fecha de venta'],
  code: ['codigo', 'cod', 'sku', 'plu', 'code', 'ref', 'referencia', 'codigo producto', 'id producto'],
  name: ['producto', 'articulo', 'descripcion', 'nombre', 'item', 'product', 'plato'],
  quantity: ['cantidad', 'cant', 'qty', 'unidades', 'uds', 'quantity', 'vendidos', 'cantidad vendida'],
  amount: ['total', 'importe', 'monto', 'venta', 'amount', 'total venta', 'precio total'],
};

/**
 * The columns to propose: those remembered from the last import where the file still has them,
 * else the first header that reads as each field.
 */
export function proposeColumns(header: readonly string[], remembered?: Partial<SalesColumns> | null): SalesColumns {
  const folded = header.map((h) => foldText(h).replace(/[^a-z0-9 ]/g, ' ').replace(/\s+/g, ' ').trim());
  const chosen: SalesColumns = { ...NO_COLUMNS };
  const taken = new Set<string>();
  for (const field of Object.keys(NO_COLUMNS) as (keyof SalesColumns)[]) {
    const kept = remembered?.[field];
    if (kept && header.includes(kept)) {
      chosen[field] = kept;
      taken.add(kept);
    }
  }
  for (const field of Object.keys(NO_COLUMNS) as (keyof SalesColumns)[]) {
    if (chosen[field] || remembered?.[field] === null) continue;
    const at = folded.findIndex((h, i) => !taken.has(header[i]) && HEADER_WORDS[field].includes(h));
    if (at >= 0) {
      chosen[field] = header[at];
      taken.add(header[at]);
    }
  }
  return chosen;
}

/** What the columns still lack to be imported; null when they will do. */
export function columnsProblem(columns: SalesColumns): string | null {
  if (!columns.code && !columns.name) return 'Elige la columna del producto (su código o su nombre).';
  if (!columns.quantity) return 'Elige la columna de la cantidad vendida.';
  return null;
}

/**
 * Which sign separates the decimals in a column: a comma when some value is written "1,5" or
 * "1.234,5", else a point. A point alone before three digits ("1.234") is then a thousands sign.
 */
export function decimalSign(values: readonly string[]): ',' | '.' {
  for (const raw of values) {
    const v = raw.replace(/[^\d.,]/g, '');
    const comma = v.lastIndexOf(',');
    const point = v.lastIndexOf('.');
    if (comma > point && !/^\d{1,3}(,\d{3})+$/.test(v)) return ',';
    if (point > comma && comma >= 0) return '.';
  }
  return '.';
}

/** A number as a point of sale writes it ("1,5", "1.234,50", "$ 12.00", "-2"); null when it reads as none. */
export function readNumber(raw: string, sign: ',' | '.'): number | null {
  const text = raw.trim().replace(/\s/g, '');
  if (!text) return null;
  const negative = /^-|^\(.*\)$|-$/.test(text);
  const digits = text.replace(/[^\d.,]/g, '');
  if (!/\d/.test(digits)) return null;
  const plain = sign === ',' ? digits.replace(/\./g, '').replace(',', '.') : digits.replace(/,/g, '');
  if (!/^\d*\.?\d*$/.test(plain)) return null;
  const value = Number(plain);
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date as a Spanish-speaking point of sale writes it, day first ("01/03/2026", "1-3-26"), or
 * year first ("2026-03-01"), with an optional time ("14:30", "2:30 p. m."): "YYYY-MM-DD" or
 * "YYYY-MM-DDTHH:MM:SS". A day-first date whose second part is above 12 is read month first.
 */
export function readSaleDate(raw: string): string | null {
  const text = raw.trim().toLowerCase();
  const m = /^(\d{1,4})[/.-](\d{1,2})[/.-](\d{1,4})(?:[ t]+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*(a\.?\s?m\.?|p\.?\s?m\.?)?)?\s*(z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return null;
  let year: number;
  let month: number;
  let day: number;
  if (m[1].length === 4) {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else {
    const [a, b] = [Number(m[1]), Number(m[2])];
    [day, month] = b > 12 && a <= 12 ? [b, a] : [a, b];
    year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  }
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  const date = `${year}-${pad(month)}-${pad(day)}`;
  if (m[4] === undefined) return date;
  let hour = Number(m[4]);
  const meridiem = m[7]?.replace(/[\s.]/g, '');
  if (meridiem === 'pm' && hour < 12) hour += 12;
  if (meridiem === 'am' && hour === 12) hour = 0;
  if (hour > 23 || Number(m[5]) > 59) return null;
  return `${date}T${pad(hour)}:${m[5]}:${m[6] ?? '00'}`;
}

/**
 * The sales of the file under the chosen columns, and the rows that cannot be imported with why.
 * A row with no product or no readable quantity is never taken as something else: it is told.
 */
export function salesLines(table: SalesTable, columns: SalesColumns): { lines: SalesLine[]; skipped: SkippedRow[] } {
  const at = (name: string | null) => (name ? table.header.indexOf(name) : -1);
  const index = { date: at(columns.date), code: at(columns.code), name: at(columns.name), quantity: at(columns.quantity), amount: at(columns.amount) };
  const cell = (row: string[], i: number) => (i >= 0 ? (row[i] ?? '').trim() : '');
  const quantitySign = decimalSign(table.rows.map((r) => cell(r, index.quantity)));
  const amountSign = decimalSign(table.rows.map((r) => cell(r, index.amount)));
  const lines: SalesLine[] = [];
  const skipped: SkippedRow[] = [];
  table.rows.forEach((row, n) => {
    if (isBlank(row)) return;
    const line = n + 2;
    const code = cell(row, index.code) || cell(row, index.name);
    if (!code) {
      skipped.push({ row: line, reason: 'no tiene producto' });
      return;
    }
    const quantityText = cell(row, index.quantity);
    const quantity = readNumber(quantityText, quantitySign);
    if (quantity === null) {
      skipped.push({ row: line, reason: quantityText ? `la cantidad «${quantityText}» no es un número` : 'no tiene cantidad' });
      return;
    }
    const dateText = cell(row, index.date);
    const soldAt = dateText ? readSaleDate(dateText) : null;
    if (dateText && !soldAt) {
      skipped.push({ row: line, reason: `la fecha «${dateText}» no se entiende` });
      return;
    }
    const amountText = cell(row, index.amount);
    lines.push({
      code,
      name: cell(row, index.name) || null,
      quantity,
      amount: amountText ? readNumber(amountText, amountSign) : null,
      sold_at: soldAt,
    });
  });
  return { lines, skipped };
}

/** One product of the file: its code, its name, and how many were sold in all. */
export interface SoldProduct {
  code: string;
  name: string | null;
  quantity: number;
}

/** The products of the lines, in the order they first appear, their quantities added. */
export function soldProducts(lines: readonly SalesLine[]): SoldProduct[] {
  const products = new Map<string, SoldProduct>();
  for (const line of lines) {
    const known = products.get(line.code);
    if (known) {
      known.quantity = Number((known.quantity + line.quantity).toFixed(6));
      known.name ??= line.name;
    } else {
      products.set(line.code, { code: line.code, name: line.name, quantity: line.quantity });
    }
  }
  return [...products.values()];
}
