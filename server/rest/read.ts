import { textResponse, type Reply } from '../http.ts';
import type { CatalogSnapshot } from './catalog.ts';
import { findRelation, inCallerTransaction, readInCallerTransaction, withCatalog, type RestRequest } from './context.ts';
import { RestError, notSingle } from './errors.ts';
import { parseQuery, type ParsedQuery } from './parse/query.ts';
import { planRead, type PlanNode } from './plan.ts';
import { checkMaxAffected } from './prefer.ts';
import { countStatement, readStatement } from './render.ts';
import type { Queryable } from '../db/index.ts';
import { contentRange, rowsBody } from './respond.ts';
import { Params, qualified } from './sql.ts';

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
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(r.req.headers.get('range')?.trim() ?? '');
  if (!m) return;
  const [lower, upper] = [Number(m[1]), m[2] === '' ? undefined : Number(m[2])];
  if (upper !== undefined && upper < lower) {
    throw unsatisfiable('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  const root = query.levels.get('') ?? { filters: [], order: [] };
  query.levels.set('', root);
  root.offset ??= lower;
  if (upper !== undefined && root.limit === undefined) root.limit = upper - lower + 1;
}

/** A read made ready to send: its plan and its statement with the values it binds. */
export interface PreparedRead {
  plan: PlanNode;
  from: string;
  sql: string;
  values: string[];
  /** The values `from` itself binds (a function's arguments), which come first. */
  fromValues: string[];
}

function prepareRead(r: RestRequest, plan: PlanNode, from: string, params: Params): PreparedRead {
  // A planned count is the planner's estimate; an estimated one is exact, since no row limit is set
  // beyond which it would be planned instead.
  const planned = r.prefs.countKind === 'planned';
  const fromValues = [...params.values];
  const sql = readStatement(plan, from, params, { count: r.prefs.count && !planned, body: r.method !== 'HEAD', media: r.media });
  return { plan, from, sql, values: params.values, fromValues };
}

/** Runs a planned read as the caller and answers it with rows, counts and Content-Range. */
export function answerRead(
  r: RestRequest,
  plan: PlanNode,
  from: string,
  params: Params,
  opts: ReadOptions = {},
): Promise<Reply> {
  return answerPrepared(r, prepareRead(r, plan, from, params), opts);
}

interface ReadOptions {
  singleRow?: boolean;
  readOnly?: boolean;
  countsAffected?: boolean;
}

async function answerPrepared(r: RestRequest, prepared: PreparedRead, opts: ReadOptions = {}): Promise<Reply> {
  const { plan, from, sql, values, fromValues } = prepared;
  const head = r.method === 'HEAD';
  const planned = r.prefs.countKind === 'planned';
  const readOnly = opts.readOnly ?? true;
  // A plain read leaves with its transaction's opening in one go; one that needs another statement
  // (a planned count, a time zone) or a check before its end runs a statement at a time.
  const row =
    readOnly && !opts.countsAffected && !planned && !r.prefs.timezone
      ? (await readInCallerTransaction<ReadRow>(r, sql, values)).rows[0]
      : await inCallerTransaction(
          r,
          async (tx) => {
            const result = (await tx.query<ReadRow>(sql, values)).rows[0];
            if (planned) result.total = await plannedCount(tx, plan, from, fromValues);
            // Inside the transaction, so that a function that changed too many rows is undone.
            if (opts.countsAffected) checkMaxAffected(r.prefs, Number(result.n));
            return result;
          },
          readOnly,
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

const MAX_PREPARED_READS = 1000;

/**
 * Reads prepared once for requests that come again and again (every device of a kitchen asks
 * for the same lists): kept under everything of the request their plan and statement depend
 * on (the query string, the range, the preferences, the media type) and used only with the
 * catalog they were planned on. Past its bound the oldest is forgotten.
 */
export class PreparedReads {
  private readonly kept = new Map<string, { snapshot: CatalogSnapshot; read: PreparedRead }>();

  get(key: string, snapshot: CatalogSnapshot): PreparedRead | undefined {
    const entry = this.kept.get(key);
    return entry?.snapshot === snapshot ? entry.read : undefined;
  }

  set(key: string, snapshot: CatalogSnapshot, read: PreparedRead): void {
    this.kept.delete(key);
    if (this.kept.size >= MAX_PREPARED_READS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { snapshot, read });
  }
}

export async function readTable(r: RestRequest, table: string, prepared: PreparedReads): Promise<Reply> {
  const headers = r.req.headers;
  const key = [r.method, table, r.url.search, headers.get('range'), headers.get('prefer'), headers.get('accept')].join('\n');
  const snapshot = await r.catalog.get();
  const ready = prepared.get(key, snapshot);
  if (ready) {
    r.planned = snapshot;
    return answerPrepared(r, ready);
  }
  const query = parseQuery(r.url.searchParams);
  applyRange(r, query);
  const plan = await withCatalog(r, (catalog) => planRead(catalog, findRelation(catalog, table), query, r));
  const read = prepareRead(r, plan, `${qualified(table)} as ${plan.alias}`, new Params());
  prepared.set(key, r.planned!, read);
  return answerPrepared(r, read);
}
