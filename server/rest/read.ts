import { asCaller } from '../db/session.ts';
import { findRelation, withCatalog, type RestRequest } from './context.ts';
import { notSingle } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import { planRead, type PlanNode } from './plan.ts';
import { readStatement } from './render.ts';
import { JSON_TYPE, OBJECT_TYPE, contentRange, rowsBody } from './respond.ts';
import { Params, qualified } from './sql.ts';

interface ReadRow {
  body?: string;
  n: number;
  total?: number;
}

/** `Range: 0-9` pages the rows when the query string does not. */
function applyRange(r: RestRequest, query: ParsedQuery): void {
  const m = /^(\d+)-(\d*)$/.exec(r.req.headers.get('range')?.trim() ?? '');
  if (!m) return;
  const root = query.levels.get('') ?? { filters: [], order: [] };
  query.levels.set('', root);
  root.offset ??= Number(m[1]);
  if (m[2] !== '' && root.limit === undefined) root.limit = Math.max(0, Number(m[2]) - Number(m[1]) + 1);
}

/** Runs a planned read as the caller and answers it with rows, counts and Content-Range. */
export async function answerRead(r: RestRequest, plan: PlanNode, from: string, params: Params, singleRow = false): Promise<Response> {
  const head = r.method === 'HEAD';
  const sql = readStatement(plan, from, params, { count: r.prefs.count, body: !head });
  const row = (await asCaller(r.db, r.identity, (tx) => tx.query<ReadRow>(sql, params.values))).rows[0];
  const n = Number(row.n);
  const total = row.total === undefined ? undefined : Number(row.total);
  const offset = plan.level.offset ?? 0;
  const headers: Record<string, string> = {
    'Content-Type': r.object ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': contentRange(offset, n, total),
  };
  if (r.prefs.count) headers['Preference-Applied'] = 'count=exact';
  let body: string | null = null;
  if (!head) {
    body = rowsBody(row.body ?? '[]', n, r.object);
    // A function that returns one composite value answers that object, not a list of it.
    if (singleRow && !r.object) body = n === 1 ? body.slice(1, -1) : n === 0 ? 'null' : body;
  } else if (r.object && n !== 1) {
    throw notSingle(n);
  }
  const partial = total !== undefined && !r.object && (offset > 0 || offset + n < total);
  return new Response(body, { status: partial ? 206 : 200, headers });
}

export async function readTable(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  applyRange(r, query);
  const plan = await withCatalog(r, (catalog) => planRead(catalog, findRelation(catalog, table), query));
  return answerRead(r, plan, `${qualified(table)} as ${plan.alias}`, new Params());
}
