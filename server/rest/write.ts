import { textResponse } from '../http.ts';
import type { Queryable } from '../db/index.ts';
import type { Relation } from './catalog.ts';
import { findRelation, inCallerTransaction, readJsonBody, withCatalog, type RestRequest } from './context.ts';
import { RestError, notSingle } from './errors.ts';
import type { ParsedQuery } from './parse/query.ts';
import type { SelectItem } from './parse/types.ts';
import { checkColumn, planRead, type PlanNode } from './plan.ts';
import { applyMaxAffected, checkMaxAffected } from './prefer.ts';
import { Renderer, rowsText } from './render.ts';
import { contentRange, rowsBody } from './respond.ts';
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

/** A view that cannot take the write is refused for its method, as one that has no such route. */
function checkWritable(r: RestRequest, rel: Relation, write: keyof Relation['writes']): void {
  if (!rel.writes[write]) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
}

function checkPayloadColumns(rel: Relation, columns: Iterable<string>): void {
  for (const c of columns) if (!rel.columns.has(c)) throw unknownPayloadColumn(rel, c);
}

/** A statement to run, and the rows it carries as one JSON parameter. */
interface Statement {
  sql: string;
  params: Params;
  /** A merge into a table: rows it updated are told from rows it inserted. */
  merge?: boolean;
}

interface Written {
  body: string;
  n: number;
  /** Rows a merge updated rather than inserted. */
  updated: number;
}

// An updated row version carries the updating transaction in xmax; an inserted one does not.
const UPDATED = (alias: string) => `(${alias}.xmax <> 0) as _updated`;

/**
 * Runs the write statements in the caller's transaction. With representation each statement
 * returns its rows, shaped by `select=`, as JSON text; otherwise only the affected count is kept,
 * so no SELECT policy is asked for rows the caller did not ask to see.
 */
async function run(r: RestRequest, plan: PlanNode, statements: Statement[], countsAffected = false, returning = r.prefs.representation): Promise<Written> {
  return inCallerTransaction(
    r,
    async (tx: Queryable) => {
      const bodies: string[] = [];
      let n = 0;
      let updated = 0;
      for (const s of statements) {
        const a = plan.alias;
        if (returning) {
          const render = new Renderer(s.params);
          const { list, group, joins } = render.selectList(plan);
          const written = s.merge
            ? `_i as (${s.sql} returning ${a} as _row, ${UPDATED(a)}), _w as (select (_i._row).* from _i)`
            : `_w as (${s.sql} returning ${a}.*)`;
          const sql =
            `with ${written} select ${rowsText('_r', r.media)} as body, count(*)::int as n` +
            `${s.merge ? ', (select count(*) from _i where _updated)::int as updated' : ''} ` +
            `from (select ${list} from _w as ${a}${joins}${group}${render.orderTerms(plan)}) _r`;
          const row = (await tx.query<{ body: string; n: number; updated?: number }>(sql, s.params.values)).rows[0];
          n += Number(row.n);
          updated += Number(row.updated ?? 0);
          if (Number(row.n)) bodies.push(row.body);
        } else if (s.merge) {
          // Counting what a merge updated needs its rows; ON CONFLICT asks their SELECT policy anyway.
          const sql = `with _i as (${s.sql} returning ${UPDATED(a)}) select count(*)::int as n, count(*) filter (where _updated)::int as updated from _i`;
          const row = (await tx.query<{ n: number; updated: number }>(sql, s.params.values)).rows[0];
          n += Number(row.n);
          updated += Number(row.updated);
        } else {
          n += (await tx.query(s.sql, s.params.values)).affectedRows;
        }
      }
      // A single-object request that touches other than one row is undone, not half-applied.
      if (r.media.object && n !== 1) throw notSingle(n);
      if (countsAffected) checkMaxAffected(r.prefs, n);
      return { body: joinBodies(bodies, Boolean(r.media.csv)), n, updated };
    },
    false,
  );
}

