import type { Queryable } from '../db/index.ts';
import { asCaller } from '../db/session.ts';
import type { Relation } from './catalog.ts';
import { findRelation, readJsonBody, withCatalog, type RestRequest } from './context.ts';
import { RestError, notSingle } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import { checkColumn, planRead, type PlanNode } from './plan.ts';
import { Renderer } from './render.ts';
import { JSON_TYPE, OBJECT_TYPE, contentRange, rowsBody } from './respond.ts';
import { Params, ident, qualified } from './sql.ts';

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function unknownPayloadColumn(rel: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${rel.name}' in the schema cache`,
    null,
    null,
    true,
  );
}

function checkPayloadColumns(rel: Relation, columns: Iterable<string>): void {
  for (const c of columns) if (!rel.columns.has(c)) throw unknownPayloadColumn(rel, c);
}

/** A statement to run, and the rows it carries as one JSON parameter. */
interface Statement {
  sql: string;
  params: Params;
}

interface Written {
  body: string;
  n: number;
}

/**
 * Runs the write statements in the caller's transaction. With representation each statement
 * returns its rows, shaped by `select=`, as JSON text; otherwise only the affected count is kept,
 * so no SELECT policy is asked for rows the caller did not ask to see.
 */
async function run(r: RestRequest, plan: PlanNode, statements: Statement[]): Promise<Written> {
  return asCaller(r.db, r.identity, async (tx: Queryable) => {
    const bodies: string[] = [];
    let n = 0;
    for (const s of statements) {
      if (r.prefs.representation) {
        const render = new Renderer(s.params);
        const sql =
          `with _w as (${s.sql} returning ${plan.alias}.*) ` +
          `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n ` +
          `from (select ${render.selectList(plan)} from _w as ${plan.alias}${render.orderAndPage(plan)}) _r`;
        const row = (await tx.query<{ body: string; n: number }>(sql, s.params.values)).rows[0];
        n += Number(row.n);
        if (Number(row.n)) bodies.push(row.body.slice(1, -1));
      } else {
        n += (await tx.query(s.sql, s.params.values)).affectedRows;
      }
    }
    // A single-object request that touches other than one row is undone, not half-applied.
    if (r.object && n !== 1) throw notSingle(n);
    return { body: `[${bodies.join(', ')}]`, n };
  });
}

function respond(r: RestRequest, written: Written, status: number): Response {
  const headers: Record<string, string> = {
    'Content-Range': r.prefs.representation ? contentRange(0, written.n, r.prefs.count ? written.n : undefined) : `*/${r.prefs.count ? written.n : '*'}`,
  };
  if (r.prefs.applied.length) headers['Preference-Applied'] = r.prefs.applied.join(', ');
  if (!r.prefs.representation) return new Response(null, { status: status === 201 ? 201 : 204, headers });
  headers['Content-Type'] = r.object ? OBJECT_TYPE : JSON_TYPE;
  return new Response(rowsBody(written.body, written.n, r.object), { status, headers });
}

function refuseWritePaging(query: ParsedQuery): void {
  const root = query.levels.get('');
  if (root && (root.limit !== undefined || root.offset !== undefined)) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported when changing rows');
  }
}

/**
 * Rows that share the same keys go in one statement. With `missing=default` a key a row lacks
 * takes the column default, so rows are split into runs of equal key sets (order kept);
 * otherwise every row uses the whole column list and a missing key is NULL.
 */
function insertRuns(rows: JsonObject[], columns: string[], missingDefault: boolean): { columns: string[]; rows: JsonObject[] }[] {
  if (!missingDefault) return [{ columns, rows }];
  const runs: { columns: string[]; rows: JsonObject[] }[] = [];
  for (const row of rows) {
    const own = columns.filter((c) => Object.hasOwn(row, c));
    const last = runs[runs.length - 1];
    if (last && last.columns.length === own.length && last.columns.every((c, i) => c === own[i])) last.rows.push(row);
    else runs.push({ columns: own, rows: [row] });
  }
  return runs;
}

export async function insertRows(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  const payload = await readJsonBody(r.req);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const { rel, plan, columns } = await withCatalog(r, (catalog) => {
    const rel = findRelation(catalog, table);
    // A bulk insert names its columns; a single object's keys are its columns.
    const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    checkPayloadColumns(rel, columns);
    for (const c of query.onConflict ?? []) checkColumn(rel, c);
    return { rel, columns, plan: planRead(catalog, rel, { select: query.select, levels: new Map() }) };
  });
  const conflict = conflictClause(r, rel, query);
  const statements = insertRuns(rows as JsonObject[], columns, r.prefs.missingDefault).map(({ columns: cols, rows: runRows }) => {
    const params = new Params();
    const json = `(${params.text(JSON.stringify(runRows))})::json`;
    const target = `${qualified(rel.name)} as ${plan.alias}`;
    const list = cols.map(ident).join(', ');
    const sql = cols.length
      ? `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${qualified(rel.name)}, ${json})${conflict(cols)}`
      : `insert into ${target} select from json_array_elements(${json})${conflict(cols)}`;
    return { sql, params };
  });
  return respond(r, await run(r, plan, statements), 201);
}

/** `on conflict (…) do update set c = excluded.c` for a merge, `do nothing` when duplicates are ignored. */
function conflictClause(r: RestRequest, rel: Relation, query: ParsedQuery): (cols: string[]) => string {
  const resolution = r.prefs.resolution;
  if (!resolution) return () => '';
  const target = query.onConflict ?? rel.primaryKey;
  const on = target.length ? ` on conflict (${target.map(ident).join(', ')})` : ' on conflict';
  if (resolution === 'ignore-duplicates') return () => `${on} do nothing`;
  if (!target.length) {
    throw new RestError(400, '42P10', 'there is no unique or exclusion constraint to merge on: name its columns in on_conflict');
  }
  return (cols) => {
    if (!cols.length) return `${on} do nothing`;
    return `${on} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  };
}

export async function updateRows(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  refuseWritePaging(query);
  const payload = await readJsonBody(r.req);
  if (!isObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(payload);
  const { rel, plan } = await withCatalog(r, (catalog) => {
    const rel = findRelation(catalog, table);
    checkPayloadColumns(rel, keys);
    return { rel, plan: planRead(catalog, rel, query) };
  });
  if (!keys.length) return respond(r, await run(r, plan, []), 200);
  const params = new Params();
  const json = `(${params.text(JSON.stringify(payload))})::json`;
  const sets = keys.map((k) => `${ident(k)} = _j.${ident(k)}`).join(', ');
  const where = new Renderer(params).where(plan);
  const sql =
    `update ${qualified(rel.name)} as ${plan.alias} set ${sets} ` +
    `from json_populate_record(null::${qualified(rel.name)}, ${json}) as _j${where}`;
  return respond(r, await run(r, plan, [{ sql, params }]), 200);
}

export async function deleteRows(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  refuseWritePaging(query);
  const plan = await withCatalog(r, (catalog) => planRead(catalog, findRelation(catalog, table), query));
  const params = new Params();
  const where = new Renderer(params).where(plan);
  const sql = `delete from ${qualified(plan.source.name)} as ${plan.alias}${where}`;
  return respond(r, await run(r, plan, [{ sql, params }]), 200);
}
