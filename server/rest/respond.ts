import { textResponse } from '../http.ts';
import { RestError, notSingle } from './errors.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** What the reply's body is: a JSON array or one bare object, with or without null fields. */
export interface MediaChoice {
  object: boolean;
  stripNulls: boolean;
  /** `text/csv`: a header line of names, then one line per row. */
  csv?: boolean;
  contentType: string;
}

const ARRAY: MediaChoice = { object: false, stripNulls: false, contentType: JSON_TYPE };
const CSV: MediaChoice = { object: false, stripNulls: false, csv: true, contentType: 'text/csv; charset=utf-8' };

/** Splits an Accept header on the commas outside double quotes. */
function mediaRanges(accept: string): string[] {
  const out: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < accept.length; i++) {
    if (accept[i] === '"') quoted = !quoted;
    else if (accept[i] === ',' && !quoted) {
      out.push(accept.slice(start, i));
      start = i + 1;
    }
  }
  out.push(accept.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

function choiceFor(type: string, params: Map<string, string>): MediaChoice | undefined {
  const stripNulls = params.get('nulls') === 'stripped';
  switch (type) {
    case '*/*':
    case 'application/*':
    case 'application/json':
      return ARRAY;
    case 'application/vnd.pgrst.array+json':
      return stripNulls ? { object: false, stripNulls, contentType: 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8' } : ARRAY;
    case 'text/csv':
      return CSV;
    case 'application/vnd.pgrst.object+json':
    case 'application/vnd.pgrst.object':
      return { object: true, stripNulls, contentType: stripNulls ? 'application/vnd.pgrst.object+json; nulls=stripped; charset=utf-8' : OBJECT_TYPE };
  }
  return undefined;
}

/**
 * The reply's media type from the Accept header, most preferred first. JSON and CSV are produced
 * here: XML, GeoJSON and execution plans are refused with 406 rather than answered as JSON.
 */
export function negotiate(accept: string | null): MediaChoice {
  if (!accept?.trim()) return ARRAY;
  const ranges = mediaRanges(accept).map((range, order) => {
    const [type, ...rest] = range.split(';');
    const params = new Map<string, string>();
    for (const p of rest) {
      const eq = p.indexOf('=');
      if (eq > 0) params.set(p.slice(0, eq).trim().toLowerCase(), p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1'));
    }
    const q = params.has('q') ? Number(params.get('q')) : 1;
    return { type: type.trim().toLowerCase(), params, q: Number.isFinite(q) ? q : 0, order, range };
  });
  const acceptable = ranges.filter((r) => r.q > 0).sort((a, b) => b.q - a.q || a.order - b.order);
  for (const r of acceptable) {
    const choice = choiceFor(r.type, r.params);
    if (choice) return choice;
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${ranges.map((r) => r.range).join(', ')}`);
}

export function errorResponse(e: RestError): Response {
  return textResponse(JSON.stringify(e.body()), { status: e.status, headers: { 'Content-Type': JSON_TYPE } });
}

/**
 * The body for a set of rows: the JSON array text as PostgreSQL wrote it, or its one element
 * for the object media type. `json_agg` writes `[` element `]` for a single row.
 */
export function rowsBody(body: string, n: number, object: boolean): string {
  if (!object) return body;
  // A single object as CSV is never negotiated: the object type and CSV exclude each other.
  if (n !== 1) throw notSingle(n);
  return body.slice(1, -1);
}

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const all = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${all}` : `*/${all}`;
}
