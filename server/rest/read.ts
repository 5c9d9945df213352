import { textResponse } from '../http.ts';
import { findRelation, inCallerTransaction, withCatalog, type RestRequest } from './context.ts';
import { RestError, notSingle } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import { planRead, type PlanNode } from './plan.ts';
import { checkMaxAffected } from './prefer.ts';
import { countStatement, readStatement } from './render.ts';
import type { Queryable } from '../db/index.ts';
import { contentRange, rowsBody } from './respond.ts';
import { Params, qualified } from './sql.ts';

/**
 * The one row the statement returns: the rows as JSON text, how many there are, and the total if a
 * count was asked for. HEAD requests leave out the body.
 */
interface ReadRow {
  body?: string;
  n: number;
  total?: number;
}

function unsatisfiable(details: string): RestError {
  return new RestError(416, 'PGRST103', 'Requested range not satisfiable', details);
}

/** `Range: 0-9` pages the rows when the query string does not; a reversed range is refused. */
export function applyRange(r: RestRequest, query: ParsedQuery): void {
  // The end may be open, as in `5-`, which sets an offset but no limit. A header in another form
  // is ignored.
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(r.req.headers.get('range')?.trim() ?? '');
  if (!m) return;
  const [lower, upper] = [Number(m[1]), m[2] === '' ? undefined : Number(m[2])];
  if (upper !== undefined && upper < lower) {
    throw unsatisfiable('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  // The top level of the query is stored under the empty key and may not exist yet.
  const root = query.levels.get('') ?? { filters: [], order: [] };
  query.levels.set('', root);
  // Offset and limit are filled in separately, so the query string wins for whichever it sets.
  // `Range: 0-9` gives limit 9 - 0 + 1 = 10.
  root.offset ??= lower;
  if (upper !== undefined && root.limit === undefined) root.limit = upper - lower + 1;
}

/** Runs a planned read as the caller and answers it with rows, counts and Content-Range. */
export async function answerRead(
  r: RestRequest,
  plan: PlanNode,
  from: string,
  params: Params,
  opts: { singleRow?: boolean; readOnly?: boolean; countsAffected?: boolean } = {},
): Promise<Response> {
  const head = r.method === 'HEAD';
  // A planned count is the planner's estimate; an estimated one is exact, since no row limit is set
  // beyond which it would be planned instead.
  const planned = r.prefs.countKind === 'planned';
  // Values `from` itself binds (a function's arguments) come first, and stay first in the estimate.
  const fromValues = [...params.values];
  const sql = readStatement(plan, from, params, { count: r.prefs.count && !planned, body: !head, media: r.media });
  const row = await inCallerTransaction(
    r,
    async (tx) => {
      const result = (await tx.query<ReadRow>(sql, params.values)).rows[0];
      if (planned) result.total = await plannedCount(tx, plan, from, fromValues);
      // Inside the transaction, so that a function that changed too many rows is undone.
      if (opts.countsAffected) checkMaxAffected(r.prefs, Number(result.n));
      return result;
    },
    opts.readOnly ?? true,
  );
  const n = Number(row.n);
  const total = row.total === undefined ? undefined : Number(row.total);
  const offset = plan.level.offset ?? 0;
  if (total !== undefined && offset > total) {
    throw unsatisfiable(`An offset of ${offset} was requested, but there are only ${total} rows.`);
  }
  const headers: Record<string, string> = {
    'Content-Type': r.media.contentType,
    'Content-Range': contentRange(offset, n, total),
  };
  if (r.prefs.applied.length) headers['Preference-Applied'] = r.prefs.applied.join(', ');
  let body: string | null = null;
  if (!head) {
    body = rowsBody(row.body ?? (r.media.csv ? '' : '[]'), n, r.media.object);
    // A function that returns one composite value answers that object, not a list of it.
    if (opts.singleRow && !r.media.object && !r.media.csv) body = n === 1 ? body.slice(1, -1) : n === 0 ? 'null' : body;
  } else if (r.media.object && n !== 1) {
    throw notSingle(n);
  }
  const partial = total !== undefined && !r.media.object && (offset > 0 || offset + n < total);
  return textResponse(body, { status: partial ? 206 : 200, headers });
}

/** The planner's estimate of the rows a read has before paging, as EXPLAIN gives it. */
async function plannedCount(tx: Queryable, plan: PlanNode, from: string, fromValues: string[]): Promise<number> {
  const params = new Params();
  params.values.push(...fromValues);
  const sql = `explain (format json) ${countStatement(plan, from, params)}`;
  const cell = Object.values((await tx.query<Record<string, unknown>>(sql, params.values)).rows[0] ?? {})[0];
  const explained = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan?: { 'Plan Rows'?: number } }[];
  return Math.round(Number(explained?.[0]?.Plan?.['Plan Rows'] ?? 0));
}

export async function readTable(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  applyRange(r, query);
  const plan = await withCatalog(r, (catalog) => planRead(catalog, findRelation(catalog, table), query, r));
  return answerRead(r, plan, `${qualified(table)} as ${plan.alias}`, new Params());
}