/** The rows of several statements as one reply: one JSON array, or one CSV header over all lines. */
function joinBodies(bodies: string[], csv: boolean): string {
  if (!csv) return `[${bodies.map((b) => b.slice(1, -1)).join(', ')}]`;
  if (!bodies.length) return '';
  const header = bodies[0].split('\n', 1)[0];
  return [header, ...bodies.map((b) => b.slice(b.indexOf('\n') + 1))].join('\n');
}

/** Inserts answer 201, or 200 when a merge updated rows that were there; changes 200, or 204 without rows. */
function respond(r: RestRequest, written: Written, kind: 'insert' | 'change', location?: string): Response {
  const headers: Record<string, string> = {
    'Content-Range': r.prefs.representation ? contentRange(0, written.n, r.prefs.count ? written.n : undefined) : `*/${r.prefs.count ? written.n : '*'}`,
  };
  if (location) headers.Location = location;
  if (r.prefs.applied.length) headers['Preference-Applied'] = r.prefs.applied.join(', ');
  const status = kind === 'insert' ? (written.updated > 0 ? 200 : 201) : r.prefs.representation ? 200 : 204;
  if (!r.prefs.representation) return textResponse(null, { status, headers });
  headers['Content-Type'] = r.media.contentType;
  return textResponse(rowsBody(written.body, written.n, r.media.object), { status, headers });
}

/**
 * `limit`/`offset` on a change pick the rows it touches: they need an order on a unique key, so
 * that the same request always means the same rows. The chosen rows are found by their row ids.
 */
function limitedRows(plan: PlanNode, rel: Relation, render: Renderer): string | undefined {
  const { limit, offset, order } = plan.level;
  if (limit === undefined && offset === undefined) return undefined;
  const ordered = new Set(order.filter((t) => t.relation === undefined && !t.column.path.length).map((t) => t.column.name));
  if (rel.kind !== 'table' || !rel.uniques.some((u) => u.every((c) => ordered.has(c)))) {
    throw new RestError(
      400,
      'PGRST109',
      'A limit on an update or delete needs an explicit order on a unique column',
      null,
      `Add an order by a unique column, such as order=${rel.primaryKey[0] ?? 'id'}`,
    );
  }
  // The subquery's alias shadows the statement's own, so the level's filters read the same.
  return `${plan.alias}.ctid in (select ${plan.alias}.ctid from ${qualified(rel.name)} as ${plan.alias}${render.where(plan)}${render.orderAndPage(plan)})`;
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
  const payload = readJsonBody(r);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  if (!query.columns) sameKeys(rows as JsonObject[]);
  let addressed = false;
  const { rel, plan, columns } = await withCatalog(r, (catalog) => {
    const rel = findRelation(catalog, table);
    checkWritable(r, rel, 'insert');
    addressed = r.prefs.headersOnly && rel.primaryKey.length > 0;
    // A bulk insert names its columns; otherwise the objects' keys, the same in each, are its columns.
    const columns = query.columns ?? Object.keys(rows[0] ?? {});
    checkPayloadColumns(rel, columns);
    for (const c of query.onConflict ?? []) checkColumn(rel, c);
    // Headers only: the new row's primary key is read back to say where it can be found.
    const select: SelectItem[] = addressed
      ? rel.primaryKey.map((name) => ({ kind: 'column', column: { name, path: [] } }))
      : query.select;
    return { rel, columns, plan: planRead(catalog, rel, { select, levels: new Map() }, r) };
  });
  const conflict = conflictClause(r, rel, query, columns);
  const merge = r.prefs.resolution === 'merge-duplicates' && rel.kind === 'table';
  const statements = insertRuns(rows as JsonObject[], columns, r.prefs.missingDefault).map(({ columns: cols, rows: runRows }): Statement => {
    const params = new Params();
    const json = `(${params.text(JSON.stringify(runRows))})::json`;
    const target = `${qualified(rel.name)} as ${plan.alias}`;
    const list = cols.map(ident).join(', ');
    const sql = cols.length
      ? `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${qualified(rel.name)}, ${json})${conflict(cols)}`
      : `insert into ${target} select from json_array_elements(${json})${conflict(cols)}`;
    return { sql, params, merge: merge && cols.length > 0 };
  });
  const written = await run(r, plan, statements, false, r.prefs.representation || addressed);
  return respond(r, written, 'insert', addressed && written.n === 1 ? locationOf(table, written.body) : undefined);
}

