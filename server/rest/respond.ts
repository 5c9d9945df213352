import { RestError, notSingle } from './errors.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function wantsObject(req: Request): boolean {
  return (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
}

export function errorResponse(e: RestError): Response {
  return new Response(JSON.stringify(e.body()), { status: e.status, headers: { 'Content-Type': JSON_TYPE } });
}

/**
 * The body for a set of rows: the JSON array text as PostgreSQL wrote it, or its one element
 * for the object media type. `json_agg` writes `[` element `]` for a single row.
 */
export function rowsBody(body: string, n: number, object: boolean): string {
  if (!object) return body;
  if (n !== 1) throw notSingle(n);
  return body.slice(1, -1);
}

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const all = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${all}` : `*/${all}`;
}