/** `/table?pk=eq.value` for the one row written, its key read back as JSON. */
function locationOf(table: string, body: string): string {
  const row = (JSON.parse(body) as JsonObject[])[0];
  const filters = Object.entries(row).map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`);
  return `/${encodeURIComponent(table)}?${filters.join('&')}`;
}

/** Without `columns`, the objects of a bulk insert must share one set of keys. */
function sameKeys(rows: JsonObject[]): void {
  if (rows.length < 2) return;
  const first = Object.keys(rows[0]).sort().join('\u0000');
  if (rows.some((row) => Object.keys(row).sort().join('\u0000') !== first)) {
    throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
}

/**
 * `on conflict (…) do update set c = excluded.c` for a merge, `do nothing` when duplicates are
 * ignored. A merge sets every column of the request: a run that left one out proposed its default,
 * and `excluded` holds that default.
 */
function conflictClause(r: RestRequest, rel: Relation, query: ParsedQuery, allColumns: string[]): (cols: string[]) => string {
  const resolution = r.prefs.resolution;
  if (!resolution) return () => '';
  const target = query.onConflict ?? rel.primaryKey;
  const on = target.length ? ` on conflict (${target.map(ident).join(', ')})` : ' on conflict';
  if (resolution === 'ignore-duplicates') return () => `${on} do nothing`;
  if (!target.length) {
    throw new RestError(400, '42P10', 'there is no unique or exclusion constraint to merge on: name its columns in on_conflict');
  }
  return (cols) => {
    const set = cols.length ? allColumns : cols;
    if (!set.length) return `${on} do nothing`;
    return `${on} do update set ${set.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  };
}

export async function updateRows(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  const payload = readJsonBody(r);
  if (!isObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(payload);
  const { rel, plan } = await withCatalog(r, (catalog) => {
    const rel = findRelation(catalog, table);
    checkWritable(r, rel, 'update');
    checkPayloadColumns(rel, keys);
    return { rel, plan: planRead(catalog, rel, query, r) };
  });
  applyMaxAffected(r.prefs);
  if (!keys.length) return respond(r, await run(r, plan, []), 'change');
  const params = new Params();
  const json = `(${params.text(JSON.stringify(payload))})::json`;
  const sets = keys.map((k) => `${ident(k)} = _j.${ident(k)}`).join(', ');
  const render = new Renderer(params);
  const limited = limitedRows(plan, rel, render);
  const where = limited ? ` where ${limited}` : render.where(plan);
  const sql =
    `update ${qualified(rel.name)} as ${plan.alias} set ${sets} ` +
    `from json_populate_record(null::${qualified(rel.name)}, ${json}) as _j${where}`;
  return respond(r, await run(r, plan, [{ sql, params }], true), 'change');
}

export async function deleteRows(r: RestRequest, table: string, query: ParsedQuery): Promise<Response> {
  const { rel, plan } = await withCatalog(r, (catalog) => {
    const rel = findRelation(catalog, table);
    checkWritable(r, rel, 'delete');
    return { rel, plan: planRead(catalog, rel, query, r) };
  });
  const params = new Params();
  const render = new Renderer(params);
  const limited = limitedRows(plan, rel, render);
  const sql = `delete from ${qualified(plan.source.name)} as ${plan.alias}${limited ? ` where ${limited}` : render.where(plan)}`;
  applyMaxAffected(r.prefs);
  return respond(r, await run(r, plan, [{ sql, params }], true), 'change');
}
